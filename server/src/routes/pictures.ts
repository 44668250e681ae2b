import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { catalogueDir } from '../catalogue/import.ts';
import { sendError } from '../lib/http.ts';
import { PictureVariants, VariantRefused, parseWidth, variantsDir } from '../lib/picture_variants.ts';

export const PICTURES_PREFIX = '/orvanta/images';
/** A catalogue picture at a width from the fixed set: `/orvanta/images/w/320/posters/<name>`. */
export const SIZED_PREFIX = `${PICTURES_PREFIX}/w`;

const PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/**
 * Catalogue pictures and uploaded logos. Logos get names of their own that never change content, so they are
 * immutable; a catalogue picture keeps its name when an import replaces it, so it is cached for a week and
 * revalidated by its ETag. Canvases in the app draw these pictures, hence the CORS header.
 */
export async function picturesRoutes(app: FastifyInstance, options: { dataDir: string; uploadsDir: string }) {
  const variants = new PictureVariants(catalogueDir(options.dataDir), variantsDir(options.dataDir), undefined, (message, error) =>
    app.log.warn({ err: error }, message),
  );
  // A catalogue picture keeps its name when an import replaces it, so a variant is revalidated after a week like the
  // full picture; its ETag follows the source file. The encoding depends on Accept, hence the Vary.
  app.get<{ Params: { width: string; kind: string; '*': string } }>(`${SIZED_PREFIX}/:width/:kind/*`, async (request, reply) => {
    reply.headers({ ...PICTURE_HEADERS, Vary: 'Accept' });
    try {
      const query = { kind: request.params.kind, name: request.params['*'], width: parseWidth(request.params.width), accept: request.headers.accept };
      const described = await variants.describe(query);
      reply.header('Cache-Control', 'public, max-age=604800').header('ETag', described.etag);
      if (etagMatches(request.headers['if-none-match'], described.etag)) return reply.code(304).send();
      const variant = await variants.variant(query);
      return reply.type(variant.contentType).header('ETag', variant.etag).send(variant.bytes);
    } catch (error) {
      if (!(error instanceof VariantRefused)) throw error;
      if (error.statusCode === 503) reply.header('Retry-After', '2');
      reply.removeHeader('ETag');
      return sendError(reply.header('Cache-Control', 'no-store'), error.statusCode, error.message);
    }
  });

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
