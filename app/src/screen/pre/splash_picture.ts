// Written by scripts/generate_splash.mjs; app/index.html names the same files.
/**
 * The splash picture's copies as the page paints them before the app starts, in the format the page
 * chose (fixedPictureFormat): the screen takes them over unchanged.
 */
export const SPLASH_PICTURES = {
  avif: {
    src: '/assets/poster/splash-1080-hkmWSI8h4x.avif',
    srcSet: '/assets/poster/splash-720-q-OMTd87z0.avif 720w, /assets/poster/splash-800-lMrqNg8GaS.avif 800w, /assets/poster/splash-1080-hkmWSI8h4x.avif 1080w',
  },
  webp: {
    src: '/assets/poster/splash-1080-YamkUXXqCH.webp',
    srcSet: '/assets/poster/splash-720-8tIBUowjV8.webp 720w, /assets/poster/splash-800-PgSusUaL_9.webp 800w, /assets/poster/splash-1080-YamkUXXqCH.webp 1080w',
  },
} as const;

/** `sizes` for the window's width at a pixel ratio of at most 2; app/index.html works it out the same way. */
export function splashSizes(width = window.innerWidth, ratio = window.devicePixelRatio || 1): string {
  return `${Math.ceil((width * Math.min(ratio, 2)) / ratio)}px`;
}
