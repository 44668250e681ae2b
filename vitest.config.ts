import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { messageCatalogues } from './app/build/message_catalogues.ts';

export default defineConfig({
  plugins: [react(), messageCatalogues()],
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // App tests that render need a DOM; they opt in with `// @vitest-environment jsdom`.
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
