import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { API_BASE_URL } from '../resources/operation_with_server';
import { isContentNamed, pictureFormatFor, pictureWidthFor, sizedPictureUrl, type PictureFormat } from '../resources/picture_url';
import { checkPictureDecoding, knownPictureDecoding } from '../platform/picture_decoding';
import { useFirstViewTurn } from './first_view';

// Pictures are fetched with CORS everywhere (the composer draws them into a canvas that it exports);
// mixing modes would keep two copies in the browser's caches. The service worker keeps them on disk.
const CROSS_ORIGIN = 'anonymous';
export const LOADING_PICTURE = '/assets/poster/loading.gif';

// Decoded pictures kept in memory, so a precached picture shows at once. Oldest dropped first.
const MEMORY_LIMIT = 96;
const decoded = new Map<string, HTMLImageElement>();

function remember(url: string, image: HTMLImageElement): void {
  decoded.delete(url);
  decoded.set(url, image);
  while (decoded.size > MEMORY_LIMIT) decoded.delete(decoded.keys().next().value as string);
}

/** True when the picture at `url` is decoded in memory. */
export function isPrecached(url: string): boolean {
  const image = decoded.get(url);
  return !!image && image.complete && image.naturalWidth > 0;
}

/**
 * Loads and decodes a picture ahead of use (warming the disk cache too); never rejects. `high` for a picture a
 * screen is opening with: a picture in no page is otherwise asked for last, behind every picture a screen left
 * behind still waits for.
 */
export async function precacheImage(url: string, priority: 'high' | 'auto' = 'auto'): Promise<void> {
  if (!url || isPrecached(url)) return;
  try {
    const image = new Image();
    image.crossOrigin = CROSS_ORIGIN;
    image.decoding = 'async';
    image.fetchPriority = priority;
    image.src = url;
    await image.decode();
    remember(url, image);
  } catch {
    // a picture that cannot load is simply not cached
  }
}

// The sized address each full one was last shown at, so a screen can warm the cache with what its cards show.
const shownVariants = new Map<string, string>();
const VARIANTS_LIMIT = 2000;

/** The sized address a card last showed the picture at `url` with; null before any card has shown it. */
export function shownVariantOf(url: string): string | null {
  return shownVariants.get(url) ?? null;
}

/** Precaches the picture at `url` as the cards show it; nothing when no card has shown it yet. */
export async function precacheShownImage(url: string): Promise<void> {
  const variant = shownVariantOf(url);
  if (variant) await precacheImage(variant);
}

/** The format sized copies are asked for in, once the browser has been checked (only when `needed`). */
function usePictureFormat(needed: boolean): PictureFormat | null {
  const [format, setFormat] = useState(() => {
    const known = knownPictureDecoding();
    return known ? pictureFormatFor(known) : null;
  });
  useEffect(() => {
    if (!needed || format !== null) return;
    let live = true;
    void checkPictureDecoding().then((checked) => {
      if (live) setFormat(pictureFormatFor(checked));
    });
    return () => {
      live = false;
    };
  }, [needed, format]);
  return format;
}

/**
 * The address to load for a picture in the box `ref` lays out: with `sized`, the service's variant whose width fills
 * the box at the device's pixel ratio (a cover fit takes the box's longer side), '' until the box has a size.
 * The box only grows its request: a smaller layout keeps the sharper picture it has.
 */
function useSizedSource(src: string, sized: boolean, ref: RefObject<HTMLElement | null>): string {
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!sized || !el) return;
    const measure = () => {
      const longer = Math.max(el.offsetWidth, el.offsetHeight);
      // A hidden page measures 0: keep what it had.
      if (longer > 0) setSide((previous) => Math.max(previous, longer));
    };
    // The observer's first report comes after the parents' own layout effects (a carousel sizing its pages), so it
    // is the box's real size; measuring here already would see the page before the carousel laid it out.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [sized, ref]);
  // A content-named picture's sized copy names its format: nothing is loaded before that is known.
  const needsFormat = sized && isContentNamed(src);
  const format = usePictureFormat(needsFormat);
  if (!sized || !src) return src;
  const width = pictureWidthFor(side, window.devicePixelRatio || 1);
  if (width === null || (needsFormat && format === null)) return '';
  const variant = sizedPictureUrl(src, width, API_BASE_URL, format);
  if (variant !== src && shownVariants.get(src) !== variant) {
    shownVariants.delete(src);
    shownVariants.set(src, variant);
    if (shownVariants.size > VARIANTS_LIMIT) shownVariants.delete(shownVariants.keys().next().value as string);
  }
  return variant;
}

/** The box a network picture is laid out in, and the address to load there once its turn to load has come. */
function useNetworkSource<T extends HTMLElement>(fullSrc: string, sized: boolean) {
  const box = useRef<T>(null);
  const sizedSrc = useSizedSource(fullSrc, sized, box);
  // Not laid out yet (a slide before its carousel is set up), or its format unknown: it waits for its turn once it knows.
  const turn = useFirstViewTurn(box, sizedSrc !== '');
  return { box, src: turn.mayLoad ? sizedSrc : '', settled: turn.settled };
}

type Fit = 'cover' | 'contain';
type Placeholder = 'loading' | 'none';

export interface NetworkImageProps {
  src: string;
  fit?: Fit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** Load the service's variant sized to this picture's box instead of the full picture (cards and thumbnails). */
  sized?: boolean;
}

export interface CachedNetworkImageProps extends NetworkImageProps {
  /** Shown while the picture loads. */
  placeholder?: Placeholder;
  /** Shown when the picture fails to load. */
  errorPlaceholder?: Placeholder;
}

type Phase = 'loading' | 'ready' | 'failed';

/** A network picture through the disk cache, with the loading animation in its place until ready. */
export function CachedNetworkImage({
  src: fullSrc,
  sized = false,
  fit = 'cover',
  placeholder = 'loading',
  errorPlaceholder = 'loading',
  className,
  style,
  alt = '',
}: CachedNetworkImageProps) {
  const { box, src, settled } = useNetworkSource<HTMLSpanElement>(fullSrc, sized);
  const [state, setState] = useState<{ src: string; phase: Phase }>(() => ({
    src,
    phase: isPrecached(src) ? 'ready' : 'loading',
  }));
  // A new address starts over.
  const phase: Phase = state.src === src ? state.phase : isPrecached(src) ? 'ready' : 'loading';
  useEffect(() => {
    // A picture from the memory cache may have reported its load before this runs: keep what it said.
    if (state.src !== src) setState((s) => (s.src === src ? s : { src, phase: isPrecached(src) ? 'ready' : 'loading' }));
  }, [src, state.src]);

  const shown = phase === 'loading' ? placeholder : phase === 'failed' ? errorPlaceholder : 'none';
  const classes = ['net-img', `net-img--${phase}`, className].filter(Boolean).join(' ');
  return (
    <span ref={box} className={classes} style={style} data-phase={phase}>
      {src ? (
        <img
          key={src}
          className="net-img__picture"
          src={src}
          alt={alt}
          crossOrigin={CROSS_ORIGIN}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => {
            settled();
            setState({ src, phase: 'ready' });
          }}
          onError={() => {
            settled();
            setState({ src, phase: 'failed' });
          }}
        />
      ) : null}
      {shown === 'loading' ? <img className="net-img__placeholder" src={LOADING_PICTURE} alt="" aria-hidden="true" /> : null}
    </span>
  );
}

/** A plain network picture: no placeholder. */
export function NetworkImage({ src: fullSrc, sized = false, fit = 'cover', className, style, alt = '' }: NetworkImageProps) {
  const { box, src, settled } = useNetworkSource<HTMLImageElement>(fullSrc, sized);
  return (
    <img
      ref={box}
      onLoad={settled}
      onError={settled}
      className={['net-img-plain', className].filter(Boolean).join(' ')}
      src={src || undefined}
      alt={alt}
      crossOrigin={CROSS_ORIGIN}
      decoding="async"
      draggable={false}
      style={{ objectFit: fit, ...style }}
    />
  );
}
