// The app's files held in the browser: a phone's web view keeps them on the device, a browser
// keeps them through the service worker that the build writes (sw.js beside index.html), so the
// app starts, and captures, with the server down; entries wait in the local database for it.

/** The service worker the build writes, beside the page. */
export const SERVICE_WORKER_URL = './sw.js';

/**
 * Registers the service worker once the page has loaded and `started` has settled (the app's
 * start-up is done), so its first copy of the files does not compete with the start. Without
 * service workers (an insecure origin, an old browser) nothing happens; a failed registration
 * only costs the offline start and is reported to `onError`.
 */
export function registerOfflineStart(
  win: Window = window,
  onError: (e: unknown) => void = () => undefined,
  started: Promise<unknown> = Promise.resolve(),
): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    const go = () => {
      workers.register(SERVICE_WORKER_URL, { scope: './' }).catch(onError);
    };
    started.then(go, go);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
