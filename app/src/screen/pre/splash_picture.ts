// Written by scripts/generate_splash.mjs; app/index.html names the same files.
/** The splash picture as the page paints it before the app starts: the screen takes it over unchanged. */
export const SPLASH_PICTURE = {
  src: '/assets/poster/splash-1080-YamkUXXqCH.webp',
  srcSet: '/assets/poster/splash-720-8tIBUowjV8.webp 720w, /assets/poster/splash-800-PgSusUaL_9.webp 800w, /assets/poster/splash-1080-YamkUXXqCH.webp 1080w',
} as const;

/** `sizes` for the window's width at a pixel ratio of at most 2; app/index.html works it out the same way. */
export function splashSizes(width = window.innerWidth, ratio = window.devicePixelRatio || 1): string {
  return `${Math.ceil((width * Math.min(ratio, 2)) / ratio)}px`;
}
