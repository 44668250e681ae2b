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
