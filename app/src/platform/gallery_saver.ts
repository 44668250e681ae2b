import { Capacitor, registerPlugin } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { downloadFile } from './download';
import type { WrittenFile } from './files';
import { pictureTypeOfName } from '../utils/picture_type';

// The iOS app's own plugin (ios/App/App/AlbumSaverPlugin.swift): it asks only to add to the photo
// library, where the community plugin's album calls need full access and fail with "Limited".
interface AlbumSaverPlugin {
  savePicture(options: { path: string; album: string }): Promise<{ place?: unknown }>;
}
const AlbumSaver = registerPlugin<AlbumSaverPlugin>('AlbumSaver');

async function albumIdentifier(name: string): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name });
  const created = await find();
  if (!created) throw new Error(`album ${name} could not be created`);
  return created;
}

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
  if (Capacitor.getPlatform() === 'ios') {
    const { place } = await AlbumSaver.savePicture({ path: file.uri, album });
    return place === 'album' || place === 'library' ? place : 'refused';
  }
  const saved = await Media.savePhoto({ path: file.uri, albumIdentifier: await albumIdentifier(album) });
  return saved.filePath || saved.identifier ? 'album' : 'refused';
}
