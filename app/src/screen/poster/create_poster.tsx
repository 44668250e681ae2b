/*
 * Draws the composer screen, where a poster with the user's details over it can be edited, framed,
 * downloaded and shared. The route arguments are read once and, if usable, handed to the inner
 * screen, which keeps its state in one reducer. Plain changes go from the controls straight to
 * dispatch, while exporting, logo changes and retrying go through the effects hook, which works on
 * the same state, dispatch and Konva stage ref. The measured width of the poster's holder sets the
 * canvas size, and no canvas is drawn while that width is zero. The editors and the colours sheet
 * each hold a back layer, which has to be released before their closing is dispatched.
 */
import { lazy, memo, Suspense, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type JSX } from 'react';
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
  mdiInformationOutline,
  mdiMapMarker,
  mdiPalette,
  mdiPencil,
  mdiPhone,
  mdiProgressDownload,
  mdiShareVariant,
} from '@mdi/js';

import { BackHeader } from '../../component/back_header';
import { InternetError } from '../../component/internet_error';
import type { ItemKind } from '../../component/contact_bands';
import type { TextStyle } from '../../utils/band_style';
import { LOADING_PICTURE } from '../../component/network_image';
import { MdiIcon } from '../../component/mdi_icon';
import { RouteArgsErrorPage } from '../../component/route_args_error';
import { FONT_FAMILIES } from '../../utils/fonts';
import { useOpenRoute, useRouteArgs } from '../../utils/navigation';
import { useBackLayer } from '../../utils/back';
import { posterLabel } from './poster_label';
import { breadcrumbOf, readComposerArgs, type ComposerArgs, type Crumb } from './composer_args';
import { useComposerEffects } from './composer_effects';
import { bandTextsOf, composerReducer, hasLogo, initialComposerState, logoSrcOf, shownNameOf } from './composer_state';
import { centredMargin, snapDown } from './device_pixels';
import { useContactQr, useLookedTexts } from './poster_look';
import { FRAMES, frameOf, type FrameKind } from './poster_frame';
import './create_poster.css';
import { t, useLanguage } from '../../i18n/i18n';

// The canvas library is loaded after the page is up, so the page itself opens at once.
const PosterCanvas = lazy(() => import('./poster_canvas').then((m) => ({ default: m.PosterCanvas })));
// The editors are big and only some users open them: load each on first use.
const TextOverlayEditor = lazy(() => import('./text_overlay_editor').then((m) => ({ default: m.TextOverlayEditor })));
const ImageEditorModal = lazy(() => import('./image_editor_modal').then((m) => ({ default: m.ImageEditorModal })));
const ColoursSheet = lazy(() => import('./colours_sheet').then((m) => ({ default: m.ColoursSheet })));

const MIN_FONT_SIZE = 8.0;
const MAX_FONT_SIZE = 50.0;
/**
 * Copied once as the module loads, so the text editor gets the same array on each render and a
 * change to it cannot reach the shared list.
 */
const FONT_CHOICES = [...FONT_FAMILIES];

/**
 * Holds a square of the measured width while the canvas chunk loads, so the holder already has a
 * height to be centred by. If the drawn poster is taller or shorter, the placement hook sees the
 * holder change and centres it again.
 */
function PosterAreaPending({ width }: { width: number }) {
  return (
    <div className="poster-area" style={{ width, height: width }} data-poster="loading">
      <img className="poster-area__loading" src={LOADING_PICTURE} alt="" aria-hidden="true" />
    </div>
  );
}

/** Width of an element, down to whole device pixels, kept up to date; `shown`: the element is drawn. */
function useWidth<T extends HTMLElement>(shown: boolean): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Zero means not measured yet. The screen draws no canvas for it, and once a real width is in, a
  // later zero is dropped by the check in `read`.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    // There is no element while the offline view is up. The effect then does nothing, and runs
    // again when `shown` changes.
    if (!el) return;
    // A page Ionic hides (going back, or covered by the next screen) measures 0: it keeps its last width, so
    // the poster stays drawn until the screen goes, and what is saved on leaving can still be drawn from it.
    const read = () => {
      // At a ratio of 2.75 the step is 4 CSS pixels, so a clientWidth of 490 becomes 488, which is
      // exactly 1342 device pixels.
      const width = snapDown(el.clientWidth, window.devicePixelRatio || 1);
      if (width > 0) setWidth(width);
    };
    // Read by hand first: a state set in a layout effect is rendered before the browser paints, so
    // the poster's room is not shown empty for a frame.
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  return [ref, width];
}

/**
 * Centres the poster in the room left for it, starting on a whole device pixel so the canvas is
 * shown pixel for pixel. Measured against the page, which Ionic moves about while it slides in.
 */
function usePosterPlacement(scrollRef: React.RefObject<HTMLDivElement | null>, holderRef: React.RefObject<HTMLDivElement | null>, shown: boolean) {
  // A layout effect, so the margin is in place before the first paint and the poster is not seen
  // to jump from the top to the middle.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const holder = holderRef.current;
    if (!scroller || !holder) return;
    const place = () => {
      // Both tops move together while the page slides, so their difference stays the same: tops of
      // 160 and 60 give an origin of 100 at any point of the slide. Without an Ionic page around
      // it, the document itself is the reference.
      const page = scroller.closest('.ion-page') ?? document.documentElement;
      const origin = scroller.getBoundingClientRect().top - page.getBoundingClientRect().top;
      // With an origin of 100, a room of 589 and a poster 392 high at a ratio of 2.75, half the
      // free 197 is 98.5. The start at 198.5 is nudged to 200, which is 550 device pixels, so the
      // margin is 100.
      const margin = centredMargin(origin, scroller.clientHeight, holder.offsetHeight, window.devicePixelRatio || 1);
      // Written straight to the element, which costs no render. The holder's JSX sets no style, so
      // React does not overwrite it, and a margin does not change the box's own size, so the
      // observer is not set off again by it.
      holder.style.marginTop = `${margin}px`;
    };
    place();
    const observer = new ResizeObserver(place);
    // Both boxes are watched because either one moves the centre: the scroller when the room
    // changes, the holder when the poster's height does.
    observer.observe(scroller);
    observer.observe(holder);
    return () => observer.disconnect();
  }, [scrollRef, holderRef, shown]);
}

/**
 * Crumbs are keyed by route, so two crumbs in one list must not share a route.
 */
const Breadcrumb = memo(function Breadcrumb({ crumbs, onHome, onCrumb }: { crumbs: Crumb[]; onHome(): void; onCrumb(c: Crumb): void }) {
  // Memo skips this part when its props are unchanged, so it has to follow the language itself, or
  // its labels would stay in the old one. The other memoised parts below do the same.
  useLanguage();
  return (
    <nav className="composer-crumbs" aria-label={t('Breadcrumb')}>
      <button type="button" className="composer-crumbs__home" aria-label={t('Home')} onClick={onHome}>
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

/** Over the poster while the stored details are the sample ones; outside the poster area, so never exported. */
function SampleDetailsNotice({ onAddDetails }: { onAddDetails(): void }) {
  // Not memoised, so it is drawn again together with the screen and needs no language hook of its
  // own.
  return (
    <div className="composer-sample" role="status" data-testid="sample-details-notice">
      <MdiIcon path={mdiInformationOutline} size={18} className="composer-sample__icon" />
      <span className="composer-sample__text">{t('These are sample details')}</span>
      <button type="button" className="composer-sample__action" onClick={onAddDetails}>
        {t('Add my details')}
      </button>
    </div>
  );
}

/**
 * The select is controlled: it shows the frame held in the state, so a choice appears only once
 * the reducer has taken it. The option values come from FRAMES alone, which is what the cast in
 * onChange relies on.
 */
const FrameChoice = memo(function FrameChoice({ frame, onChoose }: { frame: FrameKind; onChoose(frame: FrameKind): void }) {
  useLanguage();
  return (
    <select
      className="composer-export__frame"
      aria-label={t('Size')}
      data-testid="frame-choice"
      value={frame}
      onChange={(e) => onChoose(e.target.value as FrameKind)}
    >
      {FRAMES.map((f) => (
        <option key={f.kind} value={f.kind}>
          {t(f.label)}
        </option>
      ))}
    </select>
  );
});

/**
 * Memo helps here only while the handlers keep their identity, so a caller should not pass
 * functions made anew on each render.
 */
const ExportButtons = memo(function ExportButtons({
  isDownloading,
  frame,
  onFrame,
  onDownload,
  onShare,
}: {
  /**
   * Locks the download button as well as changing its icon and label, so a second press cannot
   * start another download meanwhile. The share button does not look at it.
   */
  isDownloading: boolean;
  frame: FrameKind;
  onFrame(frame: FrameKind): void;
  onDownload(): void;
  onShare(): void;
}) {
  useLanguage();
  return (
    <div className="composer-export">
      <FrameChoice frame={frame} onChoose={onFrame} />
      <button
        type="button"
        className={`composer-export__button composer-export__button--download${isDownloading ? ' is-busy' : ''}`}
        disabled={isDownloading}
        onClick={onDownload}
      >
        <MdiIcon path={isDownloading ? mdiProgressDownload : mdiContentSave} size={20} />
        <span>{isDownloading ? t('Downloading.....') : t('Download')}</span>
      </button>
      <button type="button" className="composer-export__button composer-export__button--share" onClick={onShare}>
        <MdiIcon path={mdiShareVariant} size={20} />
        <span>{t('Share')}</span>
      </button>
    </div>
  );
});

/**
 * `label` is the English text used as the translation key and is translated in here, so callers
 * pass it untranslated. The `disabled` attribute is what stops a press; the class only changes the
 * look.
 */
function EditControl({ icon, label, enabled = true, onPress }: { icon: string; label: string; enabled?: boolean; onPress(): void }) {
  return (
    <button type="button" className={`composer-edit__control${enabled ? '' : ' is-disabled'}`} disabled={!enabled} onClick={onPress}>
      <span className="composer-edit__ring">
        <MdiIcon path={icon} size={20} />
      </span>
      <span className="composer-edit__label">{t(label)}</span>
    </button>
  );
}

const EditBar = memo(function EditBar({
  hasLogo,
  onEditText,
  onImage,
  onDeleteImage,
  onColours,
}: {
  /**
   * Inside this component the name is a boolean and hides the imported function `hasLogo`, which
   * the screen calls with its state. It picks the image control's icon and label, and enables
   * deleting.
   */
  hasLogo: boolean;
  onEditText(kind: ItemKind): void;
  /**
   * One control with two actions: the screen passes the opening of the image editor when there is
   * a logo, and the adding of one when there is none. It must be switched on the same test as
   * `hasLogo`, or label and action would disagree.
   */
  onImage(): void;
  onDeleteImage(): void;
  onColours(): void;
}) {
  useLanguage();
  return (
    <div className="composer-edit">
      <div className="composer-edit__tab">
        <MdiIcon path={mdiPencil} size={16} />
        <span>{t('Edit Your Details')}</span>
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
  // Drawn again in another language when one is chosen.
  useLanguage();
  const routeArgs = useRouteArgs();
  // Read in the state's initialiser, so the arguments of the first render hold for as long as the
  // screen is mounted, whatever the route carries later.
  const [args] = useState(() => readComposerArgs(routeArgs));
  // This early return is why the screen is a component of its own: its many hooks need valid
  // arguments, and hooks may not follow a conditional return.
  if (!args) return <RouteArgsErrorPage />;
  return <CreatePosterScreen args={args} />;
}

function CreatePosterScreen({ args }: { args: ComposerArgs }): JSX.Element {
  const { poster, imageUrl } = args;
  // The third argument is the initialiser, run on the first render only; the undefined is just its
  // input.
  const [state, dispatch] = useReducer(composerReducer, undefined, initialComposerState);
  const { phoneText, emailText, addressText, phoneStyle, emailStyle, addressStyle, look } = state;
  const name = shownNameOf(state.details);
  // Keyed on the single fields and not on the whole state, so a change elsewhere, such as a logo
  // move, keeps the same object and does not rework the texts.
  const bandTexts = useMemo(
    () => bandTextsOf({ phoneText, emailText, addressText, phoneStyle, emailStyle, addressStyle }, name),
    [phoneText, emailText, addressText, phoneStyle, emailStyle, addressStyle, name],
  );
  // The canvas draws these, derived from the colour choice, while the effects hook is given the
  // plain `bandTexts`.
  const texts = useLookedTexts(bandTexts, look.choice);
  const logoSrc = logoSrcOf(state);
  const frameSize = frameOf(state.frame).size;

  // Shared between the canvas and the effects. It is null at first and the canvas comes in a later
  // chunk, so whoever reads it must allow for null.
  const stageRef = useRef<Konva.Stage | null>(null);
  const effects = useComposerEffects(args, state, dispatch, bandTexts, stageRef);

  // Measured again when the poster comes in place of the offline view.
  const [areaRef, screenWidth] = useWidth<HTMLDivElement>(!state.isOffline);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Gets the same holder and the same flag as the width hook: the offline view takes both elements
  // away, and the new ones have to be observed afresh.
  usePosterPlacement(scrollRef, areaRef, !state.isOffline);
  // The code's modules are sized for the file's width: the screen's in device pixels, or the frame's.
  const exportWidth = frameSize ? frameSize.width : Math.round(screenWidth * (window.devicePixelRatio || 1));
  // With no frame size, a screen width of 392 at a ratio of 2.75 gives an export width of 1078;
  // before measuring it is 0. The name is the stored one or empty text, not the shown name the
  // bands use.
  const qr = useContactQr(look.showQr, { name: state.details?.name ?? '', phone: phoneText, email: emailText, address: addressText }, exportWidth);

  const route = useOpenRoute();
  const crumbs = useMemo(() => breadcrumbOf(poster), [poster]);
  const posterName = posterLabel(poster, { phone: phoneText, email: emailText, address: addressText });
  // Rebuilt only when `route` changes, so the memoised breadcrumb keeps its handlers between
  // renders.
  const nav = useMemo(
    () => ({
      home: () => route.replace('/home'),
      crumb: (crumb: Crumb) => route.replace(crumb.route, crumb.args),
      // The details screen, as the bottom bar's "Edit Profile" opens it.
      details: () => route.replace('/guestPage'),
    }),
    [route],
  );
  // The reducer's plain changes: made once, so the memoised parts of the screen keep them.
  const on = useMemo(
    () => ({
      editText: (kind: ItemKind) => dispatch({ type: 'textEditorOpened', kind }),
      // The result does not say which band it belongs to, so the reducer has to know that from the
      // editor opened by `textEditorOpened`.
      textDone: (result: { text: string; style: TextStyle }) => dispatch({ type: 'textEdited', text: result.text, style: result.style }),
      closeTextEditor: () => dispatch({ type: 'textEditorClosed' }),
      editImage: () => dispatch({ type: 'imageEditorOpened' }),
      openColours: () => dispatch({ type: 'coloursSheetOpened' }),
      closeColours: () => dispatch({ type: 'coloursSheetClosed' }),
      pressLogo: () => dispatch({ type: 'logoPressed' }),
      endLogoDrag: () => dispatch({ type: 'logoDragEnded' }),
      chooseFrame: (frame: FrameKind) => dispatch({ type: 'frameChosen', frame }),
    }),
    [],
  );
  // Each move is drawn at once, so the logo keeps up with the finger.
  const onLogoDrag = useCallback(
    (dx: number, dy: number) => flushSync(() => dispatch({ type: 'logoMoved', dx, dy, posterWidth: screenWidth })),
    [screenWidth],
  );

  // Back closes an open editor or sheet as its own close does, and the composer stays as it was.
  const releaseTextEditor = useBackLayer(state.textEditor?.isOpen === true, on.closeTextEditor);
  // The null says that no edited picture comes with this close. `closed` below cannot be used
  // here, since it is built from the release functions these calls return.
  const releaseImageEditor = useBackLayer(state.imageEditor?.isOpen === true, () => void effects.closeImageEditor(null));
  const releaseColours = useBackLayer(state.coloursSheet?.isOpen === true, on.closeColours);
  // Closed by its own means (Escape, a close), a modal may report it only as it is drawn gone: its
  // layer lets go right then, not a render later, or a back pressed that moment closes nothing.
  const closed = useMemo(
    () => ({
      textEditor: () => {
        releaseTextEditor();
        on.closeTextEditor();
      },
      // Takes the edited bytes, or null for none, and passes back what the effect returns, so the
      // modal can make use of it.
      imageEditor: (result: Uint8Array | null) => {
        releaseImageEditor();
        return effects.closeImageEditor(result);
      },
      colours: () => {
        // The same order as for the editors: the layer goes first, then the state.
        releaseColours();
        on.closeColours();
      },
    }),
    [releaseTextEditor, releaseImageEditor, releaseColours, on, effects.closeImageEditor],
  );

  // The editors sit beside the offline choice, not inside it, so losing the poster view does not
  // unmount an open one. Each is mounted while its state object exists and shown by `isOpen`, two
  // separate things. In the colours sheet an unfit code outranks a dropped address in the note,
  // and starting over is offered only when there are stored details.
  return (
    <>
      <BackHeader title={t('Create Poster')} />
      <IonContent scrollY={state.isOffline}>
        {state.isOffline ? (
          InternetError.showNetworkError(effects.retryOffline)
        ) : (
          <div className="composer">
            <Breadcrumb crumbs={crumbs} onHome={nav.home} onCrumb={nav.crumb} />
            {state.details?.isSample ? <SampleDetailsNotice onAddDetails={nav.details} /> : null}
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
                      stageRef={stageRef}
                      width={screenWidth}
                      label={posterName}
                      imageUrl={imageUrl}
                      texts={texts}
                      fontsVersion={state.fontsVersion}
                      logoSrc={logoSrc}
                      logoOffset={state.logoOffset}
                      isLogoSelected={state.isLogoSelected}
                      qrCode={qr.code}
                      frame={frameSize}
                      onTextDoubleTap={on.editText}
                      onLogoPress={on.pressLogo}
                      onLogoDrag={onLogoDrag}
                      onLogoDragEnd={on.endLogoDrag}
                      onLogoDoubleTap={on.editImage}
                    />
                  </Suspense>
                ) : null}
              </div>
            </div>
            <ExportButtons
              isDownloading={state.isDownloading}
              frame={state.frame}
              onFrame={on.chooseFrame}
              onDownload={effects.download}
              onShare={effects.share}
            />
            <EditBar
              hasLogo={hasLogo(state)}
              onEditText={on.editText}
              onImage={hasLogo(state) ? on.editImage : effects.addLogo}
              onDeleteImage={effects.deleteLogo}
              onColours={on.openColours}
            />
          </div>
        )}
        {state.textEditor ? (
          <Suspense fallback={null}>
            <TextOverlayEditor
              isOpen={state.textEditor.isOpen}
              fontFamilies={FONT_CHOICES}
              text={state.textEditor.text}
              style={state.textEditor.style}
              minFontSize={MIN_FONT_SIZE}
              maxFontSize={MAX_FONT_SIZE}
              onDone={on.textDone}
              onDismiss={closed.textEditor}
            />
          </Suspense>
        ) : null}
        {state.coloursSheet ? (
          <Suspense fallback={null}>
            <ColoursSheet
              isOpen={state.coloursSheet.isOpen}
              choice={look.choice}
              logoSrc={logoSrc}
              showQr={look.showQr}
              qrNote={qr.unfit ? 'none' : qr.code?.addressDropped ? 'withoutAddress' : null}
              onChoose={effects.chooseColours}
              onQrChange={effects.switchQr}
              onStartOver={state.details ? effects.startOver : undefined}
              onDismiss={closed.colours}
            />
          </Suspense>
        ) : null}
        {state.imageEditor ? (
          <Suspense fallback={null}>
            <ImageEditorModal isOpen={state.imageEditor.isOpen} source={state.imageEditor.source} onClose={closed.imageEditor} />
          </Suspense>
        ) : null}
      </IonContent>
    </>
  );
}
