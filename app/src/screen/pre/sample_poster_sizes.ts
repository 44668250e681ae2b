// Written by scripts/generate_sized_assets.mjs.
/** The sample poster's sized copies, as a srcset, and its shape (the place it takes before it arrives). */
export const DEFAULT_POSTER_SRCSET = '/assets/poster/default_poster-540-hK-8G_zHA2.webp 540w, /assets/poster/default_poster-800-LNKotNgxq_.webp 800w';
export const DEFAULT_POSTER_SIZES = '100vw';
export const DEFAULT_POSTER_SHAPE = { width: 1080, height: 1350 } as const;
