import { useEffect, useState, type CSSProperties } from 'react';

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

/** Loads and decodes a picture ahead of use (warming the disk cache too); never rejects. */
export async function precacheImage(url: string): Promise<void> {
  if (!url || isPrecached(url)) return;
  try {
    const image = new Image();
    image.crossOrigin = CROSS_ORIGIN;
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    remember(url, image);
  } catch {
    // a picture that cannot load is simply not cached
  }
}

type Fit = 'cover' | 'contain';
type Placeholder = 'loading' | 'none';

export interface NetworkImageProps {
  src: string;
  fit?: Fit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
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
  src,
  fit = 'cover',
  placeholder = 'loading',
  errorPlaceholder = 'loading',
  className,
  style,
  alt = '',
}: CachedNetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: Phase }>(() => ({
    src,
    phase: isPrecached(src) ? 'ready' : 'loading',
  }));
  // A new address starts over.
  const phase: Phase = state.src === src ? state.phase : isPrecached(src) ? 'ready' : 'loading';
  useEffect(() => {
    if (state.src !== src) setState({ src, phase: isPrecached(src) ? 'ready' : 'loading' });
  }, [src, state.src]);

  const shown = phase === 'loading' ? placeholder : phase === 'failed' ? errorPlaceholder : 'none';
  const classes = ['net-img', `net-img--${phase}`, className].filter(Boolean).join(' ');
  return (
    <span className={classes} style={style} data-phase={phase}>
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
          onLoad={() => setState({ src, phase: 'ready' })}
          onError={() => setState({ src, phase: 'failed' })}
        />
      ) : null}
      {shown === 'loading' ? <img className="net-img__placeholder" src={LOADING_PICTURE} alt="" aria-hidden="true" /> : null}
    </span>
  );
}

/** A plain network picture: no placeholder. */
export function NetworkImage({ src, fit = 'cover', className, style, alt = '' }: NetworkImageProps) {
  return (
    <img
      className={['net-img-plain', className].filter(Boolean).join(' ')}
      src={src}
      alt={alt}
      crossOrigin={CROSS_ORIGIN}
      decoding="async"
      draggable={false}
      style={{ objectFit: fit, ...style }}
    />
  );
}
