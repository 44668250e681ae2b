import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { catalogueDir } from '../catalogue/import.ts';

export const PICTURES_PREFIX = '/orvanta/images';

/**
 * Catalogue pictures and uploaded logos. Logos get names of their own that never change content, so they are
 * immutable; a catalogue picture keeps its name when an import replaces it, so it is cached for a week and
 * revalidated by its ETag. Canvases in the app draw these pictures, hence the CORS header.
 */
export async function picturesRoutes(app: FastifyInstance, options: { dataDir: string; uploadsDir: string }) {
  const folders: { kind: string; root: string; immutable: boolean }[] = [
    ...['categories', 'subcategories', 'posters'].map((kind) => ({ kind, root: path.join(catalogueDir(options.dataDir), kind), immutable: false })),
    { kind: 'logos', root: options.uploadsDir, immutable: true },
  ];
  for (const { kind, root, immutable } of folders) {
    mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix: `${PICTURES_PREFIX}/${kind}/`,
      decorateReply: false,
      index: false,
      list: false,
      serveDotFiles: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(res) {
        res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=604800');
        res.header('Access-Control-Allow-Origin', '*');
        res.header('Cross-Origin-Resource-Policy', 'cross-origin');
        res.header('X-Content-Type-Options', 'nosniff');
      },
    });
  }
}
