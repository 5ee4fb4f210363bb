import type { IncomingHttpHeaders } from 'node:http';

// Requests that a page of another origin can make the browser send with the user's cookie. SameSite=Strict
// does not stop them: another port of this host, or a sibling subdomain, is the same "site". A form or a
// no-cors fetch can only send text/plain, form or multipart bodies, and browsers name where a request comes
// from in Sec-Fetch-Site and Origin; programs and the phone app send neither header.

/** The media types of a SOAP body; anything else (text/plain, a form) is what another page could send. */
const SOAP_MEDIA_TYPES = new Set(['text/xml', 'application/soap+xml']);

// The Content-Type headers clients send, accepted without taking them apart.
const COMMON_SOAP_TYPES = new Set(['text/xml; charset=utf-8', 'text/xml;charset=utf-8', 'text/xml']);

/** Why a body of this Content-Type is refused, or null when it is a SOAP body. */
export function contentTypeRefusal(contentType: string | undefined): string | null {
  if (contentType !== undefined && COMMON_SOAP_TYPES.has(contentType)) return null;
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (SOAP_MEDIA_TYPES.has(media)) return null;
  return media
    ? `The request body is ${media}; only text/xml is accepted.`
    : 'The request names no Content-Type; only text/xml is accepted.';
}

/** An origin as compared: scheme, host and port, lower case, without a default port. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin.toLowerCase();
  } catch {
    return null;
  }
}

/** BACKOFFICE_ORIGINS: further origins whose pages may call the service (a web app served elsewhere). */
export function allowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const listed = (env.BACKOFFICE_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  return listed.map((o: string) => {
    const origin = normalOrigin(o);
    if (!origin || origin !== o.replace(/\/$/, '').toLowerCase())
      throw new Error(`BACKOFFICE_ORIGINS: "${o}" is not an origin such as https://book.example.com`);
    return origin;
  });
}

function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Why a request from a browser page is refused, or null when it may go on: Sec-Fetch-Site must be same-origin
 * or none, and an Origin must be `own` (the service's own origin, scheme://host[:port]) or one of `allowed`.
 * A request without either header (a program, the phone app) passes.
 */
export function crossOriginRefusal(
  headers: IncomingHttpHeaders,
  own: string,
  allowed: readonly string[] = [],
): string | null {
  const origin = one(headers.origin);
  const given = origin === undefined ? null : normalOrigin(origin);
  const named = given !== null && allowed.includes(given);
  const site = one(headers['sec-fetch-site'])?.trim().toLowerCase();
  // A page allowed by name sits on another origin, so its browser says cross-site or same-site.
  if (site !== undefined && site !== 'same-origin' && site !== 'none' && !named)
    return 'Requests from pages of other sites are not accepted.';
  if (origin !== undefined && !named && (given === null || given !== normalOrigin(own)))
    return 'Requests from pages of other origins are not accepted.';
  return null;
}

/**
 * The CORS headers for a page of an origin named in BACKOFFICE_ORIGINS (none for any other), so that a web
 * app served there may post to the service with its cookie.
 */
export function corsHeaders(headers: IncomingHttpHeaders, allowed: readonly string[]): [string, string][] {
  const origin = one(headers.origin);
  const given = origin === undefined ? null : normalOrigin(origin);
  if (given === null || !allowed.includes(given)) return [];
  return [
    ['access-control-allow-origin', given],
    ['access-control-allow-credentials', 'true'],
    ['vary', 'Origin'],
  ];
}

/** The extra headers of an answer to a CORS preflight from a named origin. */
export const PREFLIGHT_HEADERS: [string, string][] = [
  ['access-control-allow-methods', 'POST'],
  ['access-control-allow-headers', 'Content-Type'],
  ['access-control-max-age', '600'],
];
