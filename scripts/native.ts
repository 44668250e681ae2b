// The Capacitor CLI for the phone apps: `npm run cap -- <cap arguments>`.
// Commands that copy the app into the native projects (sync, copy, run) first build it for the
// phone: a native shell has no same-origin web service, so the build needs ORVANTA_SERVICE_URL.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeApiBase } from './native_service_url.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const copiesWebApp = ['sync', 'copy', 'run'].includes(args[0]);
// The phone build has a folder of its own (the browser build in dist/app talks to its own origin),
// named absolutely for both Vite, which would read a relative one against app/, and the CLI.
const outDir = path.resolve(process.env.APP_OUT_DIR ?? path.join(root, 'dist', 'native'));
process.env.APP_OUT_DIR = outDir;

if (copiesWebApp) {
  let apiBase: string;
  try {
    apiBase = nativeApiBase(process.env);
  } catch (error) {
    console.error(`Cannot build the phone apps: ${error instanceof Error ? error.message : error}`);
    process.exit(2);
  }
  if (apiBase.startsWith('http://')) {
    console.warn(`Note: ${apiBase} is plain HTTP; fine for a service on your network, not for a release.`);
  }
  console.log(`Building the app for the phone apps against ${apiBase}`);
  // A build into a folder of its own cannot collide with another one. The phones' web view reads
  // the files from the app itself: precompressed copies would only add weight.
  const build = spawnSync('npm', ['run', 'build', '--', '--bypass-lock'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: apiBase, ORVANTA_PRECOMPRESS: '0' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The CLI's own start script refuses Node versions below the one its package names, although the
// commands used here (add, sync, copy, open) run on the Node this project supports.
const require = createRequire(import.meta.url);
process.chdir(root);
process.argv = [process.argv[0], 'cap', ...args];
require('@capacitor/cli/dist/index').run();
