import { App } from '@capacitor/app';
import { goBack } from '../utils/back';

/**
 * The Android back button: the same step back as everywhere else, and from the first screen it
 * leaves the app. A listener replaces the system's own handling, so nothing else runs. In a
 * browser the plugin never reports the button.
 */
export async function installBackButton(): Promise<() => Promise<void>> {
  const handle = await App.addListener('backButton', () => {
    if (goBack() === 'first') {
      App.exitApp().catch((error: unknown) => console.error('Could not leave the app', error));
    }
  });
  return () => handle.remove();
}
