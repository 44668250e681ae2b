// What the composer does outside itself: reads the profile and the last visit, fetches and writes logo
// pictures, stores the look and the visit, and exports the poster. Every change of state goes through
// the reducer of composer_state.
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type Konva from 'konva';
import { InternetError } from '../../component/internet_error';
import { bandFontTexts } from '../../component/contact_bands';
import { precacheImage } from '../../component/network_image';
import { readTempFile, writeTempFile } from '../../platform/files';
import { pickPicture, type PickedPicture } from '../../platform/gallery_picker';
import { PICTURE_UNREADABLE_MESSAGE, PictureUnreadable, prepareLogo } from '../../platform/picture_shrink';
import { sharePictureFile } from '../../platform/share_sheet';
import type { BandColourChoice } from '../../resources/band_colours';
import { useProfileStore } from '../../resources/data_provider';
import { readUserProfile, type ProfileStore } from '../../resources/preference_store';
import { fetchPictureBytes } from '../../resources/fetch_bytes';
import { shownText } from '../../resources/records';
import { rememberPoster, recentKeyOf, type ComposerSnapshot } from '../../resources/recent_posters';
import { blueShade, errorShade } from '../../utils/color';
import { ensureTextFonts, loadComposerFonts, onFontsLoaded, textFontsReady, type FontText } from '../../utils/fonts';
import { showSnackMsg } from '../../utils/show_message';
import type { ComposerArgs } from './composer_args';
import type { ComposerAction, ComposerState, ProfileDetails } from './composer_state';
import { editedFileName } from './edited_file_name';
import { exportFileName } from './export_file_name';
import { pictureMime } from '../../utils/picture_type';
import type { BandTexts } from './poster_canvas';
import { capturePoster, encodeJpeg } from './poster_capture';
import { DOWNLOADED, SAVE_ERROR, savePosterToGallery } from './poster_export';
import { readStoredLook, storeColours, storeShowQr } from './poster_look';
import { readLastVisit, snapshotOf } from './recent_visit';
import { isSampleProfile } from '../pre/guest_submission';

// Drags and typing change the overlay many times a second: it is written once it rests.
const SAVE_DELAY_MS = 400;
// Long enough to read the message and reach its "Undo".
const UNDO_MS = 6000;
export const LOGO_DELETED_MESSAGE = 'Image deleted.';
export const STARTED_OVER_MESSAGE = 'Started over.';

/** The device's connection and the stored profile's details: the composer's one read of the profile. */
async function readOpening(store: Promise<ProfileStore>): Promise<{ details: ProfileDetails; isOffline: boolean }> {
  const isOffline = await InternetError.isOffline();
  let profile: Record<string, unknown> | null = null;
  try {
    profile = readUserProfile(await store);
  } catch (error) {
    console.error('Failed to read the stored profile', error);
  }
  const image = shownText(profile, 'image');
  return {
    isOffline,
    details: {
      phoneText: shownText(profile, 'phone_no'),
      emailText: shownText(profile, 'email'),
      addressText: shownText(profile, 'address'),
      logoUrl: image !== '' ? image : null,
      name: shownText(profile, 'name'),
      isSample: isSampleProfile(profile),
    },
  };
}

/** Reads a logo's bytes for the image editor; a read that fails (throws or gives null) is only logged. */
async function loadLogoBytes(dispatch: Dispatch<ComposerAction>, from: string, read: () => Promise<Uint8Array | null>, failure: string) {
  try {
    const bytes = await read();
    if (bytes) dispatch({ type: 'logoBytesLoaded', from, bytes });
    else console.error(failure, from);
  } catch (error) {
    console.error(failure, error);
  }
}

const fetchLogoBytes = (dispatch: Dispatch<ComposerAction>, url: string) =>
  loadLogoBytes(dispatch, url, () => fetchPictureBytes(url), 'Failed to load image from network');

/** A picture from the gallery, made ready to be a logo; null when none was picked or it cannot be read. */
async function pickLogo(): Promise<PickedPicture | null> {
  let picked: PickedPicture | null = null;
  try {
    picked = await pickPicture();
  } catch (error) {
    console.error('Failed to pick a picture', error);
  }
  if (!picked) return null;
  try {
    return await prepareLogo(picked, pictureMime);
  } catch (error) {
    console.error('Failed to prepare the picked logo', error);
    if (error instanceof PictureUnreadable) showSnackMsg(PICTURE_UNREADABLE_MESSAGE, errorShade);
    return null;
  }
}

/** The band texts to draw before a capture, and how to redraw the bands once their faces are in. */
export interface ExportFonts {
  texts: FontText[];
  redraw(): void;
}

/**
 * Captures the poster area as drawn now and downloads or shares it as JPEG. The stage is read from its
 * ref after any wait for fonts, as the canvas may only be drawn by then.
 */
export async function exportPoster(
  kind: 'download' | 'share',
  fileName: string | null,
  stage: RefObject<Konva.Stage | null>,
  fonts: ExportFonts,
): Promise<void> {
  // The capture is taken now, in the press's own turn: what the screen shows at this moment.
  performance.mark('poster-export-start');
  let jpeg: Blob;
  try {
    if (!textFontsReady(fonts.texts)) {
      // A face still on its way would leave boxes in the file: wait, then draw the bands in it.
      await ensureTextFonts(fonts.texts);
      fonts.redraw();
      stage.current?.draw();
    }
    const drawn = stage.current;
    if (!drawn) throw new Error('the poster area is not drawn');
    jpeg = await encodeJpeg(capturePoster(drawn, window.devicePixelRatio || 1));
  } catch (error) {
    console.error('Failed to capture the poster', error);
    if (kind === 'download') showSnackMsg(SAVE_ERROR.text, SAVE_ERROR.color);
    return;
  }
  performance.measure('poster-export', 'poster-export-start');
  if (kind === 'share') {
    try {
      if (fileName === null) throw new Error('the poster has no file name');
      // Without a share sheet for files the poster went to the downloads: say so, as Download does.
      if ((await sharePictureFile(fileName, jpeg)) === 'downloaded') showSnackMsg(DOWNLOADED.text, DOWNLOADED.color);
    } catch (error) {
      console.error('Failed to share the poster', error);
    }
  } else {
    const message = await savePosterToGallery(jpeg, fileName);
    if (message) showSnackMsg(message.text, message.color);
  }
}

/** Writes the overlay of this poster a moment after each change, and at once when the composer goes. */
function useRememberVisit(poster: Record<string, unknown>, imageUrl: string, snapshot: ComposerSnapshot | null): void {
  const key = recentKeyOf(poster);
  const text = snapshot ? JSON.stringify(snapshot) : null;
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (key === null || text === null) return undefined;
    const save = () => {
      pending.current = null;
      rememberPoster({ key, poster, imageUrl, snapshot: JSON.parse(text) as ComposerSnapshot }).catch((error) =>
        console.error('Failed to remember the poster', error),
      );
    };
    pending.current = save;
    const timer = window.setTimeout(save, SAVE_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [key, text, poster, imageUrl]);
  // Leaving within the delay still keeps the last change.
  useEffect(() => () => pending.current?.(), []);
}

export interface ComposerEffects {
  addLogo(): Promise<void>;
  closeImageEditor(result: Uint8Array | null): Promise<void>;
  chooseColours(choice: BandColourChoice): void;
  switchQr(showQr: boolean): void;
  startOver(): void;
  deleteLogo(): void;
  /** The offline view's "Try again", also run when the network is back. */
  retryOffline(): void;
  download(): Promise<void>;
  share(): Promise<void>;
}

/**
 * The composer's side effects. `bandTexts` are the texts drawn now (before colours), whose faces an
 * export waits for; `stage` is the screen's handle on the poster area.
 */
export function useComposerEffects(
  { poster, imageUrl }: ComposerArgs,
  state: ComposerState,
  dispatch: Dispatch<ComposerAction>,
  bandTexts: BandTexts,
  stage: RefObject<Konva.Stage | null>,
): ComposerEffects {
  const profileStore = useProfileStore();
  // Opening: nobody waits for it.
  useEffect(() => {
    let live = true;
    void (async () => {
      const { details, isOffline } = await readOpening(profileStore);
      const visit = await readLastVisit(poster);
      if (!live) return;
      dispatch({ type: 'opened', details, isOffline });
      if (visit) dispatch({ type: 'visitRestored', visit });
      if (details.logoUrl) {
        await precacheImage(details.logoUrl);
        await fetchLogoBytes(dispatch, details.logoUrl);
      }
    })();
    return () => {
      live = false;
    };
  }, [poster, dispatch, profileStore]);

  useEffect(() => {
    let live = true;
    void readStoredLook().then((look) => live && dispatch({ type: 'lookRead', look }));
    return () => {
      live = false;
    };
  }, [dispatch]);

  // Fonts: each arrival redraws the bands in it. Only the faces the texts use are fetched (below); the
  // other families once the text editor, which lists them all, opens.
  useEffect(() => onFontsLoaded(() => dispatch({ type: 'fontsArrived' })), [dispatch]);
  const textEditorOpen = state.textEditor?.isOpen === true;
  useEffect(() => {
    if (textEditorOpen) void loadComposerFonts();
  }, [textEditorOpen]);
  const fonts = useMemo<ExportFonts>(
    () => ({ texts: bandFontTexts(bandTexts), redraw: () => flushSync(() => dispatch({ type: 'fontsArrived' })) }),
    [bandTexts, dispatch],
  );
  // A text in a script of its own fetches that script's face; its arrival redraws the bands.
  useEffect(() => {
    void ensureTextFonts(fonts.texts);
  }, [fonts]);

  const { details, look } = state;
  useRememberVisit(poster, imageUrl, details && look.loaded ? snapshotOf(state, details, look.choice, look.showQr) : null);

  // Blob addresses made for edited logos are released when the composer goes.
  const blobUrls = useRef<string[]>([]);
  useEffect(() => () => blobUrls.current.forEach((u) => URL.revokeObjectURL(u)), []);

  const addLogo = useCallback(async () => {
    const picked = await pickLogo();
    if (!picked) return;
    dispatch({ type: 'logoReplaced', file: { path: picked.path, src: picked.webPath } });
    void loadLogoBytes(dispatch, picked.path, () => picked.read(), 'Failed to read the logo picture');
  }, [dispatch]);

  const closeImageEditor = useCallback(
    async (result: Uint8Array | null) => {
      dispatch({ type: 'imageEditorClosed' });
      if (!result) return;
      const type = pictureMime(result);
      let path: string;
      try {
        path = await writeTempFile(editedFileName(new Date(), 0, type === 'image/png' ? 'png' : 'jpg'), result);
      } catch (error) {
        console.error('Failed to write the edited logo', error);
        return;
      }
      const src = URL.createObjectURL(new Blob([result as BlobPart], { type: type || 'image/jpeg' }));
      blobUrls.current.push(src);
      dispatch({ type: 'logoReplaced', file: { path, src } });
      void loadLogoBytes(dispatch, path, () => readTempFile(path), 'Failed to read the logo picture');
    },
    [dispatch],
  );

  const chooseColours = useCallback(
    (choice: BandColourChoice) => {
      dispatch({ type: 'coloursChosen', choice });
      storeColours(choice);
    },
    [dispatch],
  );
  const switchQr = useCallback(
    (showQr: boolean) => {
      dispatch({ type: 'qrSwitched', showQr });
      storeShowQr(showQr);
    },
    [dispatch],
  );

  const logoUrl = details?.logoUrl ?? null;
  const startOver = useCallback(() => {
    void readStoredLook().then((stored) => dispatch({ type: 'lookReset', look: stored }));
    dispatch({ type: 'startedOver' });
    if (logoUrl) void fetchLogoBytes(dispatch, logoUrl);
    showSnackMsg(STARTED_OVER_MESSAGE, blueShade, { durationMs: UNDO_MS, action: { text: 'Undo', handler: () => dispatch({ type: 'undone' }) } });
  }, [dispatch, logoUrl]);

  const retryOffline = useCallback(() => {
    void InternetError.isOffline().then((isOffline) => dispatch({ type: 'probed', isOffline }));
  }, [dispatch]);

  const deleteLogo = useCallback(() => {
    dispatch({ type: 'logoDeleted' });
    showSnackMsg(LOGO_DELETED_MESSAGE, blueShade, { durationMs: UNDO_MS, action: { text: 'Undo', handler: () => dispatch({ type: 'undone' }) } });
  }, [dispatch]);

  const fileName = exportFileName(poster.posters_image);
  const { isDownloading } = state;
  const download = useCallback(async () => {
    if (isDownloading) return;
    dispatch({ type: 'downloadAsked' });
    try {
      await exportPoster('download', fileName, stage, fonts);
    } finally {
      dispatch({ type: 'downloadDone' });
    }
  }, [isDownloading, fileName, stage, fonts, dispatch]);
  const share = useCallback(() => exportPoster('share', fileName, stage, fonts), [fileName, stage, fonts]);

  return { addLogo, closeImageEditor, chooseColours, switchQr, startOver, deleteLogo, retryOffline, download, share };
}
