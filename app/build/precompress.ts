import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text only: pictures and font files are compressed formats already.
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/i;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 256;

/** Writes the .br and .gz copy beside one file, each only when it is smaller; the bytes saved. */
export async function precompressFile(file: string): Promise<{ br: number | null; gz: number | null; size: number }> {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const keep = async (copy: Buffer, extension: string) => {
    if (copy.length >= bytes.length) return null;
    await writeFile(file + extension, copy);
    return copy.length;
  };
  return { br: await keep(br, '.br'), gz: await keep(gz, '.gz'), size: bytes.length };
}

/** Every text file of the build folder compressed once, at build time, for the server to send as it is. */
export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; brBytes: number }> {
  const jobs: Promise<{ br: number | null; size: number }>[] = [];
  // Dirent.parentPath needs Node 20.12, below what Vite itself asks for.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (!TEXT_FILE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    jobs.push(precompressFile(file));
  }
  const results = await Promise.all(jobs);
  return {
    files: results.length,
    bytes: results.reduce((sum, r) => sum + r.size, 0),
    brBytes: results.reduce((sum, r) => sum + (r.br ?? r.size), 0),
  };
}

/** Runs last, after the service worker and the web manifest are written. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvanta-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const { files, bytes, brBytes } = await precompressDir(outDir);
        config.logger.info(`precompressed ${files} text files: ${(bytes / 1024).toFixed(0)} kB, ${(brBytes / 1024).toFixed(0)} kB as brotli`);
      },
    },
  };
}
