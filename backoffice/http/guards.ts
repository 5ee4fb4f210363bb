// Checks at the edge of the HTTP layer: which host names are served, which namespace the operations must be
// in, and the headers every reply carries.

/** A host name as compared: lower case, without brackets or a trailing dot. */
function normalHost(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
}

/** The host names served unless told otherwise: localhost, 127.0.0.1, [::1] and the one listened on. */
export function defaultHosts(host?: string): string[] {
  return ['localhost', '127.0.0.1', '[::1]', ...(host ? [host] : [])];
}

// Host headers found served, so the header every request repeats is not taken apart each time; bounded, as
// the header is the client's to choose.
const ALLOWED_KEPT = 32;

export class HostList {
  private readonly names: Set<string>;
  private readonly allowed = new Set<string>();

  constructor(hosts: readonly string[]) {
    this.names = new Set(hosts.map(normalHost));
  }

  has(hostname: string): boolean {
    return this.names.has(normalHost(hostname));
  }

  /** Whether a Host header (name and optional port) names a served host. */
  allows(header: string | undefined): boolean {
    if (header !== undefined && this.allowed.has(header)) return true;
    if (!header || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(header)) return false;
    if (!this.has(header.replace(/:\d{1,5}$/, ''))) return false;
    if (this.allowed.size < ALLOWED_KEPT) this.allowed.add(header);
    return true;
  }
}

/**
 * Whether an operation element's namespace is this service's: BACKOFFICE_NAMESPACE exactly when it is set,
 * else the service's own address (http or https) under one of the served host names, any port.
 */
export function serviceNamespace(
  uri: string,
  expected: { namespace?: string; hosts: HostList; path: string },
) {
  if (expected.namespace) return uri === expected.namespace;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    url.pathname === expected.path &&
    expected.hosts.has(url.hostname)
  );
}

/**
 * The Content-Security-Policy of everything served: scripts from this origin only (none inline), nothing
 * loaded from or sent to elsewhere, no framing. Styles may be inline: react-native-web writes its style
 * sheets from script at run time, and with images, fonts and connections kept to this origin an injected
 * style has nowhere to send anything.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** How many Host headers a request carries, from Node's raw header list (name, value, name, value…). */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    if (name.length === 4 && name.toLowerCase() === 'host') n++;
  }
  return n;
}

// The page needs no device feature, and keeps its window to itself.
export const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), hid=()';

/** The headers every reply carries; over HTTPS also Strict-Transport-Security. */
export function securityHeaders(secure: boolean): [string, string][] {
  const headers: [string, string][] = [
    ['content-security-policy', CONTENT_SECURITY_POLICY],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['permissions-policy', PERMISSIONS_POLICY],
    ['cross-origin-opener-policy', 'same-origin'],
  ];
  if (secure) headers.push(['strict-transport-security', 'max-age=31536000']);
  return headers;
}
