/**
 * Installs the service worker that keeps the app shell and the pictures for offline use. It is
 * registered once the page has loaded, so neither its code nor its downloads slow the first screen
 * on a slow link.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({ immediate: true, onRegisterError: (error: unknown) => console.error('service worker', error) }),
      )
      .catch((error: unknown) => console.error('service worker', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
