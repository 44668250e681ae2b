import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { bandFontTexts, canvasMeasure, defaultBandStyles, describeBands, drawBands, layoutBands } from '../../component/contact_bands';
import { CachedNetworkImage } from '../../component/network_image';
import { DEFAULT_BAND_COLOURS, bandLook, readBandColours, type BandColourChoice } from '../../resources/band_colours';
import { ensureTextFonts, onFontsLoaded, textFontsReady } from '../../utils/fonts';
import { DEFAULT_POSTER, FIRST_PICTURE_ID, onEarlyPosterSettled } from './sample_poster';
import { holdLink } from '../../platform/link_quiet';
import { DEFAULT_POSTER_SHAPE, DEFAULT_POSTER_SIZES, DEFAULT_POSTER_SRCSETS } from './sample_poster_sizes';
import { fixedPictureFormat } from './picture_format';
import { t } from '../../i18n/i18n';

/** What the logo place shows: the stored address (already made fit to load) or a picked file. */
export type PreviewLogo = { kind: 'stored'; url: string } | { kind: 'picked'; webPath: string } | null;

export interface GuestPreviewProps {
  /** The business name, drawn over the address. */
  name?: string;
  phone: string;
  email: string;
  address: string;
  logo: PreviewLogo;
}

const measure = canvasMeasure();

/** The page's own early download of the sample poster (app/build/first_paint.ts), if it made one. */
function earlyPoster(): HTMLMetaElement | null {
  const mark = typeof document === 'undefined' ? null : document.getElementById(FIRST_PICTURE_ID);
  return mark instanceof HTMLMetaElement && mark.content ? mark : null;
}

/** The sample poster with the contact bands along its bottom edge and the logo top-left. */
export function GuestPreview({ name = '', phone, email, address, logo }: GuestPreviewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Bumped when web fonts arrive, so text measured with a fallback face is laid out again.
  const [fontEpoch, setFontEpoch] = useState(0);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const update = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => onFontsLoaded(() => setFontEpoch((n) => n + 1)), []);

  // The copy the page is fetching already is asked for once it has come, from the browser's cache: it
  // can be let go of until then, when the screen is left first.
  const [early] = useState(earlyPoster);
  const [posterWaits, setPosterWaits] = useState(() => early?.dataset.pending !== undefined);
  const [posterCame, setPosterCame] = useState(false);
  const left = useRef(false);
  const [away, setAway] = useState(false);
  useEffect(() => {
    if (!early || !posterWaits) return;
    return onEarlyPosterSettled(early, () => left.current || setPosterWaits(false));
  }, [early, posterWaits]);
  const letGo = () => {
    left.current = true;
    setAway(true);
    if (early?.dataset.pending !== undefined) early.dispatchEvent(new Event('drop'));
  };
  useEffect(() => letGo, []);
  useIonViewWillLeave(letGo);
  useIonViewWillEnter(() => {
    left.current = false;
    setAway(false);
    if (early?.dataset.pending === undefined) setPosterWaits(false);
  });

  // Until the sample poster has come, the link is busy with what the screen waits for; a screen left before then
  // (its download let go of) waits for nothing.
  useEffect(() => {
    if (posterCame || away) return;
    return holdLink();
  }, [posterCame, away]);

  // The band colours chosen in the composer show here too.
  const [colours, setColours] = useState<BandColourChoice>(DEFAULT_BAND_COLOURS);
  useEffect(() => {
    let live = true;
    void readBandColours().then((choice) => live && setColours(choice));
    return () => {
      live = false;
    };
  }, []);
  const look = bandLook(colours, defaultBandStyles, defaultBandStyles);

  // Each text's faces (its script's, should it need one) are fetched as soon as it holds their letters.
  const texts = bandFontTexts({ name, phone, email, address, ...defaultBandStyles });
  useEffect(() => {
    let live = true;
    void ensureTextFonts(texts).then(() => live && setFontEpoch((n) => n + 1));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name, phone, email, address]);

  const layout = layoutBands(
    {
      width: size.width,
      maxHeight: size.height,
      name,
      phone,
      email,
      address,
      ...look,
    },
    measure,
  );

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // Back the canvas with device pixels so the band text is as sharp as the rest of the screen.
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(size.width * ratio);
    const pixelHeight = Math.round(size.height * ratio);
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    if (size.width === 0 || size.height === 0) return;
    ctx.setTransform(pixelWidth / size.width, 0, 0, pixelHeight / size.height, 0, 0);
    drawBands(ctx, layout, size.height - layout.height);
  });

  return (
    <div className="guest-preview" dir="ltr" ref={frame} data-testid="guest-preview">
      {/* Its shape holds its place before it arrives, so the form below does not jump. */}
      <img
        className="guest-preview__poster"
        srcSet={early || posterWaits ? undefined : DEFAULT_POSTER_SRCSETS[fixedPictureFormat()]}
        sizes={early || posterWaits ? undefined : DEFAULT_POSTER_SIZES}
        src={posterWaits ? undefined : (early?.content ?? DEFAULT_POSTER)}
        width={DEFAULT_POSTER_SHAPE.width}
        height={DEFAULT_POSTER_SHAPE.height}
        alt={posterWaits ? '' : t('Sample poster')}
        onLoad={() => setPosterCame(true)}
        onError={() => setPosterCame(true)}
        draggable={false}
      />
      <canvas
        ref={canvas}
        className="guest-preview__bands"
        aria-hidden="true"
        data-testid="guest-bands"
        data-width={Math.round(size.width * 10) / 10}
        data-bands={JSON.stringify(describeBands(layout))}
        data-font-epoch={fontEpoch}
        data-fonts-ready={textFontsReady(texts) ? 'true' : 'false'}
      />
      {logo ? (
        <div className="guest-preview__logo" data-testid="guest-logo" data-logo-kind={logo.kind}>
          {logo.kind === 'stored' ? (
            <CachedNetworkImage src={logo.url} fit="cover" placeholder="loading" errorPlaceholder="loading" alt={t('Logo')} />
          ) : (
            <img className="guest-preview__picked" src={logo.webPath} alt={t('Logo')} draggable={false} />
          )}
        </div>
      ) : null}
    </div>
  );
}
