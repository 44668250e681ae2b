/*
 * Lays a user's phone, e-mail, address, logo and contact QR code over a poster picture, lets them
 * edit these, and saves or shares the result as a JPEG. The screen component keeps the fields in
 * one state object, mirrored in a ref so that stable callbacks and the export can read the newest
 * values. On first show the stored profile is read, then the last visit is laid over it, and only
 * after that is the overlay remembered again. Edits flow from the lazily loaded editors into state
 * and on to the canvas, which hands back its stage through a module-level handle. Export waits for
 * fonts, captures that stage, then sends the JPEG to the gallery or the share sheet.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type JSX } from 'react';
import { flushSync } from 'react-dom';
import type Konva from 'konva';
import { IonContent } from '@ionic/react';
import {
  mdiChevronRight,
  mdiContentSave,
  mdiDelete,
  mdiEmail,
  mdiHome,
  mdiImage,
  mdiImageFilterVintage,
  mdiMapMarker,
  mdiPalette,
  mdiPencil,
  mdiPhone,
  mdiProgressDownload,
  mdiShareVariant,
} from '@mdi/js';

import { InternetError } from '../../component/connection_error';
import { bandFontTexts, type TextStyle } from '../../component/contact_bands';
import { LOADING_PICTURE, precacheImage } from '../../component/network_image';
import { MdiIcon } from '../../component/mdi_icon';
import { RouteArgsErrorPage } from '../../component/route_args_error';
import { readTempFile, writeTempFile } from '../../platform/files';
import { pickPicture, type PickedPicture } from '../../platform/gallery_picker';
import { PICTURE_UNREADABLE_MESSAGE, PictureUnreadable, prepareLogo } from '../../platform/picture_shrink';
import { sharePictureFile } from '../../platform/share_sheet';
import { PreferenceStore, profileText, readUserProfile } from '../../resources/preference_store';
import { FONT_FAMILIES, ensureTextFonts, loadComposerFonts, onFontsLoaded, textFontsReady } from '../../utils/fonts';
import { errorShade } from '../../utils/color';
import { showSnackMsg } from '../../utils/show_message';
import { useOpenRoute, useRouteArgs } from '../../utils/navigation';
import { useBackLayer } from '../../utils/back';
import { breadcrumbOf, readComposerArgs, type ComposerArgs, type Crumb } from './composer_args';
import { centredMargin, snapDown } from './device_pixels';
import { editedFileName } from './edited_file_name';
import { pictureType } from './image_editor_presets';
import { exportFileName } from './export_file_name';
import { dragLogo } from './logo_bounds';
import { fetchPictureBytes } from './picture_bytes';
import type { BandTexts } from './poster_canvas';
import { capturePoster, encodeJpeg } from './poster_capture';
import { SAVE_ERROR, savePosterToGallery } from './poster_export';
import { readStoredLook, useContactQr, useLookedTexts, usePosterLook } from './poster_look';
import { initialOverlay, overlayOf, readLastVisit, snapshotOf, useRememberVisit, type Overlay } from './recent_visit';
import './poster_maker.css';
import { BackHeader } from '../../component/back_header';

// The canvas library is loaded after the page is up, so the page itself opens at once.
const PosterCanvas = lazy(() => import('./poster_canvas').then((m) => ({ default: m.PosterCanvas })));
// The editors are big and only some users open them: load each on first use.
const TextOverlayEditor = lazy(() => import('./text_overlay_editor').then((m) => ({ default: m.TextOverlayEditor })));
/**
 * React's lazy needs a module with a default export, while these modules export their component by
 * name, so each import is mapped to that shape.
 */
const ImageEditorModal = lazy(() => import('./image_editor').then((m) => ({ default: m.ImageEditorModal })));
const ColoursSheet = lazy(() => import('./colours_sheet').then((m) => ({ default: m.ColoursSheet })));

/**
 * Names the field an edit belongs to; onTextDone uses it to choose which text and style pair to
 * write.
 */
export type TextKind = 'phone' | 'email' | 'address';

/** A logo picture on the device, with an address the canvas can draw it from. */
export interface LogoFile {
  /**
   * Used to read the bytes back. For a picked picture both addresses come from the picker; for an
   * edited one this is the temp file and src is a blob address.
   */
  path: string;
  src: string;
}

/**
 * The text, style and logo placement fields come from Overlay, the part that is carried over
 * between visits; the fields added here belong to the running screen.
 */
interface _CreatePosterState extends Overlay {
  fontFamilies: string[];
  /**
   * Takes precedence over logoFile when the canvas source is chosen, so picking or editing a logo
   * has to set this to null for the new file to show.
   */
  logoUrl: string | null;
  logoFile: LogoFile | null;
  /**
   * The logo's raw bytes, handed to the image editor as its source. They arrive after the logo
   * itself, from a separate fetch or file read, and stay as they were if that read fails.
   */
  logoBytes: Uint8Array | null;
  isOffline: boolean;
  isDownloading: boolean;
  /**
   * Null until the first download or share gives the export a name.
   */
  posterImageName: string | null;
}

/**
 * A function rather than a constant, so each mounted screen gets its own fontFamilies array. The
 * spread comes after the empty texts, so whatever initialOverlay supplies wins over them.
 */
const initialState = (): _CreatePosterState => ({
  phoneText: '',
  emailText: '',
  addressText: '',
  ...initialOverlay(),
  fontFamilies: [...FONT_FAMILIES],
  logoUrl: null,
  logoFile: null,
  logoBytes: null,
  isOffline: false,
  isDownloading: false,
  posterImageName: null,
});

/**
 * These limits are only passed to the text editor; styles restored from a last visit are not
 * clamped to them here.
 */
const MIN_FONT_SIZE = 8.0;
const MAX_FONT_SIZE = 50.0;

/**
 * Text and style are a copy taken when the editor opens, so the composer's fields stay untouched
 * until the user confirms.
 */
interface TextEditing {
  isOpen: boolean;
  kind: TextKind;
  text: string;
  style: TextStyle;
}

/** The one handle on the poster area as drawn on screen; export captures what it holds. */
const posterKey: { current: Konva.Stage | null } = { current: null };

/**
 * Stands in while the canvas module loads. It is square because the canvas also draws itself as
 * high as it is wide until its picture is ready, so the swap does not shift the layout.
 */
function PosterAreaPending({ width }: { width: number }) {
  return (
    <div className="poster-area" style={{ width, height: width }} data-poster="loading">
      <img className="poster-area__loading" src={LOADING_PICTURE} alt="" aria-hidden="true" />
    </div>
  );
}

/** Width of an element, down to whole device pixels, kept up to date. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  // The width is 0 until the layout effect has measured, and the caller draws no canvas before
  // then. The effect runs once, so the element carrying the ref must be part of the first render.
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(snapDown(el.clientWidth, window.devicePixelRatio || 1));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Centres the poster in the room left for it, starting on a whole device pixel so the canvas is
 * shown pixel for pixel. Measured against the page, which Ionic moves about while it slides in.
 */
function usePosterPlacement(scrollRef: React.RefObject<HTMLDivElement | null>, holderRef: React.RefObject<HTMLDivElement | null>, shown: boolean) {
  // Runs again when shown flips, because the offline view takes both elements out of the page and
  // new ones need a new observer.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const holder = holderRef.current;
    if (!scroller || !holder) return;
    const place = () => {
      // Both tops are viewport positions, so subtracting them cancels the slide: a scroller at 156
      // in a page at 100 gives 56, and still gives 56 once the page has settled at 0.
      const page = scroller.closest('.ion-page') ?? document.documentElement;
      const origin = scroller.getBoundingClientRect().top - page.getBoundingClientRect().top;
      // offsetHeight leaves out margins, so writing marginTop below does not change the holder
      // height this is computed from.
      const margin = centredMargin(origin, scroller.clientHeight, holder.offsetHeight, window.devicePixelRatio || 1);
      holder.style.marginTop = `${margin}px`;
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(scroller);
    observer.observe(holder);
    return () => observer.disconnect();
  }, [scrollRef, holderRef, shown]);
}

/**
 * Memoised because a logo drag re-renders the whole screen on each move; with unchanged crumbs and
 * handlers this part is skipped. Routes serve as keys, so they must differ within one trail.
 */
const Breadcrumb = memo(function Breadcrumb({ crumbs, onHome, onCrumb }: { crumbs: Crumb[]; onHome(): void; onCrumb(c: Crumb): void }) {
  return (
    <nav className="composer-crumbs" aria-label="Breadcrumb">
      <button type="button" className="composer-crumbs__home" aria-label="Home" onClick={onHome}>
        <MdiIcon path={mdiHome} size={22} />
      </button>
      {crumbs.map((crumb) => (
        <span className="composer-crumbs__step" key={crumb.route}>
          <MdiIcon path={mdiChevronRight} size={16} className="composer-crumbs__chevron" />
          <button type="button" className="composer-crumbs__link" onClick={() => onCrumb(crumb)}>
            {crumb.label}
          </button>
        </span>
      ))}
    </nav>
  );
});

const ExportButtons = memo(function ExportButtons({ isDownloading, onDownload, onShare }: { isDownloading: boolean; onDownload(): void; onShare(): void }) {
  return (
    <div className="composer-export">
      <button
        type="button"
        className={`composer-export__button composer-export__button--download${isDownloading ? ' is-busy' : ''}`}
        disabled={isDownloading}
        onClick={onDownload}
      >
        <MdiIcon path={isDownloading ? mdiProgressDownload : mdiContentSave} size={20} />
        <span>{isDownloading ? 'Downloading.....' : 'Download'}</span>
      </button>
      <button type="button" className="composer-export__button composer-export__button--share" onClick={onShare}>
        <MdiIcon path={mdiShareVariant} size={20} />
        <span>Share</span>
      </button>
    </div>
  );
});

function EditControl({ icon, label, enabled = true, onPress }: { icon: string; label: string; enabled?: boolean; onPress(): void }) {
  return (
    <button type="button" className={`composer-edit__control${enabled ? '' : ' is-disabled'}`} disabled={!enabled} onClick={onPress}>
      <span className="composer-edit__ring">
        <MdiIcon path={icon} size={20} />
      </span>
      <span className="composer-edit__label">{label}</span>
    </button>
  );
}

/**
 * hasLogo only sets the icon, the label and whether Delete is enabled. What a press on the image
 * control does is decided in the screen's onImage, which repeats the same test on the newest
 * state.
 */
const EditBar = memo(function EditBar({
  hasLogo,
  onEditText,
  onImage,
  onDeleteImage,
  onColours,
}: {
  hasLogo: boolean;
  onEditText(kind: TextKind): void;
  onImage(): void;
  onDeleteImage(): void;
  onColours(): void;
}) {
  return (
    <div className="composer-edit">
      <div className="composer-edit__tab">
        <MdiIcon path={mdiPencil} size={16} />
        <span>Edit Your Details</span>
      </div>
      <div className="composer-edit__bar">
        <EditControl icon={mdiPhone} label="Edit Number" onPress={() => onEditText('phone')} />
        <EditControl icon={hasLogo ? mdiImageFilterVintage : mdiImage} label={hasLogo ? 'Edit Image' : 'Add Image'} onPress={onImage} />
        <EditControl icon={mdiDelete} label="Delete Image" enabled={hasLogo} onPress={onDeleteImage} />
        <EditControl icon={mdiEmail} label="Edit Email" onPress={() => onEditText('email')} />
        <EditControl icon={mdiMapMarker} label="Edit Address" onPress={() => onEditText('address')} />
        <EditControl icon={mdiPalette} label="Colours" onPress={onColours} />
      </div>
    </div>
  );
});

/** The composer: the poster with the user's details laid over it, and the means to edit them. */
export function CreatePoster(): JSX.Element {
  const routeArgs = useRouteArgs();
  // Read once and kept, so a later change of the route's arguments does not swap the poster under
  // a composer that is already open.
  const [args] = useState(() => readComposerArgs(routeArgs));
  // The check sits in this outer component because the screen below calls many hooks, which may
  // not follow a conditional return.
  if (!args) return <RouteArgsErrorPage />;
  return <CreatePosterScreen args={args} />;
}
// Makes the stage handle reachable from the component itself, for code that imports only
// CreatePoster.
CreatePoster.posterKey = posterKey;

function CreatePosterScreen({ args }: { args: ComposerArgs }): JSX.Element {
  const { poster, imageUrl } = args;
  const [state, setFullState] = useState<_CreatePosterState>(initialState);
  // Merges a partial change into the state, one level deep. The function form receives the latest
  // queued state, which successive logo moves need so that none of them is lost.
  const setState = useCallback((change: Partial<_CreatePosterState> | ((s: _CreatePosterState) => Partial<_CreatePosterState>)) => {
    setFullState((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) }));
  }, []);
  // Lets callbacks with stable identities read the newest fields. Each render overwrites it with
  // the rendered state, so a value written here by hand lasts only if the same change also goes
  // through setState.
  const current = useRef(state);
  current.current = state;
  const { look, setChoice, setShowQr, restoreLook } = usePosterLook();
  // The profile's details, for "Start over"; the overlay is remembered once the last visit is restored.
  const profileDetails = useRef<Partial<_CreatePosterState>>({});
  // Until this is true nothing is remembered and "Start over" is not offered; otherwise the blank
  // starting fields could replace the stored visit before it has been read.
  const [restored, setRestored] = useState(false);

  const route = useOpenRoute();
  const [areaRef, screenWidth] = useWidth<HTMLDivElement>();
  const scrollRef = useRef<HTMLDivElement>(null);
  usePosterPlacement(scrollRef, areaRef, !state.isOffline);
  // The logo drag callback is created once, so it takes the width from this ref instead of closing
  // over an outdated one.
  const width = useRef(screenWidth);
  width.current = screenWidth;

  // Fonts: loaded in the background; each arrival redraws the bands in it.
  const [fontsVersion, setFontsVersion] = useState(0);
  useEffect(() => {
    // Subscribe before loading starts, so that no arrival is missed. The bumped number carries no
    // meaning of its own; it makes the canvas measure and draw the texts again.
    const off = onFontsLoaded(() => setFontsVersion((v) => v + 1));
    void loadComposerFonts();
    return off;
  }, []);

  // Null means never opened, so the editor's code is not loaded. Closing only turns isOpen off,
  // which keeps the component mounted for the next time.
  const [textEditing, setTextEditing] = useState<TextEditing | null>(null);
  const [imageEditing, setImageEditing] = useState<{ isOpen: boolean; source: Uint8Array | null } | null>(null);

  // Blob addresses made for edited logos are released when the composer goes.
  const blobUrls = useRef<string[]>([]);
  // The array is added to in place and never replaced, so this one cleanup on unmount covers every
  // address made during the screen's life.
  useEffect(() => () => blobUrls.current.forEach((u) => URL.revokeObjectURL(u)), []);

  const _Uint8ListNetworkImage = useCallback(
    async (url: string) => {
      try {
        const bytes = await fetchPictureBytes(url);
        setState({ logoBytes: bytes });
      } catch (error) {
        console.error('Failed to load image from network', error);
      }
    },
    [setState],
  );

  // The order matters: the profile is read first because the last visit is resolved against it,
  // then both are applied in a single state change, and restored is set only afterwards. The
  // logo's download comes last, so texts and look do not wait for it.
  const _fetchUserData = useCallback(async () => {
    const isOffline = await InternetError.isOffline();
    current.current = { ...current.current, isOffline };
    let profile: Record<string, unknown> | null = null;
    try {
      // A failed read leaves the profile null and the steps below carry on, so the composer still
      // opens.
      profile = readUserProfile(await PreferenceStore.open());
    } catch (error) {
      console.error('Failed to read the stored profile', error);
    }
    const image = profileText(profile, 'image');
    // An empty image entry becomes null, because hasLogo and the canvas source treat any non-null
    // address as a logo.
    const logoUrl = image !== '' ? image : null;
    profileDetails.current = {
      phoneText: profileText(profile, 'phone_no'),
      emailText: profileText(profile, 'email'),
      addressText: profileText(profile, 'address'),
      logoUrl,
    };
    const lastVisit = await readLastVisit(poster);
    if (lastVisit) restoreLook(lastVisit.colours, lastVisit.showQr);
    // Later spreads win: a phone number changed on the last visit replaces the profile's, while
    // fields overlayOf does not return keep the profile's value.
    setState({ isOffline, ...profileDetails.current, ...(lastVisit ? overlayOf(lastVisit, profileDetails.current) : {}) });
    setRestored(true);
    if (logoUrl) {
      await precacheImage(logoUrl);
      await _Uint8ListNetworkImage(logoUrl);
    }
  }, [setState, _Uint8ListNetworkImage, poster, restoreLook]);

  // First show: nobody waits for it.
  const started = useRef(false);
  useEffect(() => {
    // The effect can run more than once, as when its callback changes or under React's strict
    // mode. A second load would overwrite edits made since the first.
    if (started.current) return;
    started.current = true;
    void _fetchUserData();
  }, [_fetchUserData]);

  const readLogoBytes = useCallback(
    async (source: PickedPicture | string) => {
      try {
        // A string is the path of a temp file, as for an edited logo; a picked picture reads
        // itself.
        const bytes = typeof source === 'string' ? await readTempFile(source) : await source.read();
        setState({ logoBytes: bytes });
      } catch (error) {
        console.error('Failed to read the logo picture', error);
      }
    },
    [setState],
  );

  const _tapHandler = useCallback((text: string, style: TextStyle, kind: TextKind) => {
    setTextEditing({ isOpen: true, kind, text, style });
  }, []);

  const textEditingRef = useRef(textEditing);
  // Keeps onTextDone's identity stable while it still sees which field is being edited now.
  textEditingRef.current = textEditing;
  const onTextDone = useCallback(
    (result: { text: string; style: TextStyle }) => {
      const editing = textEditingRef.current;
      if (!editing) return;
      // The editor's alignment is dropped: band texts are always drawn centred.
      if (editing.kind === 'phone') setState({ phoneText: result.text, phoneStyle: result.style });
      else if (editing.kind === 'email') setState({ emailText: result.text, emailStyle: result.style });
      else if (editing.kind === 'address') setState({ addressText: result.text, addressStyle: result.style });
      setTextEditing({ ...editing, isOpen: false });
    },
    [setState],
  );
  const onTextDismiss = useCallback(() => setTextEditing((e) => (e ? { ...e, isOpen: false } : null)), []);

  const editText = useCallback(
    (kind: TextKind) => {
      // Takes text and style from the ref, so the handler passed to the edit bar and the canvas
      // does not change with each keystroke's worth of state.
      const s = current.current;
      if (kind === 'phone') _tapHandler(s.phoneText, s.phoneStyle, kind);
      else if (kind === 'email') _tapHandler(s.emailText, s.emailStyle, kind);
      else _tapHandler(s.addressText, s.addressStyle, kind);
    },
    [_tapHandler],
  );

  const _pickImage = useCallback(async () => {
    let picked: PickedPicture | null = null;
    try {
      picked = await pickPicture();
    } catch (error) {
      console.error('Failed to pick a picture', error);
    }
    // Covers both a cancelled pick and a failed one; the current logo stays in place.
    if (!picked) return;
    try {
      picked = await prepareLogo(picked, pictureType);
    } catch (error) {
      console.error('Failed to prepare the picked logo', error);
      // Only a picture that cannot be read is reported to the user. Other failures are just
      // logged, and in both cases the old logo remains.
      if (error instanceof PictureUnreadable) showSnackMsg(PICTURE_UNREADABLE_MESSAGE, errorShade);
      return;
    }
    // The new logo is shown straight away and its bytes follow in the background, so the image
    // editor's source catches up a little later.
    setState({ logoFile: { path: picked.path, src: picked.webPath }, logoUrl: null });
    void readLogoBytes(picked);
  }, [setState, readLogoBytes]);

  const openImageEditor = useCallback(() => {
    setImageEditing({ isOpen: true, source: current.current.logoBytes });
  }, []);

  const onImageEditorClose = useCallback(
    async (result: Uint8Array | null) => {
      // Closes before the file work below, so the modal does not wait for the write. A null result
      // means nothing was changed, which is also how the back button closes it.
      setImageEditing((e) => (e ? { ...e, isOpen: false } : null));
      if (!result) return;
      const type = pictureType(result);
      let path: string;
      try {
        // Anything not recognised as PNG is named jpg, and the blob below falls back to image/jpeg
        // when no type was found.
        path = await writeTempFile(editedFileName(new Date(), 0, type === 'image/png' ? 'png' : 'jpg'), result);
      } catch (error) {
        console.error('Failed to write the edited logo', error);
        return;
      }
      // The canvas draws from this blob address while the bytes are read back from the file path.
      // The address must outlive this call, so it is queued for release on unmount.
      const src = URL.createObjectURL(new Blob([result as BlobPart], { type: type || 'image/jpeg' }));
      blobUrls.current.push(src);
      setState({ logoFile: { path, src }, logoUrl: null });
      void readLogoBytes(path);
    },
    [setState, readLogoBytes],
  );

  // Back closes an open editor as its own close does, and the composer stays as it was.
  useBackLayer(textEditing?.isOpen === true, onTextDismiss);
  useBackLayer(imageEditing?.isOpen === true, () => void onImageEditorClose(null));

  // Either source counts as a logo. onImage applies the same rule, and the two must agree or the
  // button's label would not match what it does.
  const hasLogo = state.logoUrl !== null || state.logoFile !== null;
  const onImage = useCallback(() => {
    const s = current.current;
    if (s.logoUrl !== null || s.logoFile !== null) openImageEditor();
    else void _pickImage();
  }, [openImageEditor, _pickImage]);
  const onDeleteImage = useCallback(() => setState({ logoFile: null, logoUrl: null }), [setState]);

  // Logo gestures. Each move is one state change drawn at once, so the logo keeps up with the finger.
  const onLogoPress = useCallback(() => setState({ isLogoSelected: true }), [setState]);
  const onLogoDrag = useCallback(
    (dx: number, dy: number) => {
      // dx and dy are the distances since the previous move, not since the press, so each is added
      // to the offset in the latest state: moves of 3 and 4 ask for 7 in total, within the bounds
      // dragLogo keeps.
      flushSync(() => setState((s) => ({ isLogoSelected: true, logoOffset: dragLogo(s.logoOffset, dx, dy, width.current) })));
    },
    [setState],
  );
  const onLogoDragEnd = useCallback(() => setState({ isLogoSelected: false }), [setState]);

  const onTextDoubleTap = useCallback((kind: TextKind) => editText(kind), [editText]);

  // Has no dependencies because it reads through refs and the module-level stage handle. The
  // action chooses the destination, and a failed capture shows a message only for Download.
  const _saveImage = useCallback(async (action: string) => {
    // The capture is taken now, in the press's own turn: what the screen shows at this moment.
    performance.mark('poster-export-start');
    let jpeg: Blob;
    try {
      const fontTexts = bandFontTexts(bandTextsOf(current.current));
      if (!textFontsReady(fontTexts)) {
        // A face still on its way would leave boxes in the file: wait, then draw the bands in it.
        await ensureTextFonts(fontTexts);
        // Waiting for the face is not enough, since the bands were laid out with a fallback font.
        // flushSync makes React apply the new layout now, and draw() paints it at once, as Konva
        // otherwise puts redraws off to a later frame.
        flushSync(() => setFontsVersion((v) => v + 1));
        posterKey.current?.draw();
      }
      const stage = posterKey.current;
      // The handle is empty while offline or before the canvas has mounted; the throw leads to the
      // same handling as a failed capture.
      if (!stage) throw new Error('the poster area is not drawn');
      jpeg = await encodeJpeg(capturePoster(stage, window.devicePixelRatio || 1));
    } catch (error) {
      console.error('Failed to capture the poster', error);
      if (action === 'Download') showSnackMsg(SAVE_ERROR.text, SAVE_ERROR.color);
      return;
    }
    performance.measure('poster-export', 'poster-export-start');
    // Read from the ref because onDownload and onShare set the name just before calling, ahead of
    // the next render.
    const name = current.current.posterImageName;
    if (action === 'Share') {
      try {
        if (name === null) throw new Error('the poster has no file name');
        await sharePictureFile(name, jpeg);
      } catch (error) {
        console.error('Failed to share the poster', error);
      }
    } else if (action === 'Download') {
      const message = await savePosterToGallery(jpeg, name);
      if (message) showSnackMsg(message.text, message.color);
    }
  }, []);

  // The export reads its fields before the redraw: they are set at once as well.
  const setStateNow = useCallback(
    (change: Partial<_CreatePosterState>) => {
      // Written directly so the next statement can already see it: a second Download press finds
      // isDownloading true even if React has not rendered yet, and the export finds its file name.
      current.current = { ...current.current, ...change };
      setState(change);
    },
    [setState],
  );

  const onDownload = useCallback(async () => {
    if (current.current.isDownloading) return;
    setStateNow({ posterImageName: exportFileName(poster.posters_image), isDownloading: true });
    try {
      await _saveImage('Download');
    } finally {
      // In a finally block so the button becomes usable again whatever the export's outcome.
      setStateNow({ isDownloading: false });
    }
  }, [poster, setStateNow, _saveImage]);

  const onShare = useCallback(async () => {
    setStateNow({ posterImageName: exportFileName(poster.posters_image) });
    await _saveImage('Share');
  }, [poster, setStateNow, _saveImage]);

  // The ref keeps the first trail, so the memoised Breadcrumb receives the same array on each
  // render.
  const crumbs = useRef(breadcrumbOf(poster)).current;
  const onHome = useCallback(() => route.replace('/home'), [route]);
  const onCrumb = useCallback((crumb: Crumb) => route.replace(crumb.route, crumb.args), [route]);

  // The sheet is loaded on its first opening, and kept for the next.
  const [colours, setColours] = useState<{ isOpen: boolean } | null>(null);
  const onColours = useCallback(() => setColours({ isOpen: true }), []);
  const onColoursDismiss = useCallback(() => setColours((c) => (c ? { isOpen: false } : null)), []);
  useBackLayer(colours?.isOpen === true, onColoursDismiss);
  // The texts keep their identity while unchanged, so a logo drag neither triggers the font effect
  // below nor makes the canvas lay out its bands again.
  const texts: BandTexts = useLookedTexts(useMemoTexts(state), look.choice);
  const qrCode = useContactQr(look.showQr, { name: look.name, phone: state.phoneText, email: state.emailText, address: state.addressText });
  // A text in a script of its own fetches that script's face; its arrival redraws the bands.
  useEffect(() => {
    void ensureTextFonts(bandFontTexts(bandTextsOf(current.current)));
  }, [texts]);
  const logoSrc = state.logoUrl ?? state.logoFile?.src ?? null;

  // Null holds off remembering until both the last visit and the stored look have been read.
  useRememberVisit(poster, imageUrl, restored && look.loaded ? snapshotOf(state, profileDetails.current, look.choice, look.showQr) : null);
  const onStartOver = useCallback(() => {
    // The look is read from storage and arrives a little later than the fields, which are reset in
    // this same turn.
    void readStoredLook().then((stored) => restoreLook(stored.choice, stored.showQr));
    const details = profileDetails.current;
    // The profile's details go over the blank overlay, so its texts and logo return. Clearing
    // logoFile drops a picked or edited logo, which would otherwise show when the profile has
    // none.
    setState({ ...initialOverlay(), ...details, logoFile: null });
    if (details.logoUrl) void _Uint8ListNetworkImage(details.logoUrl);
    setColours({ isOpen: false });
  }, [restoreLook, setState, _Uint8ListNetworkImage]);

  // The editors sit outside the offline switch, so going offline would not unmount them. Scrolling
  // is on only for the offline view; the composer itself is laid out to the room it has.
  return (
    <>
      <BackHeader title="Create Poster" />
      <IonContent scrollY={state.isOffline}>
        {state.isOffline ? (
          InternetError.showNetworkError()
        ) : (
          <div className="composer">
            <Breadcrumb crumbs={crumbs} onHome={onHome} onCrumb={onCrumb} />
            <div className="composer__poster-scroll" ref={scrollRef}>
              <div
                className="composer__poster-width"
                ref={areaRef}
                data-logo-url={state.logoUrl ?? undefined}
                data-logo-file={state.logoFile?.path}
                data-logo-bytes={state.logoBytes?.length ?? 0}
              >
                {screenWidth > 0 ? (
                  <Suspense fallback={<PosterAreaPending width={screenWidth} />}>
                  <PosterCanvas
                    stageRef={posterKey}
                    width={screenWidth}
                    imageUrl={imageUrl}
                    texts={texts}
                    fontsVersion={fontsVersion}
                    logoSrc={logoSrc}
                    logoOffset={state.logoOffset}
                    isLogoSelected={state.isLogoSelected}
                    qrCode={qrCode}
                    onTextDoubleTap={onTextDoubleTap}
                    onLogoPress={onLogoPress}
                    onLogoDrag={onLogoDrag}
                    onLogoDragEnd={onLogoDragEnd}
                    onLogoDoubleTap={openImageEditor}
                  />
                  </Suspense>
                ) : null}
              </div>
            </div>
            <ExportButtons isDownloading={state.isDownloading} onDownload={onDownload} onShare={onShare} />
            <EditBar hasLogo={hasLogo} onEditText={editText} onImage={onImage} onDeleteImage={onDeleteImage} onColours={onColours} />
          </div>
        )}
        {textEditing ? (
          <Suspense fallback={null}>
            <TextOverlayEditor
              isOpen={textEditing.isOpen}
              fontFamilies={state.fontFamilies}
              text={textEditing.text}
              style={textEditing.style}
              minFontSize={MIN_FONT_SIZE}
              maxFontSize={MAX_FONT_SIZE}
              onDone={onTextDone}
              onDismiss={onTextDismiss}
            />
          </Suspense>
        ) : null}
        {colours ? (
          <Suspense fallback={null}>
            <ColoursSheet
              isOpen={colours.isOpen}
              choice={look.choice}
              logoSrc={logoSrc}
              showQr={look.showQr}
              onChoose={setChoice}
              onQrChange={setShowQr}
              onStartOver={restored ? onStartOver : undefined}
              onDismiss={onColoursDismiss}
            />
          </Suspense>
        ) : null}
        {imageEditing ? (
          <Suspense fallback={null}>
            <ImageEditorModal isOpen={imageEditing.isOpen} source={imageEditing.source} onClose={onImageEditorClose} />
          </Suspense>
        ) : null}
      </IonContent>
    </>
  );
}

/** The band texts as one value that changes only when one of them does. */
function useMemoTexts(s: _CreatePosterState): BandTexts {
  // A ref rather than useMemo, so the old object is certain to be kept while the fields match.
  // Styles are compared by identity: a new style object with equal values counts as a change.
  const last = useRef<BandTexts | null>(null);
  const prev = last.current;
  if (
    prev &&
    prev.phone === s.phoneText &&
    prev.email === s.emailText &&
    prev.address === s.addressText &&
    prev.phoneStyle === s.phoneStyle &&
    prev.emailStyle === s.emailStyle &&
    prev.addressStyle === s.addressStyle
  ) {
    return prev;
  }
  last.current = bandTextsOf(s);
  return last.current;
}

/** The band texts of the composer's fields, in the styles the user gave them. */
function bandTextsOf(s: _CreatePosterState): BandTexts {
  // Leaves out the name and the palette, which BandTexts allows to be absent; the export uses this
  // form only to find which fonts the texts need.
  return {
    phone: s.phoneText,
    email: s.emailText,
    address: s.addressText,
    phoneStyle: s.phoneStyle,
    emailStyle: s.emailStyle,
    addressStyle: s.addressStyle,
  };
}
