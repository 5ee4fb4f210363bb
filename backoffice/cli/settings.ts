import { readFileSync } from 'node:fs';
import { feedEnabled } from '../http/feed';
import { defaultHosts } from '../http/guards';
import type { BackofficeOptions } from '../http/server';
import { allowedOrigins } from '../http/origin';
import { sessionDays, sessionMaxDays } from '../ops/sessions';
import { trustedProxy } from '../ops/throttle';

type Env = NodeJS.ProcessEnv;

/** BACKOFFICE_REQUIRE_SESSION: on unless set to 0 (or false, no, off). */
export function requireSession(env: Env = process.env): boolean {
  const text = env.BACKOFFICE_REQUIRE_SESSION?.trim().toLowerCase();
  return !(text === '0' || text === 'false' || text === 'no' || text === 'off');
}

/** TLS_CERT and TLS_KEY: PEM files of the certificate and its key; both or neither. */
export function tlsFromEnv(env: Env = process.env): BackofficeOptions['tls'] {
  const cert = env.TLS_CERT?.trim();
  const key = env.TLS_KEY?.trim();
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('Set both TLS_CERT and TLS_KEY (PEM files), or neither.');
  return { cert: readFileSync(cert), key: readFileSync(key) };
}

/** The options that `serve` and `npm start` read from the environment. */
export function optionsFromEnv(env: Env = process.env): Partial<BackofficeOptions> {
  const host = env.HOST || 'localhost';
  const hosts = env.BACKOFFICE_HOSTS?.split(',')
    .map((h: string) => h.trim())
    .filter(Boolean);
  return {
    port: Number(env.PORT || 8080),
    host,
    hosts: hosts && hosts.length > 0 ? hosts : defaultHosts(host),
    namespace: env.BACKOFFICE_NAMESPACE?.trim() || undefined,
    requireSession: requireSession(env),
    sessionDays: sessionDays(env),
    sessionMaxDays: sessionMaxDays(env),
    origins: allowedOrigins(env),
    trustProxy: trustedProxy(env),
    tls: tlsFromEnv(env),
    feed: feedEnabled(env),
  };
}

const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '0.0.0.0', '::']);

/**
 * What to print about the addresses served besides the local one: each other served host name as an
 * address, or a warning when the back office listens on the network but answers to local names only.
 */
export function networkNotes(options: Partial<BackofficeOptions>, url: string): string[] {
  const others = (options.hosts ?? []).filter((h) => !LOCAL.has(h.toLowerCase()));
  const { protocol, port } = new URL(url);
  if (others.length > 0) return others.map((h) => `Also at ${protocol}//${h}:${port}/`);
  if (options.host === '0.0.0.0' || options.host === '::')
    return [
      'It answers only to local names: set BACKOFFICE_HOSTS to the names or addresses the tablets use.',
    ];
  return [];
}
