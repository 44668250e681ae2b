// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirstView, FirstViewContext, useFirstViewTurn } from './first_view';

// Every observed box is in sight at once.
const saved = globalThis.IntersectionObserver;
beforeAll(() => {
  globalThis.IntersectionObserver = class {
    constructor(private callback: IntersectionObserverCallback) {}
    observe() {
      queueMicrotask(() => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
    }
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
});
afterAll(() => {
  globalThis.IntersectionObserver = saved;
});
afterEach(cleanup);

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
      expect(view.isReleased).toBe(false);
      unmount();
      await vi.advanceTimersByTimeAsync(10);
      expect(view.isReleased).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
