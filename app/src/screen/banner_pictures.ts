// Written by scripts/generate_sized_assets.mjs.
import type { FixedPictureFormat } from './pre/picture_format';

/**
 * Each banner's sized copies, as a srcset in each format (fixedPictureFormat chooses); the carousel
 * draws a banner 338 CSS pixels wide.
 */
export const BANNER_SRCSETS: Record<FixedPictureFormat, Record<string, string>> = {
  avif: {
    'subscription1.jpg': '/assets/poster/subscription1-480-HZrdfH_jGb.avif 480w, /assets/poster/subscription1-720-l4dhvXtTmD.avif 720w',
    'subscription2.jpg': '/assets/poster/subscription2-480-yyyy47otjM.avif 480w, /assets/poster/subscription2-720-qn1by0wBp7.avif 720w',
    'subscription3.jpg': '/assets/poster/subscription3-480-_8_93nJraG.avif 480w, /assets/poster/subscription3-720-vRcDEu8Ckv.avif 720w'
  },
  webp: {
    'subscription1.jpg': '/assets/poster/subscription1-480-F8ynQW7Fqz.webp 480w, /assets/poster/subscription1-720-KaF80ckBH8.webp 720w',
    'subscription2.jpg': '/assets/poster/subscription2-480-stVfO7QNIX.webp 480w, /assets/poster/subscription2-720-VruCItgQUT.webp 720w',
    'subscription3.jpg': '/assets/poster/subscription3-480-KdPWXksvyy.webp 480w, /assets/poster/subscription3-720-cSYlxfpr48.webp 720w'
  }
};

export const BANNER_SIZES = '338px';
