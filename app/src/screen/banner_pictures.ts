// Written by scripts/generate_sized_assets.mjs.
/** Each banner's sized copies, as a srcset; the carousel draws a banner 338 CSS pixels wide. */
export const BANNER_SRCSETS: Record<string, string> = {
  'subscription1.jpg': '/assets/poster/subscription1-480-F8ynQW7Fqz.webp 480w, /assets/poster/subscription1-720-KaF80ckBH8.webp 720w',
  'subscription2.jpg': '/assets/poster/subscription2-480-stVfO7QNIX.webp 480w, /assets/poster/subscription2-720-VruCItgQUT.webp 720w',
  'subscription3.jpg': '/assets/poster/subscription3-480-KdPWXksvyy.webp 480w, /assets/poster/subscription3-720-cSYlxfpr48.webp 720w'
};

export const BANNER_SIZES = '338px';
