import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps' shell. `npm run cap:sync` builds the app for it and copies it in; the service's
// address is fixed at that build (ORVANTA_SERVICE_URL, see scripts/native.mjs).
const serviceUrl = process.env.ORVANTA_SERVICE_URL ?? '';
// A service tried on the local network over plain HTTP: Android refuses cleartext and mixed content
// unless told. A release build names an https address and keeps both refused.
const plainHttp = serviceUrl.startsWith('http://');
// The plugins are the app's packages (app/package.json); the CLI would only look in the root's, which
// holds the tools. It runs from the root, as the build folder above assumes too.
const appPackage = JSON.parse(readFileSync(path.resolve('app', 'package.json'), 'utf8'));
const appPackages = Object.keys({ ...appPackage.dependencies, ...appPackage.devDependencies });

const config: CapacitorConfig = {
  appId: 'com.orvanta.maker',
  appName: 'Orvanta Maker',
  // The phone build (npm run cap:sync), or where a run builds it instead (the sync check).
  webDir: path.relative(process.cwd(), path.resolve(process.env.APP_OUT_DIR ?? 'dist/native')) || '.',
  // The splash picture's sky: shown for the moment between the launch screen and the first paint.
  backgroundColor: '#013952',
  // Saving goes through the app's own plugin (AlbumSaverPlugin in both projects): the community media plugin's
  // album calls need full photo access on iOS and write into app-owned storage on Android.
  includePlugins: appPackages.filter((name) => name !== '@capacitor-community/media'),
  server: plainHttp ? { cleartext: true } : {},
  android: plainHttp ? { allowMixedContent: true } : {},
  plugins: {
    SystemBars: {
      // The app bar's orange runs under the status bar (viewport-fit=cover): light icons on it.
      style: 'DARK',
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
