import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const IONIC_PURE_MODULES = /node_modules[\\/](@ionic[\\/](core[\\/]components|react[\\/]dist)|ionicons[\\/]components)[\\/].*\.js$/;

const appRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: appRoot,
  base: '/',
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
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
        // The app shell, its pictures and the Latin font faces: enough to open and show the offline notice.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webmanifest}', '**/*latin*.woff2'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/orvanta\//],
        cleanupOutdatedCaches: true,
        // Take charge of the page that installed the worker, so its first pictures are kept too.
        clientsClaim: true,
        runtimeCaching: [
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
  ],
  resolve: {
    // The image editor asks for an older Konva of its own; one copy serves both canvases.
    dedupe: ['konva'],
  },
  build: {
    // The end-to-end run builds into a folder of its own so parallel runs don't collide.
    outDir: process.env.APP_OUT_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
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
