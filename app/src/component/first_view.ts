import { createContext, useContext, useEffect, useState, type RefObject } from 'react';
import { firstViewCame, holdLink, linkHeld, whenLinkUnheld } from '../platform/link_quiet';

/**
 * The pictures of a screen's first view go first: on a slow link, pictures out of sight (the rest of a strip, the
 * carousels' far pages, the grid below) would share the link with them. A picture out of sight waits until it
 * comes into sight, or until every picture in sight at the start has loaded (or failed), or `limitMs` when given.
 * Pictures that come into sight before the release (the screen slid in) count as in sight at the start.
 * Until then the view holds the link: the worker's install and the preloads wait too. After it, the pictures out
 * of sight come a few at a time, and none starts while something else holds the link (the composer of a poster
 * tapped as the view came): so a screen left behind is never more than a few pictures in the way.
 */
export class FirstView {
  private pending = 0;
  private unreported = 0;
  private watched = 0;
  // A screen still sliding in, or hidden, has nothing in sight yet: that is no reason to let everything go.
  private sawAny = false;
  private released = false;
  private opened = false;
  private waiting = new Set<(done: () => void) => void>();
  private openers = new Set<() => void>();
  private loading = 0;
  private pumpWaits = false;
  private unhold: () => void;

  constructor(limitMs?: number) {
    this.unhold = holdLink();
    if (limitMs !== undefined) setTimeout(() => this.release(), limitMs);
  }

  /** Whether the pictures out of sight may load. */
  get isReleased(): boolean {
    return this.opened;
  }

  /**
   * A picture that has yet to learn whether it is in sight: the view is not released before it tells, through the
   * returned call (once; true for in sight, which then holds until the call that gives back).
   */
  watching(): (inSight: boolean) => () => void {
    this.unreported++;
    this.watched++;
    let told = false;
    return (inSight) => {
      if (told) return () => undefined;
      told = true;
      this.unreported--;
      const settled = inSight ? this.inSight() : () => undefined;
      if (!inSight) this.check();
      return settled;
    };
  }

  /** A picture in sight at the start: the hold lasts until the returned call (once per picture). */
  inSight(): () => void {
    this.pending++;
    this.sawAny = true;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.pending--;
      this.check();
    };
  }

  /**
   * Calls `listener` once, in its turn after the release, with the call to make once its picture has loaded or
   * failed (which lets the next one go); gives the call that cancels it.
   */
  onRelease(listener: (done: () => void) => void): () => void {
    this.waiting.add(listener);
    this.pump();
    return () => this.waiting.delete(listener);
  }

  /** Calls `listener` once, when the pictures out of sight may begin (no turn of theirs taken); gives the cancel. */
  onOpen(listener: () => void): () => void {
    if (this.opened) {
      listener();
      return () => undefined;
    }
    this.openers.add(listener);
    return () => this.openers.delete(listener);
  }

  /** Once the view's pictures have been laid out: with none watching, nothing is held back. */
  laidOut(): void {
    this.check();
  }

  /** The screen is gone: nothing waits for it any longer. */
  close(): void {
    this.release();
  }

  private check() {
    // Pictures seen in the same frame report their sight one after another: let them all count first.
    setTimeout(() => {
      if (this.pending === 0 && this.unreported === 0 && (this.sawAny || this.watched === 0)) this.release();
    }, 0);
  }

  private release() {
    if (this.released) return;
    this.released = true;
    this.unhold();
    firstViewCame();
    whenLinkUnheld(() => {
      this.opened = true;
      for (const listener of this.openers) listener();
      this.openers.clear();
      this.pump();
    });
  }

  private pump() {
    const free = () => this.loading < OUT_OF_SIGHT_AT_ONCE && this.waiting.size > 0;
    if (!this.opened || this.pumpWaits || !free()) return;
    if (linkHeld()) {
      this.pumpWaits = true;
      whenLinkUnheld(() => {
        this.pumpWaits = false;
        this.pump();
      });
      return;
    }
    while (free()) {
      const [next] = this.waiting;
      this.waiting.delete(next);
      this.loading++;
      let done = false;
      const giveBack = () => {
        if (done) return;
        done = true;
        clearTimeout(watchdog);
        this.loading--;
        this.pump();
      };
      // A picture that never tells (dropped by a carousel as it moves its slides, say) keeps no turn for good.
      const watchdog = setTimeout(giveBack, TURN_LIMIT_MS);
      next(giveBack);
    }
  }
}

// Enough to keep a quiet link busy with small pictures, few enough that a screen opened next waits on no more.
const OUT_OF_SIGHT_AT_ONCE = 3;
const TURN_LIMIT_MS = 10_000;

export const FirstViewContext = createContext<FirstView | null>(null);

export interface FirstViewTurn {
  mayLoad: boolean;
  /** To call once the picture has loaded or failed. */
  settled: () => void;
}

/**
 * Whether the picture in the box `ref` may load now, and the call to make once it has loaded or failed. Without a
 * `FirstView` around it (or without IntersectionObserver) a picture loads at once. Out of sight, it joins the line
 * only once it is `ready` (it knows what to load: laid out, say), so no turn goes to a picture with nothing to load.
 */
export function useFirstViewTurn(ref: RefObject<HTMLElement | null>, ready = true): FirstViewTurn {
  const view = useContext(FirstViewContext);
  const [state, setState] = useState<FirstViewTurn>(() => ({
    // After the release too a picture waits its turn, unless it is in sight.
    mayLoad: !view || typeof IntersectionObserver === 'undefined',
    settled: () => undefined,
  }));
  useEffect(() => {
    const el = ref.current;
    if (!view || !el || state.mayLoad) return;
    const tell = view.watching();
    let first = true;
    const allow = (settled: () => void = () => undefined) => {
      observer.disconnect();
      setState({ mayLoad: true, settled });
    };
    const observer = new IntersectionObserver((entries) => {
      const seen = entries.some((entry) => entry.isIntersecting);
      if (first) {
        first = false;
        const settled = tell(seen);
        if (seen) allow(settled);
      } else if (seen) allow(view.isReleased ? undefined : view.inSight());
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      // A picture gone before it told holds nothing back.
      tell(false);
    };
  }, [view, ref, state.mayLoad]);
  useEffect(() => {
    if (!view || state.mayLoad || !ready) return;
    return view.onRelease((done) => setState({ mayLoad: true, settled: done }));
  }, [view, state.mayLoad, ready]);
  // Nor one gone before it loaded (a carousel's first page, drawn again as the carousel starts).
  useEffect(() => state.settled, [state.settled]);
  return state;
}
