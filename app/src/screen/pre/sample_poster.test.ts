// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onEarlyPosterSettled } from './sample_poster';

/** The page's mark of its early request, as app/build/first_paint.ts makes it. */
function mark(pending: boolean) {
  const meta = document.createElement('meta');
  // The attribute's presence alone marks the request as running, because onEarlyPosterSettled
  // compares the entry with undefined.
  if (pending) meta.dataset.pending = '';
  const settle = () => {
    // The attribute goes before the event is sent, so a screen subscribing later finds it gone and
    // is called at once instead of waiting for an event already past.
    delete meta.dataset.pending;
    meta.dispatchEvent(new Event('settled'));
  };
  return { meta, settle };
}

describe('onEarlyPosterSettled', () => {
  it('hears of the end of a request still running, once', () => {
    const { meta, settle } = mark(true);
    const settled = vi.fn();
    onEarlyPosterSettled(meta, settled);
    expect(settled).not.toHaveBeenCalled();
    settle();
    // The first event removed the listener through `once`; otherwise the count would be 2.
    meta.dispatchEvent(new Event('settled'));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('a request that ended before the screen listened counts at once (its event is gone)', () => {
    const { meta, settle } = mark(true);
    settle();
    const settled = vi.fn();
    onEarlyPosterSettled(meta, settled);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('after unsubscribing, the end is not heard', () => {
    const { meta, settle } = mark(true);
    const settled = vi.fn();
    // The trailing call unsubscribes right away, before settle sends the event.
    onEarlyPosterSettled(meta, settled)();
    settle();
    expect(settled).not.toHaveBeenCalled();
  });
});
