// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstView, FirstViewContext, useFirstViewTurn } from './first_view';
import { everyBoxInSight } from './sight_harness';

// Every observed box is in sight at once.
everyBoxInSight(true);
afterEach(cleanup);

/**
 * Never calls turn.settled, so it stands for a picture still loading for as long as it is mounted.
 */
function Picture() {
  const box = useRef<HTMLDivElement>(null);
  const turn = useFirstViewTurn(box);
  return <div ref={box} data-may-load={turn.mayLoad} />;
}

describe('useFirstViewTurn', () => {
  it('a picture in sight that goes before it has loaded holds the first view no longer', async () => {
    vi.useFakeTimers();
    try {
      const view = new FirstView();
      const { container, unmount } = render(
        <FirstViewContext.Provider value={view}>
          <Picture />
        </FirstViewContext.Provider>,
      );
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      expect(container.querySelector('[data-may-load="true"]')).not.toBeNull();
      // Shows that the picture really holds the view; without this, the release after unmount
      // would prove nothing.
      expect(view.isReleased).toBe(false);
      // Unmounting runs the hook's cleanup, which calls the settled function it was given: pending
      // goes from 1 to 0 and a check is queued for the next tick.
      unmount();
      await vi.advanceTimersByTimeAsync(10);
      expect(view.isReleased).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
