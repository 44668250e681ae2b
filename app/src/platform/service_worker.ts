// The worker's install waits for this long a pause in the page's own downloads...
const QUIET_MS = 1500;
// ...but no longer than this after the page began loading, so the app is soon ready for offline use.
const LATEST_MS = 20_000;

/** Resolves once no download of the page has ended for `QUIET_MS`, or at `LATEST_MS`. */
export function networkQuiet(): Promise<void> {
  let lastEnd = 0;
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, (entry as PerformanceResourceTiming).responseEnd);
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return Promise.resolve(); // no resource timing: nothing to wait for
  }
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      if (now - lastEnd >= QUIET_MS || now >= LATEST_MS) {
        observer?.disconnect();
        resolve();
      } else setTimeout(check, 250);
    };
    check();
  });
}

/**
 * Installs the service worker that keeps the app shell and the pictures for offline use. It is
 * registered once the page has loaded, not before `notBefore` (milliseconds since the page began
 * loading) and in a pause of the page's own downloads, so its install doesn't share a slow link
 * with the screens the user is waiting for.
 */
export function registerServiceWorker(notBefore = 0): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({ immediate: true, onRegisterError: (error: unknown) => console.error('service worker', error) }),
      )
      .catch((error: unknown) => console.error('service worker', error));
  };
  const afterLoad = () => setTimeout(() => networkQuiet().then(register), Math.max(0, notBefore - performance.now()));
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
