/** The sample poster the details screen previews the bands on; start-up fetches it early, without the screen's code. */
export const DEFAULT_POSTER = '/assets/poster/default_poster.jpeg';
/** The id of the page's early request for it (app/build/first_paint.ts), dropped when the screen is left before it came. */
export const FIRST_PICTURE_ID = 'first-picture';

/**
 * Calls `settled` once the page's early request has ended (come, failed or dropped), at once when it
 * already has: it may end between the screen's first draw and the moment the screen starts listening.
 * Returns the unsubscribe.
 */
export function onEarlyPosterSettled(mark: HTMLElement, settled: () => void): () => void {
  if (mark.dataset.pending === undefined) {
    settled();
    return () => undefined;
  }
  mark.addEventListener('settled', settled, { once: true });
  return () => mark.removeEventListener('settled', settled);
}
