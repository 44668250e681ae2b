import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Upright portrait only; desktop browsers refuse the lock, which is fine. */
export function lockPortrait(): void {
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
}
