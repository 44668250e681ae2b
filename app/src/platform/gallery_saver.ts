import { Capacitor } from '@capacitor/core';
import { AlbumSaver } from './album_saver_plugin';
import { downloadFile } from './download';
import type { WrittenFile } from './files';
import { pictureTypeOfName } from '../utils/picture_type';

/**
 * Where a saved picture went: the album; the photo library without the album (an iPhone that gave
 * add-only or limited access, with which no album can be looked up); or, in a browser, the downloads.
 */
export type AlbumOutcome = 'album' | 'library' | 'downloads' | 'refused';

/**
 * Copies a written picture into the named gallery album, creating the album when missing.
 * "refused" when the gallery answered without taking it; throws on a failure, including a file
 * whose name has no picture extension. A browser has no album: the file is downloaded instead.
 */
export async function saveToAlbum(file: WrittenFile, album: string): Promise<AlbumOutcome> {
  if (pictureTypeOfName(file.name) === null) throw new Error(`not a picture file name: ${file.name}`);
  if (!Capacitor.isNativePlatform()) {
    downloadFile(file.name, file.content);
    return 'downloads';
  }
  const { place } = await AlbumSaver.savePicture({ path: file.uri, album });
  return place === 'album' || place === 'library' ? place : 'refused';
}
