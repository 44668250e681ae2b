import { startTransition, useContext, useEffect, useMemo, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode } from 'react';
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
  // Swiper measures the page as it starts (a long task of a forced layout, for each carousel): until it is needed,
  // at the first sideways drag or the first advance, the carousel is drawn still by CSS alone, as Swiper would
  // show it. Its start then waits for a frame, one carousel at a time, its slides drawn in slices between frames.
  const [startWanted, setStartWanted] = useState(false);
  const [started, setStarted] = useState(false);
  // The move that asked for the start, made once Swiper is there.
  const firstMove = useRef<'next' | 'prev' | null>(null);
  const startDone = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (!startWanted) return;
    return afterPaint((done) => {
      startDone.current = done;
      startTransition(() => setStarted(true));
    });
  }, [startWanted]);
  useEffect(() => {
    if (started) startDone.current();
  }, [started]);
  const start = (move: 'next' | 'prev') => {
    if (startWanted) return;
    firstMove.current = move;
    setStartWanted(true);
  };
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  // Still, the pages in sight are drawn with the screen, the others in a task of their own after a frame; until
  // then the first view waits for their pictures to say whether they are in sight.
  const [allDrawn, setAllDrawn] = useState(false);
  const view = useContext(FirstViewContext);
  useEffect(() => {
    if (allDrawn) return;
    const tell = view?.watching();
    const cancel = afterPaint((done) => {
      setAllDrawn(true);
      done();
    });
    return () => {
      cancel();
      tell?.(false);
    };
  }, [view, allDrawn]);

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
  // Still, the first advance is due an interval after the carousel could run, as Swiper's own would be.
  const mayAdvance = active && !touched && !focused && !reducedMotion && slides.length > 1;
  useEffect(() => {
    if (started || startWanted || !mayAdvance) return;
    const timer = setTimeout(() => start('next'), AUTOPLAY_INTERVAL_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [started, startWanted, mayAdvance]);

  if (slides.length === 0) return null;
  if (!started) {
    // The centred page second, after the one before it in the loop; a virtual list keeps to the pages in sight.
    const loop = [slides[slides.length - 1], ...slides.slice(0, -1)];
    const shown = loop.slice(0, allDrawn && !isVirtual ? loop.length : 3);
    const drag = (e: PointerEvent<HTMLElement>) => {
      const at = pressedAt.current;
      if (!at || startWanted) return;
      const dx = e.clientX - at.x;
      if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(e.clientY - at.y)) return;
      // A drag towards the start of the line brings the next page.
      start((dx < 0) === (dir === 'ltr') ? 'next' : 'prev');
      // Swiper, there before the finger is lifted, never saw this press begin: its end is followed here.
      const lifted = () => {
        removeEventListener('pointerup', lifted, true);
        removeEventListener('pointercancel', lifted, true);
        release();
      };
      addEventListener('pointerup', lifted, true);
      addEventListener('pointercancel', lifted, true);
    };
    const release = () => {
      pressedAt.current = null;
      setTouched(false);
    };
    // Swiper's own class names: to styles and to whoever looks for the centred page, the still carousel is the same.
    return (
      <div
        className={`poster-carousel poster-carousel--still ${className ?? ''}`}
        dir={dir}
        style={{ height }}
        data-testid={rest['data-testid']}
        onPointerDown={(e) => {
          pressedAt.current = { x: e.clientX, y: e.clientY };
          setTouched(true);
        }}
        onPointerMove={drag}
        onPointerUp={release}
        onPointerCancel={(e) => {
          drag(e);
          release();
        }}
        onFocus={() => setFocused(true)}
        onBlur={(e: FocusEvent<HTMLElement>) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
        }}
      >
        <div className="poster-carousel__track">
          {shown.map(({ item, index, key, copy }, at) => (
            <div
              key={key}
              className={`swiper-slide poster-carousel__slide${at === 1 ? ' swiper-slide-active' : ''}`}
              aria-hidden={copy || undefined}
            >
              <div className="poster-carousel__page" style={{ transform: `scale(${pageScale(at === 1 ? 0 : 1)})` }}>
                {renderItem(item, index, copy)}
              </div>
            </div>
          ))}
        </div>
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
          const move = firstMove.current;
          firstMove.current = null;
          if (move === 'next') instance.slideNext();
          else if (move === 'prev') instance.slidePrev();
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
