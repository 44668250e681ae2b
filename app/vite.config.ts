import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { shellFiles } from './build/shell_files.ts';
import { firstPaintFirst } from './build/first_paint.ts';
import { ionicMdOnly } from './build/md_only.ts';
import { ionicReactPure } from './build/ionic_react_pure.ts';
import { messageCatalogues } from './build/message_catalogues.ts';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POSTER_SIZES, DEFAULT_POSTER_SRCSETS } from './src/screen/pre/sample_poster_sizes.ts';
import { FIRST_PICTURE_ID } from './src/screen/pre/sample_poster.ts';
import { LANGUAGE_KEY, LANGUAGES } from './src/i18n/languages.ts';
import { SCRIPT_FALLBACKS } from './src/utils/scripts.ts';

const IONIC_PURE_MODULES = /node_modules[\\/](@ionic[\\/](core[\\/]components|react[\\/]dist)|ionicons[\\/]components)[\\/].*\.js(\?.*)?$/;

const appRoot = fileURLToPath(new URL('.', import.meta.url));

// Each route's screen, under app/src/screen/. The first paint of a route waits for its screen's code.
// Installed with the shell: the two screens the splash leads to and the small catalogue screens
// (each shows its offline notice without a network); the composer, the editors and their
// libraries are kept once used.
const SCREENS: { route: string; file: string; inShell: boolean }[] = [
  { route: '/guestPage', file: 'pre/guest_user_page', inShell: true },
  { route: '/home', file: 'home_page', inShell: true },
  { route: '/subcategories', file: 'sub_categories', inShell: true },
  { route: '/posters', file: 'poster/posters', inShell: true },
  { route: '/selectposter', file: 'poster/select_poster', inShell: true },
  { route: '/postermaker', file: 'poster/create_poster', inShell: false },
  { route: '/shareposter', file: 'share_poster', inShell: false },
];
const SEP = String.raw`[\\/]`;
const screenPattern = (file: string) => String.raw`${SEP}src${SEP}screen${SEP}${file.split('/').join(SEP)}\.tsx`;

// With the shell screens: the browser adapters of the Capacitor plugins they load lazily, the
// snack message's toast and the worker's own registration.
const shell = shellFiles(
  new RegExp(
    String.raw`(${SCREENS.filter((s) => s.inShell).map((s) => screenPattern(s.file)).join('|')}|@ionic[\\/]core[\\/]components[\\/]ion-toast\.js|virtual:pwa-register|workbox-window[\\/].+|@capacitor[\\/].+[\\/]web\.js)$`,
  ),
);

export default defineConfig({
  root: appRoot,
  base: '/',
  plugins: [
    react(),
    messageCatalogues(),
    ionicMdOnly(),
    ionicReactPure(),
    shell.plugin,
    firstPaintFirst(Object.fromEntries(SCREENS.map((s) => [s.route, new RegExp(`${screenPattern(s.file)}$`)])), {
      // The one plugin a browser start calls (the others are the phone app's only).
      withEntry: /@capacitor[\\/]preferences[\\/].+[\\/]web\.js$/,
      // The profile store's flag as the browser's Preferences keep it.
      splash: { key: 'CapacitorStorage._isGuestUser', first: '/guestPage', returning: '/home' },
      firstFonts: /^assets\/roboto-latin-wght-400-700-[\w-]+\.woff2$/,
      languages: {
        // As the browser's Preferences keep it.
        key: `CapacitorStorage.${LANGUAGE_KEY}`,
        codes: LANGUAGES.map((l) => l.code),
        texts: (code) => new RegExp(String.raw`${SEP}src${SEP}i18n${SEP}locales${SEP}${code}\.json$`),
        faceCode: new RegExp(String.raw`${SEP}src${SEP}utils${SEP}script_faces\.ts$`),
        // The interface's one weight of the script's face (utils/script_faces.ts), by its package's name.
        face: (code) => {
          const script = LANGUAGES.find((l) => l.code === code)?.script;
          const family = SCRIPT_FALLBACKS.find((f) => f.script === script)?.family;
          if (!family) return null;
          const name = family.toLowerCase().replace(/ /g, '-');
          // The package's file, or our own cut of it (utils/fonts/: its letters, not the signs it leaves to later).
          return new RegExp(String.raw`(@fontsource${SEP}${name}${SEP}.+-400-normal|(^|${SEP})src${SEP}utils${SEP}fonts${SEP}${name}-400-letters)\.woff2$`);
        },
      },
      firstPicture: { srcsets: DEFAULT_POSTER_SRCSETS, sizes: DEFAULT_POSTER_SIZES, id: FIRST_PICTURE_ID },
    }),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      // The install icons are fetched by the browser when it installs the app; no screen draws them.
      includeManifestIcons: false,
      manifest: {
        name: 'Orvanta Maker',
        short_name: 'Orvanta',
        description: 'Festival and greeting posters with your own contact details',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F16A36',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Installed ahead of use: the page, the start-up screens and the pictures they draw, enough to
        // open and show the offline notice. The rest is kept on first use (runtimeCaching).
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,avif,webmanifest}', '**/*latin*.woff2'],
        manifestTransforms: [shell.transform],
        // Only content-named files may be fetched from the browser's cache; the others are fetched anew
        // whenever their revision changes.
        dontCacheBustURLsMatching: /^assets\/([^/]+\/)?[^/]+-[\w-]{8,}\.\w+$/,
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/orvanta\//],
        cleanupOutdatedCaches: true,
        // Take charge of the page that installed the worker, so its first pictures are kept too.
        clientsClaim: true,
        runtimeCaching: [
          {
            // The other screens' code, styles and faces, named by content: kept once used.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'orvanta-code',
              expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 90, purgeOnQuotaError: true },
            },
          },
          {
            // The app's own fixed pictures and icons: from the cache, fetched again after a week (a
            // revalidation on every visit would cost a round trip each on a slow link).
            urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/assets/poster/') || url.pathname.startsWith('/icons/')),
            handler: 'CacheFirst',
            options: { cacheName: 'orvanta-app-pictures', expiration: { maxEntries: 40, maxAgeSeconds: 60 * 60 * 24 * 7 } },
          },
          {
            // Catalogue pictures and logos, from our service or another host: once fetched, kept on disk.
            urlPattern: ({ url, request, sameOrigin }) =>
              url.pathname.startsWith('/orvanta/images/') || (!sameOrigin && request.destination === 'image'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'orvanta-pictures',
              expiration: { maxEntries: 800, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
              // 0 covers an opaque answer from a host without CORS headers.
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.endsWith('.woff2') || url.pathname.endsWith('.woff'),
            handler: 'CacheFirst',
            options: { cacheName: 'orvanta-fonts', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    // Last: .br and .gz beside every text file of the build, the service worker's too. The phone
    // build goes without (ORVANTA_PRECOMPRESS=0): its web view reads the files from the app itself.
    ...(process.env.ORVANTA_PRECOMPRESS === '0' ? [] : [precompress()]),
  ],
  resolve: {
    // The image editor asks for an older Konva of its own; one copy serves both canvases.
    dedupe: ['konva'],
  },
  build: {
    // The end-to-end run builds into a folder of its own so parallel runs don't collide.
    outDir: process.env.APP_OUT_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    sourcemap: process.env.APP_SOURCEMAP === '1',
    // A face is fetched for the texts that need it: inlined, a small one would travel with every script's code.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no "sideEffects", so every component they list would stay in
        // the bundle. Their component modules only define classes that the app registers itself
        // (through @ionic/react's wrappers), so unused ones can go.
        moduleSideEffects: (id: string) => !IONIC_PURE_MODULES.test(id),
      },
    },
  },
  server: {
    // In development the web service runs separately (npm start on :8080).
    proxy: { '/orvanta': 'http://127.0.0.1:8080' },
  },
});
