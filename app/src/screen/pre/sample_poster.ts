/** The sample poster the details screen previews the bands on; start-up fetches it early, without the screen's code. */
export const DEFAULT_POSTER = '/assets/poster/default_poster.jpeg';
