/*
 * Runs FirstView on fake timers and checks what makes it let go: pictures settling, the limit, an
 * empty layout or a closed screen. Settling a picture only queues a zero-delay check, so the tests
 * move the clock by 1 ms before they read the outcome. Link holds are shared between views and
 * other holders, so each test ends with its view released; one left holding would keep the next
 * test's view from opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLink, networkQuiet } from '../platform/link_quiet';
import { FirstView } from './first_view';

describe('FirstView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the pictures out of sight until every picture in sight has settled', () => {
    const view = new FirstView(10_000);
    const released = vi.fn();
    view.onRelease(released);
    const first = view.inSight();
    const second = view.inSight();
    first();
    first(); // a second report of the same picture counts once
    // Pending went from 2 to 1, so the check run here finds one picture still open. Had the repeat
    // counted, it would find 0 and release.
    vi.advanceTimersByTime(1);
    expect(released).not.toHaveBeenCalled();
    second();
    vi.advanceTimersByTime(1);
    expect(released).toHaveBeenCalledTimes(1);
    expect(view.isReleased).toBe(true);
  });

  it('lets a picture seen in the same frame join before a quick one settles', () => {
    const view = new FirstView(10_000);
    const quick = view.inSight();
    quick();
    // The check queued by quick() reads the counts only when its timer runs, and by then this call
    // has raised pending from 0 to 1 again.
    const late = view.inSight();
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(false);
    late();
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(true);
  });

  it('releases at the limit when a picture in sight never settles, and once only', () => {
    const view = new FirstView(2_500);
    const released = vi.fn();
    view.onRelease(released);
    const never = view.inSight();
    vi.advanceTimersByTime(2_499);
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Settling after the limit queues one more check, which finds pending at 0 and calls release
    // again; the released flag stops it there.
    never();
    vi.advanceTimersByTime(1);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('answers a listener added after the release at once; a cancelled one is never called', () => {
    const view = new FirstView(100);
    const cancelled = vi.fn();
    view.onRelease(cancelled)();
    vi.advanceTimersByTime(100);
    expect(cancelled).not.toHaveBeenCalled();
    const late = vi.fn();
    // The view is already open, so onRelease pumps the line before it returns and no timer is
    // needed.
    view.onRelease(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('without a limit, waits for every watching picture to tell, then for those in sight to settle', () => {
    const view = new FirstView();
    const inSight = view.watching();
    const outOfSight = view.watching();
    const settled = inSight(true);
    vi.advanceTimersByTime(60_000);
    expect(view.isReleased).toBe(false);
    settled();
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(false); // one has not told yet
    // Out of sight adds nothing to pending, so both counts are now 0, and the first picture has
    // already marked the view as having seen one.
    outOfSight(false);
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(true);
  });

  it('with every picture out of sight at first (a screen sliding in), waits for those that come into sight', () => {
    const view = new FirstView();
    view.watching()(false);
    view.watching()(false);
    // Both counts are 0 here, but two pictures were watched and none was in sight, so the check
    // does not release, however long it takes.
    vi.advanceTimersByTime(60_000);
    expect(view.isReleased).toBe(false);
    const settled = view.inSight();
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(false);
    settled();
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(true);
  });

  it.each([
    ['no picture at all, once laid out', (view: FirstView) => view.laidOut()],
    ['the screen gone', (view: FirstView) => view.close()],
  ])('releases with %s', (_name, act) => {
    const view = new FirstView();
    act(view);
    // Only laidOut needs this tick, for its queued check; close releases directly.
    vi.advanceTimersByTime(1);
    expect(view.isReleased).toBe(true);
  });

  it('keeps the pictures out of sight back while another screen holds the link, and lets them go when it stops', () => {
    const composer = holdLink(); // a poster tapped as the view's pictures came
    const view = new FirstView();
    const released = vi.fn();
    view.onRelease(released);
    view.inSight()();
    vi.advanceTimersByTime(1);
    // The view has given back its own hold by now, but isReleased turns true only once nobody else
    // holds the link.
    expect(view.isReleased).toBe(false);
    expect(released).not.toHaveBeenCalled();
    composer();
    expect(view.isReleased).toBe(true);
    expect(released).toHaveBeenCalledTimes(1);
    composer(); // given back twice, counted once
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('lets the pictures out of sight go a few at a time, each next one as one settles and nothing holds the link', () => {
    const view = new FirstView();
    const opened = vi.fn();
    view.onOpen(opened); // the screen's own wait for the link to go quiet takes no picture's turn
    view.inSight()();
    vi.advanceTimersByTime(1);
    expect(opened).toHaveBeenCalledTimes(1);
    const started: number[] = [];
    const dones: (() => void)[] = [];
    // Each listener keeps its done call instead of making it, so its turn stays taken until the
    // test gives it back.
    for (let i = 0; i < 6; i++) view.onRelease((done) => void (started.push(i), (dones[i] = done)));
    expect(started).toEqual([0, 1, 2]);
    dones[0]();
    dones[0](); // told twice, counted once
    expect(started).toEqual([0, 1, 2, 3]);
    const composer = holdLink();
    dones[1]();
    dones[2]();
    // Two of the three turns are free, yet the held link stops the line; giving it back starts 4
    // and 5 in one go.
    expect(started).toEqual([0, 1, 2, 3]);
    composer();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    // Pictures that never tell give their turns back in time.
    for (let i = 6; i < 9; i++) view.onRelease(() => void started.push(i));
    expect(started).toHaveLength(6);
    // Pictures 3, 4 and 5 hold the three turns; their time runs out together and lets 6, 7 and 8
    // start.
    vi.advanceTimersByTime(10_000);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('keeps the link from being quiet until released', async () => {
    vi.stubGlobal('PerformanceObserver', class { observe() {} disconnect() {} });
    try {
      const view = new FirstView();
      const quiet = vi.fn();
      void networkQuiet().then(quiet);
      // The async form also lets promise callbacks run between timers, without which the then()
      // above could not be seen to fire.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(quiet).not.toHaveBeenCalled();
      view.close();
      await vi.advanceTimersByTimeAsync(300);
      expect(quiet).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
