// The worker's install waits for this long a pause in the page's own downloads...
const QUIET_MS = 1500;
// ...but no longer than this after the page began loading, so the app is soon ready for offline use.
const LATEST_MS = 20_000;

// Downloads a screen is waiting on (its pictures in sight, its reply): while any is held, the link is not quiet.
let holds = 0;
const unheldListeners = new Set<() => void>();

/** Marks the link as busy with what the user waits for, until the returned call (once). */
export function holdLink(): () => void {
  holds++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    holds--;
    if (holds > 0) return;
    const listeners = [...unheldListeners];
    unheldListeners.clear();
    for (const listener of listeners) listener();
  };
}

/** Whether something the user waits for holds the link now. */
export function linkHeld(): boolean {
  return holds > 0;
}

/** Calls `listener` once nothing holds the link (at once when nothing does); gives the call that cancels it. */
export function whenLinkUnheld(listener: () => void): () => void {
  if (holds === 0) {
    listener();
    return () => undefined;
  }
  unheldListeners.add(listener);
  return () => unheldListeners.delete(listener);
}

/**
 * Resolves once nothing holds the link and no download of the page has ended for `quietMs`; at `LATEST_MS`
 * when nothing holds it.
 */
export function networkQuiet(quietMs = QUIET_MS): Promise<void> {
  let lastEnd = 0;
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, (entry as PerformanceResourceTiming).responseEnd);
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return Promise.resolve(); // no resource timing: nothing to wait for
  }
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      if (holds === 0 && (now - lastEnd >= quietMs || now >= LATEST_MS)) {
        observer?.disconnect();
        resolve();
      } else setTimeout(check, 250);
    };
    check();
  });
}

let markDrawn: () => void = () => undefined;
/** Resolves once a screen's first view (its pictures in sight) has come: the first screen the user waits on is whole. */
export const firstViewDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Told by a screen when its pictures in sight have come. */
export function firstViewCame(): void {
  markDrawn();
}
