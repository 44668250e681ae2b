import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

// On the web the plugin keeps files in IndexedDB; paths are relative to the directory.

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The browser encodes a blob off the main thread; a megabyte picture would stall it in a loop.
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

/** Writes a file in the app's temporary directory, replacing one of that name; gives its path. */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
  return name;
}

/** Reads a file of the temporary directory whole. */
export async function readTempFile(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
  if (typeof data === 'string') return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** A picture file as written: its name, where the device keeps it, and its content. */
export interface WrittenFile {
  name: string;
  uri: string;
  content: Blob;
}

export type FileDirectory = 'temporary' | 'external';

/**
 * Writes `content` as `name` directly inside the temporary directory or the first of the app's
 * external storage directories, replacing a file of that name.
 */
export async function writeFileIn(directory: FileDirectory, name: string, content: Blob): Promise<WrittenFile> {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`not a file name: ${JSON.stringify(name)}`);
  // Blobs are stored as they are on the web only; a device takes base64.
  const data = Capacitor.isNativePlatform() ? await blobToBase64(content) : content;
  const { uri } = await Filesystem.writeFile({
    path: name,
    data,
    directory: directory === 'temporary' ? Directory.Cache : Directory.External,
  });
  return { name, uri, content };
}

// Pictures kept with stored records live in the app's own data directory, which the system does not clear.

/** Writes a file in the app's data directory, replacing one of that name. */
export async function writeKeptFile(name: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Data });
}

/** Reads a file of the app's data directory whole. */
export async function readKeptFile(name: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
  if (typeof data === 'string') return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** Removes a file of the app's data directory; one already gone is no failure. */
export async function deleteKeptFile(name: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  } catch (error) {
    const stat = await Filesystem.stat({ path: name, directory: Directory.Data }).catch(() => null);
    if (stat) throw error;
  }
}
