import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const appRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: appRoot,
  base: '/',
  plugins: [react()],
  build: {
    // The end-to-end run builds into a folder of its own so parallel runs don't collide.
    outDir: process.env.APP_OUT_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    // In development the web service runs separately (npm start on :8080).
    proxy: { '/orvanta': 'http://127.0.0.1:8080' },
  },
});
