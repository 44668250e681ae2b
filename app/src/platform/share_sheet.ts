import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { downloadFile } from './download';
import { writeFileIn, type WrittenFile } from './files';
import { pictureTypeOfName } from '../utils/picture_type';

/** The type a share target is told, from the file name's extension. */
export function fileType(name: string): string {
  return pictureTypeOfName(name) ?? 'application/octet-stream';
}

/** How a file left: through the share sheet, or as a download where there is none for files. */
export type ShareOutcome = 'shared' | 'downloaded';

/** Opens the system share sheet with one file and, when given, a text to go with it; never a subject. */
export async function shareFile(file: WrittenFile, text = ''): Promise<ShareOutcome> {
  const caption = text !== '' ? { text } : {};
  if (Capacitor.isNativePlatform()) {
    await Share.share({ files: [file.uri], ...caption });
    return 'shared';
  }
  const shared = new File([file.content], file.name, { type: fileType(file.name) });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    await navigator.share({ files: [shared], ...caption });
    return 'shared';
  }
  // No share sheet for files in this browser: the file is offered as a download instead.
  downloadFile(file.name, file.content);
  return 'downloaded';
}

/** Writes a picture to the temporary directory under `name`, replacing the last one, and shares that file with `text`. */
export async function sharePictureFile(name: string, content: Blob, text = ''): Promise<ShareOutcome> {
  const file = await writeFileIn('temporary', name, content);
  return shareFile(file, text);
}
