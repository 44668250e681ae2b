import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Upright portrait only, in the phone app. The installed web app is held upright by its manifest, and a
 * browser tab refuses the lock, so the web goes without the plugin's code.
 */
export function lockPortrait(): void {
  if (!Capacitor.isNativePlatform()) return;
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
}
