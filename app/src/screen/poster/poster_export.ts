import { writeFileIn } from '../../platform/files';
import { saveToAlbum } from '../../platform/gallery_saver';
import { requestStoragePermission } from '../../platform/storage_permission';
import { errorShade, successShade } from '../../utils/color';

export const GALLERY_ALBUM = 'Orvanta';

export interface SnackMessage {
  text: string;
  color: string;
}

export const SAVED: SnackMessage = { text: 'Image saved in Orvanta album.', color: successShade };
// An iPhone that gave add-only or limited photo access takes the picture, but no album can be looked up.
export const SAVED_WITHOUT_ALBUM: SnackMessage = { text: 'Image saved in your photos.', color: successShade };
// A browser has no album: it says where the file went rather than claim the album.
export const DOWNLOADED: SnackMessage = { text: 'Image downloaded.', color: successShade };
export const NOT_SAVED: SnackMessage = { text: 'Failed to save image.', color: errorShade };
export const SAVE_ERROR: SnackMessage = { text: 'An error occurred while saving the image.', color: errorShade };
export const PERMISSION_DENIED: SnackMessage = { text: 'Permission denied. Unable to save image.', color: errorShade };
export const PERMISSION_PERMANENTLY_DENIED: SnackMessage = {
  text: 'Permission permanently denied. Unable to save image.',
  color: errorShade,
};

/**
 * "Download" after the capture: asks for storage, writes the poster to the temporary directory
 * and has the gallery copy it into the album. Gives the message to show, or null for
 * an unusual permission answer (nothing is written then).
 */
export async function savePosterToGallery(jpeg: Blob, fileName: string | null): Promise<SnackMessage | null> {
  let permission;
  try {
    permission = await requestStoragePermission();
  } catch (error) {
    console.error('The storage permission request failed', error);
    return SAVE_ERROR;
  }
  if (permission === 'denied') return PERMISSION_DENIED;
  if (permission === 'permanentlyDenied') return PERMISSION_PERMANENTLY_DENIED;
  if (permission !== 'granted') return null;
  try {
    if (fileName === null) throw new Error('the poster has no file name');
    // The cache needs no storage permission on any Android version; the saver copies the file out of it.
    const file = await writeFileIn('temporary', fileName, jpeg);
    const outcome = await saveToAlbum(file, GALLERY_ALBUM);
    if (outcome === 'album') return SAVED;
    if (outcome === 'library') return SAVED_WITHOUT_ALBUM;
    return outcome === 'downloads' ? DOWNLOADED : NOT_SAVED;
  } catch (error) {
    console.error('Failed to save the poster', error);
    return SAVE_ERROR;
  }
}
