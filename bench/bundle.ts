// Builds the app and prints the size over the wire (brotli, as the service sends it) of the
// JavaScript the first screen loads (the entry script, its modulepreloads and their static
// imports) beside the total and the gzip figures.
// Run: npm run bench:bundle   (target: first screen at most 150 KB brotli)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

const TARGET_KB = 150;
const root = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bundle-'));

execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, APP_OUT_DIR: outDir },
});

await init;
const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;
const brotliKb = (file: string) =>
  brotliCompressSync(readFileSync(file), {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT },
  }).length / 1024;

const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
const roots = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  // the page's own loader asks for the entry once the splash has painted
  ...html.matchAll(/\.src = '(\/assets\/[^']+\.js)'/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => path.join(outDir, m[1]));

// Follow static imports only: dynamic ones are the lazily loaded screens.
const firstScreen = new Set<string>();
const queue = [...roots];
while (queue.length) {
  const file = queue.pop()!;
  if (firstScreen.has(file)) continue;
  firstScreen.add(file);
  const [imports] = parse(readFileSync(file, 'utf8'));
  for (const entry of imports) {
    if (entry.type !== 'static' && entry.type !== 'reexport-star') continue;
    if (!entry.specifier.startsWith('.') && !entry.specifier.startsWith('/')) continue;
    queue.push(entry.specifier.startsWith('/') ? path.join(outDir, entry.specifier) : path.resolve(path.dirname(file), entry.specifier));
  }
}

const allJs = readdirSync(path.join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => path.join(outDir, 'assets', f));
const sum = (files: Iterable<string>, size = brotliKb) => [...files].reduce((n, f) => n + size(f), 0);

const first = sum(firstScreen);
const total = sum(allJs);
const heavy = [...firstScreen].filter((f) => /konva|filerobot|FilerobotImageEditor/i.test(readFileSync(f, 'utf8').slice(0, 2_000_000)));

console.log('First screen JavaScript (brotli / gzip):');
for (const f of [...firstScreen].sort((a, b) => brotliKb(b) - brotliKb(a))) {
  console.log(`  ${brotliKb(f).toFixed(1).padStart(7)} KB / ${gzipKb(f).toFixed(1).padStart(7)} KB  ${path.relative(outDir, f)}`);
}
console.log(`first screen: ${first.toFixed(1)} KB brotli, ${sum(firstScreen, gzipKb).toFixed(1)} KB gzip (target <= ${TARGET_KB} KB brotli) ${first <= TARGET_KB ? 'OK' : 'OVER'}`);
console.log(`all JavaScript: ${total.toFixed(1)} KB brotli, ${sum(allJs, gzipKb).toFixed(1)} KB gzip in ${allJs.length} files`);
if (heavy.length) console.log(`composer code in the first screen: ${heavy.map((f) => path.basename(f)).join(', ')}`);
rmSync(outDir, { recursive: true, force: true });
