/**
 * Installs the service worker that keeps the app shell and the pictures for offline use. It is
 * registered once the page has loaded and not before `notBefore` (milliseconds since the page began
 * loading), so neither its code nor its downloads share a slow link with the first screens.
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
  const afterLoad = () => setTimeout(register, Math.max(0, notBefore - performance.now()));
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
