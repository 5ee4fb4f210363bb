import { describeError, logError } from '../base/log';

export const APP_WORKER_URL = '/sw.js';

/** The page's own files loaded so far (the service's calls are no files and are left out). */
function loadedFiles(): string[] {
  const files = performance
    .getEntriesByType('resource')
    .filter((e) => {
      const t = (e as PerformanceResourceTiming).initiatorType;
      return t !== 'fetch' && t !== 'xmlhttprequest' && t !== 'beacon';
    })
    .map((e) => e.name)
    .filter((name) => name.startsWith(location.origin + '/'));
  return [location.origin + '/', ...files];
}

async function register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(APP_WORKER_URL, { scope: '/' });
    await navigator.serviceWorker.ready;
    // The first page loaded before the worker ran; it names what to keep.
    (registration.active ?? navigator.serviceWorker.controller)?.postMessage({
      type: 'keep',
      urls: loadedFiles(),
    });
  } catch (err) {
    logError(`App worker registration failed: ${describeError(err)}`);
  }
}

/**
 * Lets the browser keep the app's files, so that it opens without the network.
 * Browsers allow workers only in a secure context (HTTPS, or localhost); the
 * development server's files are never kept.
 */
export function registerAppWorker(): void {
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  if (typeof __DEV__ !== 'undefined' && __DEV__) return;
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
