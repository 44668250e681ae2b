// What a stored picture may be called: shared by the catalogue's format and the picture store.
import path from 'node:path';

export const PICTURE_EXTENSIONS: Record<string, 'jpeg' | 'png' | 'webp'> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png', '.webp': 'webp' };
const MAX_NAME = 200;

/** A stored picture name: one path segment, printable, not hidden, with a known picture extension. */
export function isSafePictureName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= MAX_NAME &&
    name === name.trim() &&
    !name.startsWith('.') &&
    !/[\u0000-\u001f\u007f/\\%?#]/.test(name) &&
    path.extname(name).toLowerCase() in PICTURE_EXTENSIONS
  );
}
