import { startTransition, useContext, useEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Virtual } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';

import {
  AUTOPLAY_INTERVAL_MS,
  FAST_OUT_SLOW_IN,
  SLIDE_DURATION_MS,
  VIEWPORT_FRACTION,
  pageScale,
} from './carousel_scale';
import { afterPaint } from './after_paint';
import { FirstViewContext } from './first_view';
import './poster_carousel.css';
import { useLanguage } from '../i18n/i18n';
import { languageOf } from '../i18n/languages';

// Loop mode needs a few more slides than fit on screen (with 1.4 pages in view and the centre
// page, Swiper counts 3 and keeps 2 more to loop over); short lists are repeated, as an endless
// carousel shows the same page again on its neighbours anyway.
const MIN_LOOP_SLIDES = 5;
const MODULES = [Autoplay];
// A long list keeps only the pages around the centred one in the document; Swiper moves the
// window along as it slides, endlessly as well.
const VIRTUAL_FROM = 12;
const VIRTUAL_MODULES = [Autoplay, Virtual];
const VIRTUAL = { addSlidesBefore: 2, addSlidesAfter: 2 };
// The interval runs from the start of each slide, so pages advance every 4 s; waiting for a CSS
// transition would also hang after a zero-length slide (a resize), which fires none.
const AUTOPLAY = { delay: AUTOPLAY_INTERVAL_MS, disableOnInteraction: false, pauseOnMouseEnter: false, waitForTransition: false };

export interface PosterCarouselProps<T> {
  items: readonly T[];
  /** Page height in logical pixels. */
  height: number;
  /** Auto-advance runs only while this is true (the screen is the top-most one). */
  active: boolean;
  /** `copy` is set on the repeats that fill a short loop: hidden from screen readers and out of the tab order. */
  renderItem: (item: T, index: number, copy: boolean) => ReactNode;
  itemKey: (item: T, index: number) => string;
  className?: string;
  'data-testid'?: string;
}

type MeasuredSlide = HTMLElement & { progress?: number; swiperSlideOffset?: number };

function applyScales(swiper: SwiperClass) {
  if (swiper.destroyed) return;
  // Measured before the page was laid out (a screen still entering), the offsets are NaN.
  if ((swiper.slides as MeasuredSlide[]).some((slide) => !Number.isFinite(slide.swiperSlideOffset ?? 0))) {
    swiper.updateSlidesOffset();
    swiper.updateSlidesProgress(swiper.translate);
  }
  for (const slide of swiper.slides) {
    const page = slide.firstElementChild as HTMLElement | null;
    if (!page) continue;
    const progress = (slide as MeasuredSlide).progress ?? 0;
    page.style.transform = `scale(${pageScale(progress)})`;
  }
}

function applyTransition(swiper: SwiperClass, duration: number) {
  for (const slide of swiper.slides) {
    const page = slide.firstElementChild as HTMLElement | null;
    if (!page) continue;
    page.style.transitionDuration = `${duration}ms`;
    page.style.transitionTimingFunction = FAST_OUT_SLOW_IN;
  }
}

/**
 * A horizontal carousel: pages 0.7 of the width with the neighbours showing, the centred page
 * enlarged, endless in both directions, advancing every 4 seconds while `active` and untouched.
 */
export function PosterCarousel<T>({ items, height, active, renderItem, itemKey, className, ...rest }: PosterCarouselProps<T>) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  // Given, not read from the page: Swiper reads the direction once, and a page still entering has none yet.
  const dir = languageOf(useLanguage())?.dir ?? 'ltr';
  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.rtl !== (dir === 'rtl')) swiper.changeLanguageDirection(dir);
  }, [swiper, dir]);
  // Swiper measures the page as it starts (a forced layout of the whole screen): in the draw that brings the
  // carousel it would make one long task of it, so it starts once the screen is drawn, one carousel at a time,
  // its slides drawn in slices between frames; meanwhile its box shows the centred page alone.
  const [started, setStarted] = useState(false);
  const startDone = useRef<() => void>(() => undefined);
  useEffect(
    () =>
      afterPaint((done) => {
        startDone.current = done;
        startTransition(() => setStarted(true));
      }),
    [],
  );
  useEffect(() => {
    if (started) startDone.current();
  }, [started]);
  // Its pictures have yet to say whether they are in sight: the first view waits for them.
  const view = useContext(FirstViewContext);
  useEffect(() => {
    if (started || !view) return;
    const tell = view.watching();
    return () => {
      tell(false);
    };
  }, [view, started]);

  const isVirtual = items.length > VIRTUAL_FROM;
  const slides = useMemo(() => {
    if (items.length === 0) return [];
    const repeat = isVirtual ? 1 : Math.ceil(MIN_LOOP_SLIDES / items.length);
    const out: { item: T; index: number; key: string; copy: boolean }[] = [];
    for (let round = 0; round < repeat; round++) {
      items.forEach((item, index) => out.push({ item, index, key: `${round}:${itemKey(item, index)}`, copy: round > 0 }));
    }
    return out;
  }, [items, itemKey, isVirtual]);

  // Touching or focusing holds the carousel; letting go starts a fresh interval. Under reduced
  // motion it never advances by itself.
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const reducedMotion = usePrefersReducedMotion();
  useEffect(() => {
    if (!swiper || swiper.destroyed || !swiper.autoplay) return;
    if (active && !touched && !focused && !reducedMotion) swiper.autoplay.start();
    else swiper.autoplay.stop();
  }, [swiper, active, touched, focused, reducedMotion]);

  if (slides.length === 0) return null;
  if (!started) {
    return (
      <div className={`poster-carousel poster-carousel--still ${className ?? ''}`} style={{ height }} data-testid={rest['data-testid']}>
        <div className="poster-carousel__page">{renderItem(items[0], 0, false)}</div>
      </div>
    );
  }

  // Swiper takes every on… prop as one of its own events, so focus is followed on a wrapper.
  return (
    <div
      className="poster-carousel__hold"
      onFocus={() => setFocused(true)}
      onBlur={(e: FocusEvent<HTMLElement>) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <Swiper
        // Virtual or not is fixed when Swiper starts.
        key={isVirtual ? 'virtual' : 'plain'}
        className={`poster-carousel ${className ?? ''}`}
        dir={dir}
        style={{ height }}
        data-testid={rest['data-testid']}
        modules={isVirtual ? VIRTUAL_MODULES : MODULES}
        virtual={isVirtual ? VIRTUAL : false}
        slidesPerView={1 / VIEWPORT_FRACTION}
        centeredSlides
        loop
        speed={SLIDE_DURATION_MS}
        watchSlidesProgress
        autoplay={AUTOPLAY}
        onSwiper={(instance) => {
          if (!active || reducedMotion) instance.autoplay?.stop();
          setSwiper(instance);
          applyScales(instance);
        }}
        onProgress={applyScales}
        onSetTranslate={applyScales}
        onSlidesUpdated={applyScales}
        onResize={applyScales}
        onUpdate={applyScales}
        onSlideChangeTransitionEnd={applyScales}
        onSetTransition={applyTransition}
        onTouchStart={() => setTouched(true)}
        onTouchEnd={() => setTouched(false)}
      >
        {slides.map(({ item, index, key, copy }) => (
          <SwiperSlide key={key} className="poster-carousel__slide" virtualIndex={isVirtual ? index : undefined} aria-hidden={copy || undefined}>
            <div className="poster-carousel__page">{renderItem(item, index, copy)}</div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(REDUCED_MOTION);
    const follow = () => setReduced(query.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return reduced;
}
