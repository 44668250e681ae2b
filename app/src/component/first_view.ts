import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/**
 * The pictures of a screen's first view go first: on a slow link, pictures out of sight (the rest of a strip, the
 * carousels' far pages, the grid below) would share the link with them. A picture out of sight waits until it
 * comes into sight, or until every picture in sight at the start has loaded (or failed), or `limitMs` at most.
 */
export class FirstView {
  private pending = 0;
  private released = false;
  private waiting = new Set<() => void>();

  constructor(limitMs: number) {
    setTimeout(() => this.release(), limitMs);
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** A picture in sight at the start: the hold lasts until the returned call (once per picture). */
  inSight(): () => void {
    this.pending++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.pending--;
      // Pictures seen in the same frame report their sight one after another: let them all count first.
      setTimeout(() => {
        if (this.pending === 0) this.release();
      }, 0);
    };
  }

  /** Calls `listener` once, on release; gives the call that cancels it. */
  onRelease(listener: () => void): () => void {
    if (this.released) {
      listener();
      return () => undefined;
    }
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }

  private release() {
    if (this.released) return;
    this.released = true;
    for (const listener of this.waiting) listener();
    this.waiting.clear();
  }
}

export const FirstViewContext = createContext<FirstView | null>(null);

/**
 * Whether the picture in the box `ref` may load now, and the call to make once it has loaded or failed. Without a
 * `FirstView` around it (or without IntersectionObserver) a picture loads at once.
 */
export function useFirstViewTurn(ref: RefObject<HTMLElement | null>): { mayLoad: boolean; settled: () => void } {
  const view = useContext(FirstViewContext);
  const [state, setState] = useState<{ mayLoad: boolean; settled: () => void }>(() => ({
    mayLoad: !view || view.isReleased || typeof IntersectionObserver === 'undefined',
    settled: () => undefined,
  }));
  useEffect(() => {
    const el = ref.current;
    if (!view || !el || state.mayLoad) return;
    if (view.isReleased) {
      setState({ mayLoad: true, settled: () => undefined });
      return;
    }
    let first = true;
    let cancel = () => {};
    const allow = (settled: () => void = () => undefined) => {
      observer.disconnect();
      cancel();
      setState({ mayLoad: true, settled });
    };
    const observer = new IntersectionObserver((entries) => {
      const seen = entries.some((entry) => entry.isIntersecting);
      if (first && seen) allow(view.inSight());
      else if (seen) allow();
      first = false;
    });
    cancel = view.onRelease(() => allow());
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancel();
    };
  }, [view, ref, state.mayLoad]);
  return state;
}
