// The three service settings. Expo writes EXPO_PUBLIC_* values into the bundle at
// build time, which only works for literal `process.env.EXPO_PUBLIC_X` reads; in
// Node they are the process environment. No value is written here.

export interface ServiceSettings {
  url: string;
  namespace: string;
  apiKey: string;
}

const SERVICE_PATH = '/LumoraService2.asmx';

function pageOriginService(): string {
  // A web export is served by the back office itself, so it defaults to its own origin.
  const w = (globalThis as { window?: { location?: { origin?: unknown; protocol?: unknown } } }).window;
  const origin = w?.location?.origin;
  if (typeof origin !== 'string' || !/^https?:\/\//.test(origin)) return '';
  return origin + SERVICE_PATH;
}

function fromEnvironment(): ServiceSettings {
  const url = process.env.EXPO_PUBLIC_SERVICE_URL || pageOriginService();
  const namespace = process.env.EXPO_PUBLIC_SERVICE_NAMESPACE || url;
  const apiKey = process.env.EXPO_PUBLIC_API_KEY || '';
  return { url, namespace, apiKey };
}

let current: ServiceSettings = fromEnvironment();

export let SERVICE_URL = current.url;
export let SERVICE_NAMESPACE = current.namespace;
export let API_KEY = current.apiKey;

/** The settings every call uses, read at the time of the call. */
export function serviceSettings(): ServiceSettings {
  return current;
}

/**
 * Replaces the settings (tests, scripts). Unset fields fall back to the
 * environment; an unset namespace follows the URL.
 */
export function configureService(settings: Partial<ServiceSettings>): void {
  const env = fromEnvironment();
  const url = settings.url ?? env.url;
  const namespace = settings.namespace ?? (settings.url !== undefined ? url : env.namespace);
  current = { url, namespace, apiKey: settings.apiKey ?? env.apiKey };
  SERVICE_URL = current.url;
  SERVICE_NAMESPACE = current.namespace;
  API_KEY = current.apiKey;
}
