import { createHash } from 'node:crypto';
import { mkdirSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendError } from '../lib/http.ts';
import { MemoryFiles, fileIdentity } from '../lib/memory_files.ts';
import { PICTURES_PREFIX, PICTURE_EXTENSIONS, PICTURE_KINDS, isSafePictureName } from '../catalogue/format.ts';
import { catalogueDir, contentHashOf, contentKeyOf, type PictureSpace, type PictureStore } from '../db/picture_store.ts';
import { ADDRESS_FORMATS, CONTENT_TYPES, PictureVariants, VariantRefused, parseWidth, variantsDir, type VariantSource } from '../lib/picture_variants.ts';

/** A catalogue picture at a width from the fixed set: `/orvanta/images/w/320/posters/<name>`. */
export const SIZED_PREFIX = `${PICTURES_PREFIX}/w`;

const PICTURE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

const CATALOGUE_CACHE_CONTROL = 'public, max-age=604800';
/** For addresses whose bytes never change: logos, and catalogue pictures and their sized copies by content name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const LOGO_CACHE_CONTROL = IMMUTABLE;

// A sized copy by its source's content name and the format it comes in: "<sha-256>/<name>.avif".
const SIZED_CONTENT_NAME = /^([0-9a-f]{64}\/[^/]+)\.(avif|webp|jpg|png)$/;

const contentType = (name: string) => CONTENT_TYPES[PICTURE_EXTENSIONS[path.extname(name).toLowerCase()]];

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

/** A picture answered from its bytes: a 304 when the client holds these, no time or range, only a picture's headers. */
function answerBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, name: string, etag: string, cacheControl: string): FastifyReply {
  reply.headers({ ...PICTURE_HEADERS, 'Cache-Control': cacheControl, ETag: etag });
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(contentType(name)).send(bytes);
}

/**
 * Catalogue pictures and uploaded logos. A catalogue picture is named by its content in the replies, so that
 * address never changes meaning and is immutable; so are logos, named by a keyed hash of theirs. A picture's own
 * name, as older replies gave it, keeps answering whatever the catalogue holds under it now: cached for a week and
 * revalidated. Canvases in the app draw these pictures, hence the CORS header; they carry none of a page's headers.
 */
export async function picturesRoutes(app: FastifyInstance, options: { dataDir: string; uploadsDir: string; store: PictureStore }) {
  const { store } = options;
  // A picture is no page: the page-security headers would only add a kilobyte to every one.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), helmet: { skipRoute: true } } as typeof route.config;
  });
  // One budget for whole pictures and sized copies: the pictures that everyone is shown.
  const memory = new MemoryFiles();
  const variants = new PictureVariants(variantsDir(options.dataDir), memory, (message, error) => app.log.warn({ err: error }, message));
  // Content-named pictures never change, so what was read once may be answered from memory for good.
  const readContent = (space: PictureSpace, name: string) =>
    memory.read(`${space}\0${name}`, async () => {
      const bytes = await store.read(space, name);
      if (!bytes) throw new VariantRefused(404, 'No such picture');
      return bytes;
    }).catch((error: unknown) => {
      if (error instanceof VariantRefused) return null;
      throw error;
    });
  const contentSource = async (key: string): Promise<VariantSource | null> => {
    const bytes = await readContent('catalogue', key);
    if (!bytes) return null;
    return { hash: contentHashOf(key)!, bytes: async () => bytes, opaque: key.endsWith('.jpg') };
  };
  // A file of the data folder, known by its identity until it is replaced.
  const fileHashes = new Map<string, string>();
  const fileSource = async (file: string): Promise<VariantSource | null> => {
    const stats = await stat(file).catch(() => null);
    if (!stats?.isFile()) return null;
    const identity = fileIdentity(file, stats);
    const load = () => memory.read(identity, () => readFile(file));
    let hash = fileHashes.get(identity);
    if (hash === undefined) {
      hash = createHash('sha256').update(await load()).digest('hex');
      if (fileHashes.size >= 5000) fileHashes.clear();
      fileHashes.set(identity, hash);
    }
    return { hash, bytes: load, opaque: PICTURE_EXTENSIONS[path.extname(file).toLowerCase()] === 'jpeg' };
  };
  /** A catalogue picture by its content name, or by its own name as it stands now. */
  const catalogueSource = async (kind: string, name: string): Promise<VariantSource | null> => {
    if (!(PICTURE_KINDS as readonly string[]).includes(kind)) return null;
    const key = contentKeyOf(name);
    if (key !== null) return contentSource(key);
    if (!isSafePictureName(name)) return null;
    const current = await store.currentName(kind, name);
    if (current !== null) return contentSource(current);
    return fileSource(path.join(catalogueDir(options.dataDir), kind, name));
  };

  // "…/w/320/posters/<hash>/<name>.avif" names its format and never changes: immutable, the same on every
  // machine. An older address ("…/w/320/posters/<name>") is encoded for what the client accepts, hence its Vary;
  // it follows the picture the name stands for now, so it is revalidated after a week like the full picture.
  app.get<{ Params: { width: string; kind: string; '*': string } }>(`${SIZED_PREFIX}/:width/:kind/*`, async (request, reply) => {
    reply.headers(PICTURE_HEADERS);
    try {
      const width = parseWidth(request.params.width);
      const { kind, '*': name } = request.params;
      // Without a format after it ("<hash>/<name>"), a content name is encoded for what the client accepts.
      const sized = SIZED_CONTENT_NAME.exec(name);
      const key = sized ? contentKeyOf(sized[1]) : null;
      const format = sized && key !== null ? ADDRESS_FORMATS[sized[2]] : null;
      if (format === null) reply.header('Vary', 'Accept');
      const source = key === null ? await catalogueSource(kind, name) : (PICTURE_KINDS as readonly string[]).includes(kind) ? await contentSource(key) : null;
      if (!source) throw new VariantRefused(404, 'No such picture');
      const described = await variants.describe(source, width, format, request.headers.accept);
      reply.header('Cache-Control', format !== null ? IMMUTABLE : CATALOGUE_CACHE_CONTROL).header('ETag', described.etag);
      if (etagMatches(request.headers['if-none-match'], described.etag)) return reply.code(304).send();
      return reply.type(described.contentType).send(await variants.variant(described));
    } catch (error) {
      if (!(error instanceof VariantRefused)) throw error;
      if (error.statusCode === 503) reply.header('Retry-After', '2');
      reply.removeHeader('ETag');
      return sendError(reply.header('Cache-Control', 'no-store'), error.statusCode, error.message);
    }
  });

  /** Whole catalogue pictures: by content name, by own name from the database, else the data folder's files. */
  const answerCatalogue = async (request: FastifyRequest, reply: FastifyReply, kind: string, root: string): Promise<FastifyReply | undefined> => {
    const name = (request.params as Record<string, unknown>)['*'];
    if (typeof name !== 'string') return undefined;
    const key = contentKeyOf(name);
    if (key === null && !isSafePictureName(name)) return undefined;
    const current = key ?? (await store.currentName(kind, name));
    if (current === null) return answerFromMemory(request, reply, root, memory);
    const bytes = await readContent('catalogue', current);
    if (!bytes) return undefined;
    return answerBytes(request, reply, bytes, current, `"${contentHashOf(current)}"`, key === null ? CATALOGUE_CACHE_CONTROL : IMMUTABLE);
  };
  /** Logos: from the database when it keeps them, else (and for logos stored before it did) the uploads folder. */
  const answerLogo = async (request: FastifyRequest, reply: FastifyReply, root: string): Promise<FastifyReply | undefined> => {
    const name = (request.params as Record<string, unknown>)['*'];
    if (store.backend === 'database' && typeof name === 'string' && isSafePictureName(name)) {
      // A logo is one user's: not kept in memory.
      const bytes = await store.read('logos', name);
      if (bytes) return answerBytes(request, reply, bytes, name, logoEtag(name), LOGO_CACHE_CONTROL);
    }
    return revalidateLogo(request, reply, root);
  };

  const folders: { kind: string; root: string; immutable: boolean }[] = [
    ...PICTURE_KINDS.map((kind) => ({ kind, root: path.join(catalogueDir(options.dataDir), kind), immutable: false })),
    { kind: 'logos', root: options.uploadsDir, immutable: true },
  ];
  for (const { kind, root, immutable } of folders) {
    mkdirSync(root, { recursive: true });
    // Its own scope, so the hook sits in front of this folder's route only.
    await app.register(async (scope) => {
      if (!immutable) scope.addHook('preHandler', (request, reply) => answerCatalogue(request, reply, kind, root));
      else scope.addHook('preHandler', (request, reply) => answerLogo(request, reply, root));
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
