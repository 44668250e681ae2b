import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type Konva from 'konva';
import { Group, Image as KImage, Layer, Rect, Shape, Stage } from 'react-konva';
import {
  bandFontTexts,
  canvasMeasure,
  describeBands,
  drawBands,
  layoutBands,
  type BandInput,
  type BandLayout,
  type ItemKind,
} from '../../component/contact_bands';
import type { BandPalette } from '../../utils/band_style';
import { drawQr, edgeDensity, qrPlace, type Box, type FittedQr, type Pixels, type QrModules, type QrPlace } from '../../component/contact_qr';
import { LOADING_PICTURE } from '../../component/network_image';
import { textFontsReady } from '../../utils/fonts';
import { holdLink } from '../../platform/link_quiet';
import { snapNearest } from './device_pixels';
import { prepareCaptureWhenIdle, releaseCapture } from './poster_capture';
import { framedPicture, frameView } from './poster_frame';
import {
  INITIAL_LOGO_OFFSET,
  LOGO_MAX_HEIGHT,
  LOGO_MAX_WIDTH,
  SELECTED_FRAME_RADIUS,
  SELECTED_FRAME_WIDTH,
  coverCrop,
  logoBoxSize,
  logoPictureRect,
  type Point,
  type Rect as Area,
  type Size,
} from './logo_bounds';

type LoadStatus = 'none' | 'loading' | 'ready' | 'failed';

interface Loaded {
  src: string | null;
  image: HTMLImageElement | null;
  status: LoadStatus;
}

/** A picture decoded for drawing into the canvas, fetched with CORS so the canvas stays exportable. */
function useCanvasImage(src: string | null): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ src: null, image: null, status: 'none' });
  useEffect(() => {
    if (!src) {
      setLoaded({ src, image: null, status: 'none' });
      return;
    }
    let live = true;
    const image = new window.Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    // What the composer draws now: in no page, it would be asked for after every picture of the screen left behind.
    image.fetchPriority = 'high';
    setLoaded({ src, image: null, status: 'loading' });
    image.onload = () => {
      if (live) setLoaded({ src, image, status: image.naturalWidth > 0 ? 'ready' : 'failed' });
    };
    image.onerror = () => {
      if (live) setLoaded({ src, image: null, status: 'failed' });
    };
    image.src = src;
    return () => {
      live = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [src]);
  // Until the effect has run for a new address, the old picture is not shown.
  return loaded.src === src ? loaded : { src, image: null, status: src ? 'loading' : 'none' };
}

export interface BandTexts {
  /** The business name, over the address; none when absent or empty. */
  name?: string;
  phone: string;
  email: string;
  address: string;
  phoneStyle: BandInput['phoneStyle'];
  emailStyle: BandInput['emailStyle'];
  addressStyle: BandInput['addressStyle'];
  /** Band backgrounds and icon colours; the app's own when absent. */
  palette?: BandPalette;
}

export interface PosterCanvasProps {
  /** Receives the stage: the poster area that export captures. */
  stageRef: MutableRefObject<Konva.Stage | null>;
  width: number;
  /** Read out for the area, which holds only pixels. */
  label: string;
  imageUrl: string;
  texts: BandTexts;
  /** Bumped whenever a font face arrives, so texts are measured and drawn again. */
  fontsVersion: number;
  logoSrc: string | null;
  logoOffset: Point;
  isLogoSelected: boolean;
  /** The contact QR code, drawn in the corner above the bands with the least detail; none when absent. */
  qrCode?: FittedQr | null;
  /** The file size of the frame the poster is shown in; the picture's own ratio when absent. */
  frame?: Size | null;
  onTextDoubleTap(kind: ItemKind): void;
  onLogoPress(): void;
  onLogoDrag(dx: number, dy: number): void;
  onLogoDragEnd(): void;
  onLogoDoubleTap(): void;
}

/** Height of the area when the picture has failed: square, so the logo keeps its full range. */
const fallbackHeight = (width: number) => width;

// A touch must travel this far before it counts as a drag; a mouse less.
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 3;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

interface BandsLayerProps {
  layout: BandLayout;
  top: number;
  onTextDoubleTap(kind: ItemKind): void;
}

const BandsShape = memo(function BandsShape({ layout, top }: { layout: BandLayout; top: number }) {
  return (
    <Shape
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(ctx) => drawBands(ctx._context, layout, top)}
    />
  );
});

const QrShape = memo(function QrShape({ qr, place }: { qr: QrModules; place: QrPlace }) {
  return <Shape name="contact-qr" listening={false} perfectDrawEnabled={false} sceneFunc={(ctx) => drawQr(ctx._context, qr, place)} />;
});

/** A few pixels of the picture: drawn up to a frame's size they are its margins, blurred, in its own colours. */
function blurredCopy(image: HTMLImageElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 12;
  canvas.height = Math.max(1, Math.round((12 * image.naturalHeight) / image.naturalWidth));
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

const BackdropShape = memo(function BackdropShape({ image, width, height }: { image: HTMLImageElement; width: number; height: number }) {
  const copy = useMemo(() => blurredCopy(image), [image]);
  const crop = coverCrop({ width: copy.width, height: copy.height }, { width, height });
  return (
    <Shape
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(ctx) => {
        const c = ctx._context;
        c.save();
        c.imageSmoothingEnabled = true;
        c.imageSmoothingQuality = 'high';
        c.drawImage(copy, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
        // A little darker, so the picture itself stands out of its margins.
        c.fillStyle = 'rgba(0,0,0,0.12)';
        c.fillRect(0, 0, width, height);
        c.restore();
      }}
    />
  );
});

/** Detail is measured on a quarter-size copy: enough to tell a busy corner from a quiet one. */
const DETAIL_SCALE = 0.25;

/** The picture as drawn in the area, small, for measuring where it holds detail; null when unreadable. */
function detailPixels(image: HTMLImageElement, size: Size, rect: Area, crop: Area | undefined, framed: boolean): Pixels | null {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width * DETAIL_SCALE));
  canvas.height = Math.max(1, Math.round(size.height * DETAIL_SCALE));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.scale(DETAIL_SCALE, DETAIL_SCALE);
  if (framed) {
    const copy = blurredCopy(image);
    const c = coverCrop({ width: copy.width, height: copy.height }, size);
    ctx.drawImage(copy, c.x, c.y, c.width, c.height, 0, 0, size.width, size.height);
  }
  const from = crop ?? { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight };
  ctx.drawImage(image, from.x, from.y, from.width, from.height, rect.x, rect.y, rect.width, rect.height);
  try {
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { data, width, height };
  } catch (error) {
    console.error('Failed to read the poster picture for the QR code', error);
    return null;
  }
}

function applyRatio(layer: Konva.Layer, pixelRatio: number) {
  if (layer.getCanvas().getPixelRatio() === pixelRatio) return;
  layer.getCanvas().setPixelRatio(pixelRatio);
  layer.batchDraw();
}

/** Where the logo starts, at its largest: the code stays clear of it. */
const LOGO_START: Box = { ...INITIAL_LOGO_OFFSET, width: LOGO_MAX_WIDTH, height: LOGO_MAX_HEIGHT };

/** Transparent targets for a double tap on the phone item, the e-mail item and the whole orange band. */
const BandTargets = memo(function BandTargets({ layout, top, onTextDoubleTap }: BandsLayerProps) {
  const targets: { key: string; kind: ItemKind; x: number; y: number; width: number; height: number }[] = [];
  for (const band of layout.bands) {
    if (band.kind === 'address') {
      targets.push({ key: 'address', kind: 'address', x: 0, y: top + band.y, width: layout.width, height: band.height });
      continue;
    }
    for (const item of band.items) {
      if (item.kind === 'name') continue;
      targets.push({ key: item.kind, kind: item.kind, x: item.box.x, y: top + item.box.y, width: item.box.width, height: item.box.height });
    }
  }
  return (
    <>
      {targets.map((t) => (
        <Rect
          key={t.key}
          name={`band-target-${t.kind}`}
          x={t.x}
          y={t.y}
          width={t.width}
          height={t.height}
          fill="rgba(0,0,0,0)"
          // Leave touches to the page so it can still scroll over the poster.
          preventDefault={false}
          onPointerDblClick={() => onTextDoubleTap(t.kind)}
        />
      ))}
    </>
  );
});

interface LogoLayerProps {
  image: HTMLImageElement | null;
  box: Size;
  offset: Point;
  selected: boolean;
  onPointerDown(evt: PointerEvent): void;
}

const LogoShape = memo(function LogoShape({ image, box, offset, selected, onPointerDown }: LogoLayerProps) {
  const group = useRef<Konva.Group>(null);
  // A newly arrived picture fades in, unless the user is holding it.
  useEffect(() => {
    const node = group.current;
    if (!node || !image || selected) return;
    node.opacity(0);
    node.to({ opacity: 1, duration: 0.3 });
    return () => {
      node.opacity(1);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [image]);

  if (!image) return null;
  const picture = logoPictureRect(box, selected);
  const crop = coverCrop({ width: image.naturalWidth, height: image.naturalHeight }, box);
  return (
    <Group
      ref={group}
      name="logo"
      x={offset.x}
      y={offset.y}
      onPointerDown={(e) => onPointerDown(e.evt as PointerEvent)}
      onMouseEnter={(e) => {
        const container = e.target.getStage()?.container();
        if (container) container.style.cursor = 'move';
      }}
      onMouseLeave={(e) => {
        const container = e.target.getStage()?.container();
        if (container) container.style.cursor = '';
      }}
    >
      {/* The whole box takes the touch, also the margin around the shrunk picture. */}
      <Rect width={box.width} height={box.height} fill="rgba(0,0,0,0)" />
      <KImage image={image} x={picture.x} y={picture.y} width={picture.width} height={picture.height} crop={crop} listening={false} />
      {selected ? (
        <Rect
          x={SELECTED_FRAME_WIDTH / 2}
          y={SELECTED_FRAME_WIDTH / 2}
          width={box.width - SELECTED_FRAME_WIDTH}
          height={box.height - SELECTED_FRAME_WIDTH}
          stroke="#000000"
          strokeWidth={SELECTED_FRAME_WIDTH}
          cornerRadius={SELECTED_FRAME_RADIUS}
          listening={false}
        />
      ) : null}
    </Group>
  );
});

/**
 * The poster area: picture, contact bands and logo, back to front, in one Konva stage.
 * The logo has a layer of its own so that dragging it redraws nothing else.
 */
export const PosterCanvas = memo(function PosterCanvas(props: PosterCanvasProps) {
  const { width, imageUrl, texts, fontsVersion, logoSrc, logoOffset, isLogoSelected, stageRef, qrCode, frame } = props;
  const handlers = useRef(props);
  handlers.current = props;

  const poster = useCanvasImage(imageUrl || null);
  const logo = useCanvasImage(logoSrc);

  const view = useMemo(() => (frame ? frameView(frame, width) : null), [frame, width]);
  const devicePixelRatio = window.devicePixelRatio || 1;
  const height = view
    ? view.height
    : poster.status === 'ready' && poster.image
      ? snapNearest((width * poster.image.naturalHeight) / poster.image.naturalWidth, devicePixelRatio)
      : fallbackHeight(width);
  // A frame is drawn at the file's own pixels, so what is shown is what is exported.
  const pixelRatio = view ? view.pixelRatio : devicePixelRatio;
  const ratioNow = useRef(pixelRatio);
  ratioNow.current = pixelRatio;
  const layers = useRef(new Set<Konva.Layer>());
  // The layers may come after this component's effects: each takes the ratio when it arrives, too.
  const layerRef = useRef((layer: Konva.Layer | null) => {
    if (layer) {
      layers.current.add(layer);
      applyRatio(layer, ratioNow.current);
    }
  }).current;
  useLayoutEffect(() => {
    for (const layer of layers.current) applyRatio(layer, pixelRatio);
  }, [pixelRatio]);

  const posterCrop = useMemo(
    () => (poster.image && !view ? coverCrop({ width: poster.image.naturalWidth, height: poster.image.naturalHeight }, { width, height }) : undefined),
    [poster.image, view, width, height],
  );

  const layout = useMemo(
    () => layoutBands({ width, maxHeight: height, ...texts }, canvasMeasure()),
    // fontsVersion: the same texts measure differently once their face has arrived.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width, height, texts, fontsVersion],
  );
  const bandsTop = height - layout.height;
  // Asked once per text or face change, not on each frame of a logo drag.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const fontsReady = useMemo(() => textFontsReady(bandFontTexts(texts)), [texts, fontsVersion]);

  // Until the poster first shows whole, the worker's install, the preloads and the screen left behind keep off
  // the link. A picture that failed shows no texts to wait for.
  const [shownWhole, setShownWhole] = useState(false);
  const drawing = !shownWhole && (poster.status === 'loading' || logo.status === 'loading' || (poster.status !== 'failed' && !fontsReady));
  useEffect(() => {
    if (!drawing) {
      setShownWhole(true);
      return;
    }
    return holdLink();
  }, [drawing]);
  // The capture's canvas is made ahead, at the size the poster area is now drawn at.
  useEffect(() => (shownWhole ? prepareCaptureWhenIdle(() => stageRef.current) : undefined), [shownWhole, width, height, stageRef]);
  useEffect(() => releaseCapture, []);

  const natural = poster.image ? { width: poster.image.naturalWidth, height: poster.image.naturalHeight } : null;
  const pictureRect = useMemo<Area>(
    () => (view && natural ? framedPicture({ width, height }, natural, layout.height) : { x: 0, y: 0, width, height }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view, natural?.width, natural?.height, width, height, layout.height],
  );
  const detail = useMemo(
    () => (qrCode && poster.image ? detailPixels(poster.image, { width, height }, pictureRect, posterCrop, view !== null) : null),
    [qrCode !== null && qrCode !== undefined, poster.image, width, height, pictureRect, posterCrop, view], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const qrSpot = useMemo(() => {
    if (!qrCode) return null;
    const measure = (box: Box) =>
      detail
        ? edgeDensity(detail, { x: box.x * DETAIL_SCALE, y: box.y * DETAIL_SCALE, width: box.width * DETAIL_SCALE, height: box.height * DETAIL_SCALE })
        : 0;
    return qrPlace(width, bandsTop, qrCode.qr.size, qrCode.modulePx, pixelRatio, [LOGO_START], measure);
  }, [qrCode, width, bandsTop, pixelRatio, detail]);

  const logoBox = useMemo(
    () => (logo.image ? logoBoxSize({ width: logo.image.naturalWidth, height: logo.image.naturalHeight }) : { width: 50, height: 50 }),
    [logo.image],
  );

  // Gesture tracking for the logo: one pointer at a time, followed on the window so a drag may leave the canvas.
  const gesture = useRef<{ id: number; lastX: number; lastY: number; startX: number; startY: number; dragging: boolean; slop: number } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  const stableLogoPointerDown = useRef((evt: PointerEvent) => {
    if (gesture.current) return;
    if (evt.pointerType === 'mouse' && evt.button !== 0) return;
    gesture.current = {
      id: evt.pointerId,
      lastX: evt.clientX,
      lastY: evt.clientY,
      startX: evt.clientX,
      startY: evt.clientY,
      dragging: false,
      slop: evt.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
    };
    handlers.current.onLogoPress();

    const move = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || e.pointerId !== g.id) return;
      if (!g.dragging) {
        if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < g.slop) return;
        g.dragging = true;
        lastTap.current = null;
      }
      const dx = e.clientX - g.lastX;
      const dy = e.clientY - g.lastY;
      g.lastX = e.clientX;
      g.lastY = e.clientY;
      if (dx !== 0 || dy !== 0) handlers.current.onLogoDrag(dx, dy);
    };
    const finish = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || e.pointerId !== g.id) return;
      gesture.current = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
      if (g.dragging) {
        handlers.current.onLogoDragEnd();
        return;
      }
      if (e.type !== 'pointerup') return;
      const previous = lastTap.current;
      const now = performance.now();
      if (previous && now - previous.time < DOUBLE_TAP_MS && Math.hypot(e.clientX - previous.x, e.clientY - previous.y) < DOUBLE_TAP_DISTANCE) {
        lastTap.current = null;
        handlers.current.onLogoDoubleTap();
      } else {
        lastTap.current = { time: now, x: e.clientX, y: e.clientY };
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', finish);
    window.addEventListener('pointercancel', finish);
  }).current;

  const stableTextDoubleTap = useRef((kind: ItemKind) => handlers.current.onTextDoubleTap(kind)).current;

  const bandsDescription = useMemo(() => JSON.stringify(describeBands(layout, bandsTop)), [layout, bandsTop]);

  const logoStatus: LoadStatus = logo.status;
  return (
    <div
      // The poster keeps its layout in a right-to-left interface; each band line sets its own direction.
      dir="ltr"
      className="poster-area"
      role="img"
      aria-label={props.label}
      style={{ width, height }}
      data-poster={poster.status}
      data-poster-height={height}
      data-bands={bandsDescription}
      data-fonts-ready={fontsReady ? 'true' : 'false'}
      data-logo={logoStatus}
      data-logo-x={logoOffset.x}
      data-logo-y={logoOffset.y}
      data-logo-width={logo.image ? round(logoBox.width) : undefined}
      data-logo-height={logo.image ? round(logoBox.height) : undefined}
      data-logo-selected={isLogoSelected ? 'true' : 'false'}
      data-qr={qrSpot ? JSON.stringify(qrSpot) : undefined}
      data-frame={view ? `${frame!.width}x${frame!.height}` : undefined}
      data-band-colours={texts.palette ? `${texts.palette.contact.background} ${texts.palette.address.background}` : 'default'}
    >
      <Stage ref={stageRef} width={width} height={height} className="poster-area__stage">
        <Layer name="poster-layer" ref={layerRef}>
          {view && poster.image ? <BackdropShape image={poster.image} width={width} height={height} /> : null}
          <KImage
            image={poster.image ?? undefined}
            x={pictureRect.x}
            y={pictureRect.y}
            width={pictureRect.width}
            height={pictureRect.height}
            // The height is rounded to whole device pixels: cut the sliver over rather than stretch.
            crop={posterCrop}
            listening={false}
            visible={poster.status === 'ready'}
          />
          {poster.status === 'failed' ? <Rect width={width} height={height} fill="#FFFFFF" listening={false} /> : null}
          <BandsShape layout={layout} top={bandsTop} />
          {qrCode && qrSpot ? <QrShape qr={qrCode.qr} place={qrSpot} /> : null}
          <BandTargets layout={layout} top={bandsTop} onTextDoubleTap={stableTextDoubleTap} />
        </Layer>
        <Layer name="logo-layer" ref={layerRef}>
          <LogoShape image={logo.image} box={logoBox} offset={logoOffset} selected={isLogoSelected} onPointerDown={stableLogoPointerDown} />
        </Layer>
      </Stage>
      {poster.status === 'loading' ? (
        <img className="poster-area__loading" src={LOADING_PICTURE} alt="" aria-hidden="true" />
      ) : null}
      {logoStatus === 'loading' ? (
        <img
          className="poster-area__logo-loading"
          src={LOADING_PICTURE}
          alt=""
          aria-hidden="true"
          style={{ left: logoOffset.x, top: logoOffset.y, width: logoBox.width, height: logoBox.height }}
        />
      ) : null}
    </div>
  );
});

const round = (n: number) => Math.round(n * 100) / 100;
