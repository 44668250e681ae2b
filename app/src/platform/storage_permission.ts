import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { AlbumSaver } from './album_saver_plugin';

/** The user's answer to the storage permission request. */
export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/**
 * Asks for the storage permission. The plugin answers "prompt-with-rationale" after a refusal that
 * may be asked again, "denied" once the system will no longer ask, and "prompt" when the dialog
 * went away unanswered. A browser has nothing to ask: granted.
 */
export async function requestStoragePermission(): Promise<StoragePermission> {
  if (!Capacitor.isNativePlatform()) return 'granted';
  // Android's saver asks for the write permission only where it is declared (up to Android 9); the
  // filesystem plugin would ask on Android 10 too, and fail there since the manifest stops it at 9.
  const { publicStorage } = Capacitor.getPlatform() === 'android' ? await AlbumSaver.requestPermissions() : await Filesystem.requestPermissions();
  switch (publicStorage) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}
