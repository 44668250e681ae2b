// Written by scripts/generate_splash.mjs; app/index.html names the same files.
/** The splash picture as the page paints it before the app starts: the screen takes it over unchanged. */
export const SPLASH_PICTURE = {
  src: '/assets/poster/splash-1080-YamkUXXqCH.webp',
  srcSet: '/assets/poster/splash-720-8tIBUowjV8.webp 720w, /assets/poster/splash-1080-YamkUXXqCH.webp 1080w',
  sizes: '100vw',
} as const;
