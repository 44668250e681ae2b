// What the composer does outside itself: reads the profile and the last visit, fetches and writes logo
// pictures, stores the look and the visit, and exports the poster. Every change of state goes through
// the reducer of composer_state.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type Dispatch, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type Konva from 'konva';
import { InternetError } from '../../component/internet_error';
import { bandFontTexts } from '../../component/contact_bands';
import { precacheImage } from '../../component/network_image';
import { readKeptFile, readTempFile, writeTempFile } from '../../platform/files';
import { pickPicture, type PickedPicture } from '../../platform/gallery_picker';
import { PICTURE_UNREADABLE_MESSAGE, PictureUnreadable, prepareLogo } from '../../platform/picture_shrink';
import { sharePictureFile } from '../../platform/share_sheet';
import type { BandColourChoice } from '../../resources/band_colours';
import { useProfileStore } from '../../resources/data_provider';
import { readUserProfile, type ProfileStore } from '../../resources/preference_store';
import { fetchPictureBytes } from '../../resources/fetch_bytes';
import { shownText } from '../../resources/records';
import {
  isKeptFileName,
  keptFileName,
  rememberPoster,
  recentKeyOf,
  type ComposerSnapshot,
  type KeptLogo,
  type KeptPicture,
  type RecentPoster,
} from '../../resources/recent_posters';
import { blueShade, errorShade } from '../../utils/color';
import { ensureTextFonts, loadComposerFonts, onFontsLoaded, textFontsReady, type FontText } from '../../utils/fonts';
import { dismissSnack, showSnackMsg } from '../../component/show_message';
import { useIonViewWillLeave } from '@ionic/react';
import type { ComposerArgs } from './composer_args';
import type { ComposerAction, ComposerState, ProfileDetails, RestoredLogo } from './composer_state';
import { editedFileName } from './edited_file_name';
import { exportFileName } from './export_file_name';
import { pictureMime } from '../../utils/picture_type';
import type { BandTexts } from './poster_canvas';
import { capturePoster, captureThumb, encodeJpeg, encodeThumb, posterPixelRatio, prepareCaptureWhenIdle } from './poster_capture';
import { DOWNLOADED, SAVE_ERROR, savePosterToGallery } from './poster_export';
import { readStoredLook, storeColours, storeShowQr } from './poster_look';
import { leftLogoOf, readLastVisit, snapshotOf, type LeftLogo } from './recent_visit';
import { isSampleProfile } from '../pre/guest_submission';
import { shownNameOf } from './composer_state';
import { shareCaption } from './share_caption';

// Drags and typing change the overlay many times a second: it is written once it rests.
const SAVE_DELAY_MS = 400;
// Twice the strip's thumbnail size, for sharp screens: a few kilobytes as JPEG.
const THUMB_WIDTH = 180;
// Long enough to read the message and reach its "Undo".
const UNDO_MS = 6000;
export const LOGO_DELETED_MESSAGE = 'Image deleted.';
// The composer's Undo messages: taken away with the composer, whose poster their button would change.
const UNDO_SNACK = 'composer-undo';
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

/** Bytes of the logo pictures this visit drew, by where they were read from: a kept visit keeps them. */
type LogoBytes = Map<string, Uint8Array>;

/** Reads a logo's bytes for the image editor; a read that fails (throws or gives null) is only logged. */
async function loadLogoBytes(
  dispatch: Dispatch<ComposerAction>,
  from: string,
  read: () => Promise<Uint8Array | null>,
  failure: string,
  known?: LogoBytes,
) {
  try {
    const bytes = await read();
    if (bytes) known?.set(from, bytes);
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
 * Captures the poster area as drawn now and downloads or shares it as JPEG, a share with `caption` as its
 * text. The stage is read from its ref after any wait for fonts, as the canvas may only be drawn by then.
 */
export async function exportPoster(
  kind: 'download' | 'share',
  fileName: string | null,
  stage: RefObject<Konva.Stage | null>,
  fonts: ExportFonts,
  caption = '',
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
    jpeg = await encodeJpeg(capturePoster(drawn, posterPixelRatio(drawn)));
  } catch (error) {
    console.error('Failed to capture the poster', error);
    if (kind === 'download') showSnackMsg(SAVE_ERROR.text, SAVE_ERROR.color);
    return;
  }
  performance.measure('poster-export', 'poster-export-start');
  prepareCaptureWhenIdle(() => stage.current);
  if (kind === 'share') {
    try {
      if (fileName === null) throw new Error('the poster has no file name');
      // Without a share sheet for files the poster went to the downloads: say so, as Download does.
      if ((await sharePictureFile(fileName, jpeg, caption)) === 'downloaded') showSnackMsg(DOWNLOADED.text, DOWNLOADED.color);
    } catch (error) {
      console.error('Failed to share the poster', error);
    }
  } else {
    const message = await savePosterToGallery(jpeg, fileName);
    if (message) showSnackMsg(message.text, message.color);
  }
}

/** The logo of a kept visit as the composer takes it up; nothing for the profile's, or a picture that is gone. */
async function restoreLogo(kept: KeptLogo | undefined, known: LogoBytes, blobUrls: string[]): Promise<RestoredLogo | undefined> {
  if (kept?.kind === 'none') return kept;
  if (kept?.kind !== 'file') return undefined;
  try {
    const bytes = await readKeptFile(kept.file);
    const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: pictureMime(bytes) || 'image/jpeg' }));
    blobUrls.push(src);
    known.set(kept.file, bytes);
    return { kind: 'file', file: { path: kept.file, src }, bytes };
  } catch (error) {
    // As a visit kept before logos were: the profile's.
    console.error('Failed to read the kept logo', kept.file, error);
    return undefined;
  }
}

/**
 * The record's logo for the one the composer left, with the picture to keep for it; null while that
 * picture's bytes are not in. `names`: the kept name given to each picture already, by its path.
 */
function keptLogoOf(left: LeftLogo, known: LogoBytes, names: Map<string, string>): { logo: KeptLogo; picture?: KeptPicture } | null {
  if (left.kind !== 'file') return { logo: left };
  const bytes = known.get(left.path);
  if (!bytes) return null;
  // A logo taken up from a record is kept under its own name again.
  const name = isKeptFileName(left.path) ? left.path : (names.get(left.path) ?? keptFileName('logo', pictureMime(bytes) === 'image/png' ? 'png' : 'jpg'));
  names.set(left.path, name);
  return { logo: { kind: 'file', file: name }, picture: { name, bytes } };
}

/** What a visit keeps: the overlay and which logo. */
interface LeftVisit {
  snapshot: ComposerSnapshot;
  logo: LeftLogo;
}

/** The small picture of the poster as drawn now; null when it is not drawn. */
function thumbOf(stage: Konva.Stage | null): Promise<Uint8Array> | null {
  if (!stage) return null;
  try {
    return encodeThumb(captureThumb(stage, THUMB_WIDTH));
  } catch (error) {
    console.error('Failed to draw the thumbnail', error);
    return null;
  }
}

/**
 * Writes the visit of this poster a moment after each change, and at once when the composer goes,
 * with a thumbnail of the poster as drawn then. Gives a save to run at once (after an export).
 */
function useRememberVisit(
  poster: Record<string, unknown>,
  imageUrl: string,
  visit: LeftVisit | null,
  known: LogoBytes,
  stage: RefObject<Konva.Stage | null>,
): () => void {
  const key = recentKeyOf(poster);
  const text = visit ? JSON.stringify(visit) : null;
  const pending = useRef<(() => void) | null>(null);
  const latest = useRef<(() => void) | null>(null);
  // The kept name of each picture the composer drew a logo from, so one picture is written once.
  const keptNames = useRef(new Map<string, string>());
  useEffect(() => {
    if (key === null || text === null) return undefined;
    const save = () => {
      pending.current = null;
      const { snapshot, logo: left } = JSON.parse(text) as LeftVisit;
      const kept = keptLogoOf(left, known, keptNames.current);
      if (!kept) return;
      const { logo } = kept;
      const pictures: KeptPicture[] = kept.picture ? [kept.picture] : [];
      // Drawn now, while the poster is still on screen; encoded after.
      const thumb = thumbOf(stage.current);
      void (async () => {
        const thumbBytes = thumb ? await thumb.catch(() => null) : null;
        const entry: RecentPoster = { key, poster, imageUrl, snapshot, logo };
        if (thumbBytes) {
          entry.thumb = keptFileName('thumb', 'jpg');
          pictures.push({ name: entry.thumb, bytes: thumbBytes });
        }
        await rememberPoster(entry, pictures);
      })().catch((error) => console.error('Failed to remember the poster', error));
    };
    pending.current = save;
    latest.current = save;
    const timer = window.setTimeout(save, SAVE_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [key, text, poster, imageUrl, known, stage]);
  // Leaving within the delay still keeps the last change; before the canvas goes, so its thumbnail is drawn.
  // An export that ends after that saves nothing more: the poster is no longer drawn.
  useLayoutEffect(
    () => () => {
      pending.current?.();
      latest.current = null;
    },
    [],
  );
  return useCallback(() => latest.current?.(), []);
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
  // Ionic may keep a left screen in the document a while: the message goes as the screen leaves.
  useIonViewWillLeave(() => dismissSnack(UNDO_SNACK));
  useEffect(() => () => dismissSnack(UNDO_SNACK), []);
  // Blob addresses made for edited or kept logos are released when the composer goes.
  const blobUrls = useRef<string[]>([]);
  useEffect(() => () => blobUrls.current.forEach((u) => URL.revokeObjectURL(u)), []);
  const knownBytes = useRef<LogoBytes>(new Map()).current;
  // Opening: nobody waits for it.
  useEffect(() => {
    let live = true;
    void (async () => {
      const { details, isOffline } = await readOpening(profileStore);
      const visit = await readLastVisit(poster);
      const logo = visit ? await restoreLogo(visit.logo, knownBytes, blobUrls.current) : undefined;
      if (!live) return;
      dispatch({ type: 'opened', details, isOffline });
      if (visit) dispatch({ type: 'visitRestored', visit: visit.snapshot, logo });
      if (details.logoUrl && logo === undefined) {
        await precacheImage(details.logoUrl, 'high');
        await fetchLogoBytes(dispatch, details.logoUrl);
      }
    })();
    return () => {
      live = false;
    };
  }, [poster, dispatch, profileStore, knownBytes]);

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
  // Only a visit that changed the poster or sent it out is kept; merely looking keeps nothing. A picture
  // of its own is kept once its bytes are in.
  const logoBytesKnown = state.logoFile === null || knownBytes.has(state.logoFile.path);
  const keepNow = useRememberVisit(
    poster,
    imageUrl,
    details && look.loaded && state.changed && logoBytesKnown
      ? { snapshot: snapshotOf(state, details, look.choice, look.showQr, state.frame), logo: leftLogoOf(state, details.logoUrl) }
      : null,
    knownBytes,
    stage,
  );

  const addLogo = useCallback(async () => {
    const picked = await pickLogo();
    if (!picked) return;
    dispatch({ type: 'logoReplaced', file: { path: picked.path, src: picked.webPath } });
    void loadLogoBytes(dispatch, picked.path, () => picked.read(), 'Failed to read the logo picture', knownBytes);
  }, [dispatch, knownBytes]);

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
      knownBytes.set(path, result);
      dispatch({ type: 'logoReplaced', file: { path, src } });
      void loadLogoBytes(dispatch, path, () => readTempFile(path), 'Failed to read the logo picture');
    },
    [dispatch, knownBytes],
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
    showSnackMsg(STARTED_OVER_MESSAGE, blueShade, { durationMs: UNDO_MS, id: UNDO_SNACK, action: { text: 'Undo', handler: () => dispatch({ type: 'undone' }) } });
  }, [dispatch, logoUrl]);

  const retryOffline = useCallback(() => {
    void InternetError.isOffline().then((isOffline) => dispatch({ type: 'probed', isOffline }));
  }, [dispatch]);

  const deleteLogo = useCallback(() => {
    dispatch({ type: 'logoDeleted' });
    showSnackMsg(LOGO_DELETED_MESSAGE, blueShade, { durationMs: UNDO_MS, id: UNDO_SNACK, action: { text: 'Undo', handler: () => dispatch({ type: 'undone' }) } });
  }, [dispatch]);

  const fileName = exportFileName(poster.posters_image, state.frame);
  const { isDownloading } = state;
  const download = useCallback(async () => {
    if (isDownloading) return;
    dispatch({ type: 'downloadAsked' });
    try {
      await exportPoster('download', fileName, stage, fonts);
    } finally {
      dispatch({ type: 'downloadDone' });
    }
    // The poster as it went out is the one the strip shows.
    keepNow();
  }, [isDownloading, fileName, stage, fonts, dispatch, keepNow]);
  const caption = shareCaption({ greeting: shownText(poster, 'posters_name'), name: shownNameOf(details), phone: state.phoneText, email: state.emailText });
  const share = useCallback(async () => {
    dispatch({ type: 'shared' });
    await exportPoster('share', fileName, stage, fonts, caption);
    keepNow();
  }, [fileName, stage, fonts, caption, dispatch, keepNow]);

  return { addLogo, closeImageEditor, chooseColours, switchQr, startOver, deleteLogo, retryOffline, download, share };
}
