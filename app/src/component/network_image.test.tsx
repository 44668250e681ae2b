// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CachedNetworkImage, NetworkImage, shownVariantOf } from './network_image';
import { FirstView, FirstViewContext } from './first_view';
import { everyBoxInSight } from './sight_harness';

// The browser's check of what it decodes, answered when a test says so.
const decoding = vi.hoisted(() => {
  // The promise executor runs synchronously, so `answer` is set before the hoisted object is
  // returned. The promise settles once for the whole file: after one test has answered, a later
  // check would resolve with that same answer.
  let answer!: (decodes: { avif: boolean; webp: boolean }) => void;
  const checked = new Promise<{ avif: boolean; webp: boolean }>((resolve) => (answer = resolve));
  return { checked, answer, calls: 0 };
});
// The factory runs ahead of the module's own constants, so it may use only what `vi.hoisted` made.
// With nothing known up front, a component's format starts as null and can come only through the
// counted check.
vi.mock('../platform/picture_decoding', () => ({
  knownPictureDecoding: () => null,
  checkPictureDecoding: () => {
    decoding.calls++;
    return decoding.checked;
  },
}));

// Layout the test decides: every element measures `side` square, and observers report when told.
let side = 0;
/**
 * Holds the callbacks of observers still connected. Unlike the browser's, the fake gives no first
 * report on `observe`, so a box stays unmeasured until `layOut` runs.
 */
const observers = new Set<() => void>();
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.add(this.callback);
  }
  disconnect() {
    observers.delete(this.callback);
  }
}
function layOut(px: number) {
  // Set before the observers report, since their callbacks read the element's size at that moment.
  side = px;
  act(() => observers.forEach((report) => report()));
}

const saved = { ro: globalThis.ResizeObserver, ratio: window.devicePixelRatio };
beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2.75 });
  // jsdom lays nothing out, so the sizes are faked on the prototype. The getter reads `side` at
  // each call, and `configurable` is what lets `afterAll` delete it.
  for (const key of ['offsetWidth', 'offsetHeight'] as const) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => side });
  }
});
afterAll(() => {
  globalThis.ResizeObserver = saved.ro;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: saved.ratio });
  for (const key of ['offsetWidth', 'offsetHeight'] as const) delete (HTMLElement.prototype as Partial<HTMLElement>)[key];
});
afterEach(() => {
  // Unmounting disconnects the observers, which empties the set for the next test.
  cleanup();
  side = 0;
});

/**
 * Matches the picture of either component but not the loading animation, which carries a class of
 * its own.
 */
const picture = () => document.querySelector('img.net-img__picture, img.net-img-plain') as HTMLImageElement | null;

describe('sized network pictures', () => {
  it('ask for nothing until laid out, then for the width that fills the box; a larger box asks again, a smaller one not', () => {
    render(<CachedNetworkImage src="/orvanta/images/posters/diwali%20lights.jpg" sized />);
    expect(picture()).toBeNull();
    expect(document.querySelector('img.net-img__placeholder')).not.toBeNull();

    layOut(90);
    // 90 px at 2x needs 180, which the 320 copy covers; 172 px needs 344, which is past 320 and so
    // moves up to 480.
    expect(picture()?.getAttribute('src')).toBe('/orvanta/images/w/320/posters/diwali%20lights.jpg');
    layOut(172);
    expect(picture()?.getAttribute('src')).toBe('/orvanta/images/w/480/posters/diwali%20lights.jpg');
    // A hidden page measures 0; a narrower layout keeps the sharper picture it has.
    layOut(0);
    layOut(90);
    expect(picture()?.getAttribute('src')).toBe('/orvanta/images/w/480/posters/diwali%20lights.jpg');
    // The map keeps one entry per full address, so the 480 copy has replaced the 320 one recorded
    // at the first layout.
    expect(shownVariantOf('/orvanta/images/posters/diwali%20lights.jpg')).toBe('/orvanta/images/w/480/posters/diwali%20lights.jpg');
  });

  it('a plain picture has no address before layout, then the sized one', () => {
    render(<NetworkImage src="/orvanta/images/categories/a.jpg" sized />);
    // This component's `img` is itself the measured box, so it must exist before it has an
    // address; an empty source is left out as an attribute.
    expect(picture()?.hasAttribute('src')).toBe(false);
    // 274 px at 2.75 is asked for at 2x: 548 px.
    layOut(274);
    // This size is the one that shows the ratio being held to 2: at 2.75 it would need about 754
    // px, more than the 640 copy has.
    expect(picture()?.getAttribute('src')).toBe('/orvanta/images/w/640/categories/a.jpg');
  });

  it('asks for a content-named picture in the format the browser decodes, once that is known, and checks only for those', async () => {
    const hash = '3f'.repeat(32);
    render(<CachedNetworkImage src="/orvanta/images/posters/diwali.jpg" sized />);
    layOut(90);
    // The count runs over the whole file, so this also relies on no earlier test having shown a
    // content-named picture.
    expect(decoding.calls).toBe(0);
    cleanup();
    render(<CachedNetworkImage src={`/orvanta/images/posters/${hash}/diwali.jpg`} sized />);
    layOut(90);
    // The box has its size here; only the unknown format still holds the address back.
    expect(picture()).toBeNull();
    expect(decoding.calls).toBe(1);
    // The async act lets the promise's callback set the format and the component render again
    // before the next line looks.
    await act(async () => decoding.answer({ avif: false, webp: true }));
    expect(picture()?.getAttribute('src')).toBe(`/orvanta/images/w/320/posters/${hash}/diwali.jpg.webp`);
  });

  // The two cases take different paths to the same result: the foreign address is measured but
  // comes back unchanged, while the unsized one is returned before any width is worked out.
  it.each([
    ['a picture from another host', 'https://cdn.example.com/orvanta/images/posters/a.jpg', true],
    ['a picture not asked to be sized', '/orvanta/images/posters/b.jpg', false],
  ])('loads %s whole', (_name, src, sized) => {
    render(<CachedNetworkImage src={src} sized={sized} />);
    layOut(90);
    expect(picture()?.getAttribute('src')).toBe(src);
  });
});

describe('pictures out of sight, a few at a time', () => {
  // Every observed box is out of sight.
  everyBoxInSight(false);

  it('come three at a time, the next as one loads; one not laid out yet takes no turn until it is', async () => {
    const view = new FirstView(1);
    render(
      <FirstViewContext.Provider value={view}>
        {['a', 'b', 'c', 'd', 'e'].map((name) => (
          <NetworkImage key={name} src={`/orvanta/images/categories/${name}.jpg`} sized />
        ))}
      </FirstViewContext.Provider>,
    );
    // Real timers run here, so this short wait gives the view time to release its waiting
    // pictures; the next line makes sure that it has.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(view.isReleased).toBe(true);
    // Nothing laid out: no turn is taken, so another picture's comes at once.
    const probe = vi.fn();
    // The probe hands its turn back at once through `done`, so it leaves all the turns free for
    // the pictures below.
    view.onRelease((done) => (probe(), done()));
    expect(probe).toHaveBeenCalledTimes(1);
    const asked = () => [...document.querySelectorAll('img.net-img-plain')].map((img) => img.getAttribute('src')).filter(Boolean);
    // All five boxes get a size in one step, yet only the first three are given a turn; the other
    // two keep no `src`, which `asked` filters out.
    layOut(90);
    expect(asked()).toEqual(['a', 'b', 'c'].map((name) => `/orvanta/images/w/320/categories/${name}.jpg`));
    // The load event calls `settled` for the first picture, and the turn it frees goes to the
    // fourth.
    act(() => void document.querySelector('img.net-img-plain')!.dispatchEvent(new Event('load')));
    expect(asked()).toHaveLength(4);
  });
});
