/** The sample poster the details screen previews the bands on; start-up fetches it early, without the screen's code. */
export const DEFAULT_POSTER = '/assets/poster/default_poster.jpeg';
/** The id of the page's early request for it (app/build/first_paint.ts), dropped when the screen is left before it came. */
export const FIRST_PICTURE_ID = 'first-picture';
