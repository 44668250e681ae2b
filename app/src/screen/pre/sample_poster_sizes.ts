// Written by scripts/generate_sized_assets.mjs.
/**
 * The sample poster's sized copies, as a srcset in each format (fixedPictureFormat chooses), and its
 * shape (the place it takes before it arrives).
 */
export const DEFAULT_POSTER_SRCSETS = {
  avif: '/assets/poster/default_poster-540-b2Y_ixPPqz.avif 540w, /assets/poster/default_poster-800-dOpV1kfEPL.avif 800w',
  webp: '/assets/poster/default_poster-540-hK-8G_zHA2.webp 540w, /assets/poster/default_poster-800-LNKotNgxq_.webp 800w',
} as const;
export const DEFAULT_POSTER_SIZES = '100vw';
export const DEFAULT_POSTER_SHAPE = { width: 1080, height: 1350 } as const;
