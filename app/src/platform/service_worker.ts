import { networkQuiet } from './link_quiet';

export { networkQuiet };

/**
 * Installs the service worker that keeps the app shell and the pictures for offline use. It is
 * registered once the page has loaded, not before `notBefore` (milliseconds since the page began
 * loading), after `after` and in a pause of the page's own downloads, so its install doesn't share
 * a slow link with the screens the user is waiting for.
 */
export function registerServiceWorker(notBefore = 0, after: Promise<unknown> = Promise.resolve()): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({ immediate: true, onRegisterError: (error: unknown) => console.error('service worker', error) }),
      )
      .catch((error: unknown) => console.error('service worker', error));
  };
  const afterLoad = () => setTimeout(() => after.then(() => networkQuiet()).then(register), Math.max(0, notBefore - performance.now()));
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
