import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { downloadFile } from './download';
import type { WrittenFile } from './files';

const PICTURE_EXTENSIONS = ['.jpeg', '.png', '.jpg', '.gif', '.webp', '.tif', '.heic'];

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
 * Copies a written picture into the named gallery album, creating the album when missing.
 * True when the gallery took it, false when it answered without taking it; throws on a failure,
 * including a file whose name has no picture extension. In a browser the gallery is the downloads.
 */
export async function saveToAlbum(file: WrittenFile, album: string): Promise<boolean> {
  const lower = file.name.toLowerCase();
  if (!PICTURE_EXTENSIONS.some((ext) => lower.endsWith(ext))) throw new Error(`not a picture file name: ${file.name}`);
  if (!Capacitor.isNativePlatform()) {
    downloadFile(file.name, file.content);
    return true;
  }
  const saved = await Media.savePhoto({ path: file.uri, albumIdentifier: await albumIdentifier(album) });
  return Boolean(saved.filePath || saved.identifier);
}
