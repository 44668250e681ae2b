import { registerPlugin, type PermissionState } from '@capacitor/core';

/**
 * The app's own plugin (ios/App/App/AlbumSaverPlugin.swift, android/…/AlbumSaverPlugin.java). An iPhone
 * asks only to add to the photo library and uses the album only with full access ("library" otherwise);
 * Android puts the picture in the shared Pictures collection through MediaStore, with no permission from
 * Android 10 on, and answers the storage permission as granted there.
 */
export interface AlbumSaverPlugin {
  savePicture(options: { path: string; album: string }): Promise<{ place?: unknown }>;
  requestPermissions(): Promise<{ publicStorage?: PermissionState }>;
}

export const AlbumSaver = registerPlugin<AlbumSaverPlugin>('AlbumSaver');
