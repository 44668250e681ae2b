import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { goBack } from '../utils/back';

/**
 * The Android back button: the same step back as everywhere else, and from the first screen it
 * leaves the app. A listener replaces the system's own handling, so nothing else runs. In a
 * browser the plugin never reports the button, so the web goes without its code.
 */
export async function installBackButton(): Promise<() => Promise<void>> {
  if (!Capacitor.isNativePlatform()) return async () => undefined;
  const handle = await App.addListener('backButton', () => {
    if (goBack() === 'first') {
      App.exitApp().catch((error: unknown) => console.error('Could not leave the app', error));
    }
  });
  return () => handle.remove();
}
