import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import { chunksOf, walkImports } from './chunks.ts';

/**
 * What the service worker installs ahead of use: the page, the code and styles of the screens
 * start-up leads to, and the pictures they draw. Everything else is kept at run time, on first use.
 */
export interface ShellFiles {
  /** Collects the start-up screens' chunks and styles from the bundle. */
  plugin: Plugin;
  /** Keeps only the shell in the precache list. */
  transform: ManifestTransform;
}

// Fixed pictures the start-up screens draw without a network: the splash and the offline notice
// (offline, the details screen shows only the notice). Pictures a first visit has already fetched
// by the time the worker installs (the favicon, the sample poster, the loading animation) are
// kept on their next use instead: installed too, they would cross the link twice. So are the
// install icons, which no screen draws: the browser fetches them itself when the app is installed.
const SHELL_PUBLIC = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  // The splash in AVIF only, the copies nearly every phone draws: a browser that cannot decode it
  // keeps the WebP copy it drew on its next start instead (installed too, those would cost 75 KB).
  /^assets\/poster\/splash-\d+-[\w-]+\.avif$/,
  /^assets\/poster\/offline_error\.png$/,
  // The Latin faces of the start-up screens' font.
  /^assets\/roboto-latin-wght-400-700-[\w-]+\.woff2$/,
];

/** `startupModules`: the lazily loaded screens that follow the splash, as module path endings. */
export function shellFiles(startupModules: RegExp): ShellFiles {
  const shell = new Set<string>();
  return {
    plugin: {
      name: 'orvanta-shell-files',
      apply: 'build',
      generateBundle(_options, bundle) {
        shell.clear();
        const chunks = chunksOf(bundle);
        const startup = chunks.filter((chunk) => chunk.isEntry || (chunk.facadeModuleId !== null && startupModules.test(chunk.facadeModuleId)));
        walkImports(chunks, startup, (chunk) => {
          shell.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) shell.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) shell.add(asset);
        });
      },
    },
    transform: async (entries) => {
      if (shell.size === 0) throw new Error('the start-up screens were not found in the bundle');
      const manifest = entries.filter((entry) => shell.has(entry.url) || SHELL_PUBLIC.some((re) => re.test(entry.url)));
      return { manifest, warnings: [] };
    },
  };
}
