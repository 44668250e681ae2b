import { mkdirSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { catalogueDir } from '../catalogue/import.ts';
import { sendError } from '../lib/http.ts';
import { MemoryFiles, fileIdentity } from '../lib/memory_files.ts';
import { PICTURES_PREFIX, PICTURE_EXTENSIONS, PICTURE_KINDS, isSafePictureName } from '../catalogue/format.ts';
import { CONTENT_TYPES, PictureVariants, VariantRefused, parseWidth, variantsDir } from '../lib/picture_variants.ts';

/** A catalogue picture at a width from the fixed set: `/orvanta/images/w/320/posters/<name>`. */
export const SIZED_PREFIX = `${PICTURES_PREFIX}/w`;

const PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

const CATALOGUE_CACHE_CONTROL = 'public, max-age=604800';
const LOGO_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** The tag @fastify/send gives a file, so a copy cached from either path revalidates against the other. */
function fileEtag(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`;
}

function notModified(request: FastifyRequest, etag: string, modified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return etagMatches(ifNoneMatch, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Answers a whole catalogue picture from memory, or gives undefined to leave the request to the static files
 * plugin: byte ranges, preconditions, odd names, missing and very large files all go there.
 */
async function answerFromMemory(request: FastifyRequest, reply: FastifyReply, root: string, memory: MemoryFiles): Promise<FastifyReply | undefined> {
  const { headers } = request;
  if (headers.range !== undefined || headers['if-match'] !== undefined || headers['if-unmodified-since'] !== undefined) return undefined;
  const name = (request.params as Record<string, unknown>)['*'];
  if (typeof name !== 'string' || !isSafePictureName(name)) return undefined;
  const type = CONTENT_TYPES[PICTURE_EXTENSIONS[path.extname(name).toLowerCase()]];
  const file = path.join(root, name);
  const stats = await stat(file).catch(() => null);
  if (!stats?.isFile() || stats.size > memory.maxFileBytes) return undefined;
  const etag = fileEtag(stats);
  const fileHeaders = { ...PICTURE_HEADERS, 'Cache-Control': CATALOGUE_CACHE_CONTROL, 'Accept-Ranges': 'bytes', ETag: etag, 'Last-Modified': stats.mtime.toUTCString() };
  if (notModified(request, etag, stats.mtime)) return reply.headers(fileHeaders).code(304).send();
  // Gone or replaced since the stat: the static files plugin answers as the disk is now.
  const bytes = await memory.read(fileIdentity(file, stats), () => readFile(file)).catch(() => null);
  if (!bytes) return undefined;
  return reply.headers(fileHeaders).type(type).send(bytes);
}

/** A logo's tag: its name, which is its content's. Nothing in a logo's reply tells when it was uploaded. */
const logoEtag = (file: string) => `"${path.basename(file, path.extname(file))}"`;

/** Revalidates a logo against the tag its name gives; gives undefined to leave the request to the static files plugin. */
async function revalidateLogo(request: FastifyRequest, reply: FastifyReply, root: string): Promise<FastifyReply | undefined> {
  const name = (request.params as Record<string, unknown>)['*'];
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch === undefined || typeof name !== 'string' || !isSafePictureName(name)) return undefined;
  const etag = logoEtag(name);
  if (!etagMatches(ifNoneMatch, etag)) return undefined;
  const stats = await stat(path.join(root, name)).catch(() => null);
  if (!stats?.isFile()) return undefined;
  return reply.headers({ ...PICTURE_HEADERS, 'Cache-Control': LOGO_CACHE_CONTROL, ETag: etag }).code(304).send();
}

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
  // One budget for whole pictures and sized copies: the pictures that everyone is shown.
  const memory = new MemoryFiles();
  const variants = new PictureVariants(catalogueDir(options.dataDir), variantsDir(options.dataDir), memory, (message, error) =>
    app.log.warn({ err: error }, message),
  );
  // A catalogue picture keeps its name when an import replaces it, so a variant is revalidated after a week like the
  // full picture; its ETag follows the source file. The encoding depends on Accept, hence the Vary.
  app.get<{ Params: { width: string; kind: string; '*': string } }>(`${SIZED_PREFIX}/:width/:kind/*`, async (request, reply) => {
    reply.headers({ ...PICTURE_HEADERS, Vary: 'Accept' });
    try {
      const query = { kind: request.params.kind, name: request.params['*'], width: parseWidth(request.params.width), accept: request.headers.accept };
      const described = await variants.describe(query);
      reply.header('Cache-Control', CATALOGUE_CACHE_CONTROL).header('ETag', described.etag);
      if (etagMatches(request.headers['if-none-match'], described.etag)) return reply.code(304).send();
      return reply.type(described.contentType).send(await variants.variant(described));
    } catch (error) {
      if (!(error instanceof VariantRefused)) throw error;
      if (error.statusCode === 503) reply.header('Retry-After', '2');
      reply.removeHeader('ETag');
      return sendError(reply.header('Cache-Control', 'no-store'), error.statusCode, error.message);
    }
  });

  const folders: { kind: string; root: string; immutable: boolean }[] = [
    ...PICTURE_KINDS.map((kind) => ({ kind, root: path.join(catalogueDir(options.dataDir), kind), immutable: false })),
    { kind: 'logos', root: options.uploadsDir, immutable: true },
  ];
  for (const { kind, root, immutable } of folders) {
    mkdirSync(root, { recursive: true });
    // Its own scope, so the memory hook sits in front of this folder's route only. Logos are one user's each and
    // stay on disk.
    await app.register(async (scope) => {
      if (!immutable) scope.addHook('preHandler', (request, reply) => answerFromMemory(request, reply, root, memory));
      else scope.addHook('preHandler', (request, reply) => revalidateLogo(request, reply, root));
      await scope.register(fastifyStatic, {
        root,
        prefix: `${PICTURES_PREFIX}/${kind}/`,
        decorateReply: false,
        index: false,
        list: false,
        serveDotFiles: false,
        cacheControl: false,
        // A logo's file time is its upload time.
        etag: !immutable,
        lastModified: !immutable,
        setHeaders(res, file) {
          res.header('Cache-Control', immutable ? LOGO_CACHE_CONTROL : CATALOGUE_CACHE_CONTROL);
          if (immutable) res.header('ETag', logoEtag(file));
          for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.header(name, value);
        },
      });
    });
  }
}
