// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTOPLAY_INTERVAL_MS } from './carousel_scale';

// A fresh set-up queue per case: the module keeps it.
async function load() {
  vi.resetModules();
  // Imported after the reset on purpose: a static import at the top would hand every case the same
  // module instance.
  return (await import('./poster_carousel')).PosterCarousel;
}

function stubReducedMotion(reduced: boolean) {
  // The component both reads `matches` and subscribes to changes, so the stub needs the listener
  // methods even though they do nothing.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduced && query.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
}

async function drawn(active = true) {
  const PosterCarousel = await load();
  const view = render(
    <PosterCarousel
      items={['a', 'b', 'c']}
      height={150}
      active={active}
      itemKey={(item) => item}
      data-testid="carousel"
      renderItem={(item, _index, copy) => <button type="button" tabIndex={copy ? -1 : undefined}>{item}</button>}
    />,
  );
  // Past the frames the set-ups wait for.
  await act(() => vi.advanceTimersByTimeAsync(500));
  return view.container;
}

const slides = (root: Element) => [...root.querySelectorAll('.poster-carousel__slide')];
/**
 * The still carousel borrows Swiper's slide class names but not `swiper` itself, so that class on
 * an element tells that the real one has been drawn.
 */
const started = (root: Element) => root.querySelector('.swiper') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  stubReducedMotion(false);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PosterCarousel, still until needed', () => {
  it('shows the loop around the centred first page, its repeats hidden from screen readers', async () => {
    const root = await drawn();
    expect(started(root)).toBe(false);
    const all = slides(root);
    // Three items repeat to fill the loop; the page before the centred one is the last of it.
    expect(all.map((slide) => slide.textContent)).toEqual(['c', 'a', 'b', 'c', 'a', 'b']);
    // Three items are repeated ceil(5 / 3) = 2 times, giving six slides; the last is moved to the
    // front, which leaves the first item at position 1, the centred one.
    expect(all.map((slide) => slide.classList.contains('swiper-slide-active'))).toEqual([false, true, false, false, false, false]);
    expect(all.map((slide) => slide.getAttribute('aria-hidden'))).toEqual(['true', null, null, null, 'true', 'true']);
  });

  // The drag must cover at least 10 px sideways and no less than it covers vertically. 60 against
  // 2 passes; 8 against 60 fails on both counts.
  it.each([
    ['a sideways drag', true, { x: 60, y: 2 }],
    ['a drag up or down', false, { x: 8, y: 60 }],
    ['a tap', false, { x: 0, y: 0 }],
  ])('%s (Swiper starts: %s)', async (_name, starts, move) => {
    // Drawn inactive, so no advance timer is set and only the gesture can start Swiper.
    const root = await drawn(false);
    const box = root.querySelector('[data-testid="carousel"]')!;
    // jsdom has no PointerEvent: a mouse event of the pointer's type carries the position.
    const pointer = (type: string, x: number, y: number) => fireEvent(box, new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
    // The press has to come first: moves are ignored while no starting position is recorded.
    pointer('pointerdown', 100, 50);
    pointer('pointermove', 100 - move.x, 50 + move.y);
    pointer('pointerup', 100 - move.x, 50 + move.y);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(started(root)).toBe(starts);
  });

  it.each([
    ['running', false, true, true],
    ['under reduced motion', true, true, false],
    ['not the top-most screen', false, false, false],
  ])('%s: whether the first advance, due an interval after the start, starts Swiper', async (_name, reduced, active, starts) => {
    // Stubbed before drawing, because the component reads the preference in its first render.
    stubReducedMotion(reduced);
    const root = await drawn(active);
    // Drawing has already used 500 ms of the interval, so this stops 100 ms short of the advance:
    // 500 + 3400 = 3900 of 4000 ms.
    await act(() => vi.advanceTimersByTimeAsync(AUTOPLAY_INTERVAL_MS - 600));
    expect(started(root)).toBe(false);
    // Effects run as each act ends: the start then waits for its frame.
    await act(() => vi.advanceTimersByTimeAsync(700));
    await act(() => vi.advanceTimersByTimeAsync(300));
    // In the two cases that stay still, the timer is never set, so no amount of waiting would
    // start Swiper.
    expect(started(root)).toBe(starts);
  });
});
