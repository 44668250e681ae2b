import { useEffect, useRef, useState, type JSX } from 'react';

const VERTICAL = { width: '100%', height: 1 } as const;
const HORIZONTAL = { flex: '0 0 1px', width: 1, alignSelf: 'stretch' } as const;

/** The element that scrolls a list: a sideways row itself, or the Ionic page content around it. */
async function scrollerOf(sentinel: HTMLElement, direction: 'vertical' | 'horizontal'): Promise<Element | null> {
  if (direction === 'horizontal') return sentinel.parentElement;
  const content = sentinel.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (!content?.getScrollElement) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}

export interface GrowingList {
  /** How many of the entries to draw now. */
  count: number;
  /** Put after the drawn entries: when it nears the visible area, more are drawn. */
  sentinel: JSX.Element | null;
}

// Entries drawn at a time unless told: a few screenfuls of a two-column catalogue grid.
const GRID_STEP = 24;

/**
 * Draws a long list a screenful at a time: the first `step` entries at once, then `step` more each
 * time the end of what is drawn comes within reach of the visible area. A catalogue of thousands
 * opens as fast as a short one, and nothing drawn is taken away again, so going back to a screen
 * finds it as it was left.
 */
export function useGrowingList(
  total: number,
  step: number = GRID_STEP,
  direction: 'vertical' | 'horizontal' = 'vertical',
): GrowingList {
  const [limit, setLimit] = useState(step);
  const count = Math.min(total, limit);
  const more = count < total;
  const sentinel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = sentinel.current;
    if (!more || !el || typeof IntersectionObserver === 'undefined') return undefined;
    let observer: IntersectionObserver | null = null;
    let gone = false;
    // Measured against the area that scrolls the list, so the reach ahead counts in its own room:
    // the row itself for a sideways list, the page's scrolling content otherwise.
    void scrollerOf(el, direction).then((root) => {
      if (gone) return;
      // A screen and a half ahead: the next entries are there before the finger gets to them.
      const reach = direction === 'vertical' ? '150% 0px' : '0px 150%';
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + step);
        },
        { root, rootMargin: reach },
      );
      // Observed anew after each growth: its first report says whether it is still in reach.
      observer.observe(el);
    });
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [more, count, step, direction]);

  return {
    count,
    sentinel: more ? <div ref={sentinel} className="growing-list__more" style={direction === 'vertical' ? VERTICAL : HORIZONTAL} aria-hidden="true" /> : null,
  };
}
