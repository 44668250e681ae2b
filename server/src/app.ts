import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import type { Settings } from './settings.ts';
import { openDatabase, type Dialect } from './db/connection.ts';
import type { Database } from './db/schema.ts';
import { Repository } from './db/repository.ts';
import { CatalogueService } from './catalogue/service.ts';
import { importCatalogue } from './catalogue/import.ts';
import { API_PREFIX, API_ROUTES, webservicesRoutes } from './routes/webservices.ts';
import { picturesRoutes } from './routes/pictures.ts';
import { privacyRoutes } from './routes/privacy.ts';
import { ApiError, clientErrorHandler, frameworkErrorHandler, lingerAfterReply, refuseConnect, sendError, trustProxyOption } from './lib/http.ts';
import { dropPageHeaders, helmetOptions } from './lib/security.ts';
import { todayIn } from './lib/dates.ts';
import { LogoStore } from './lib/logos.ts';
import { pictureStoreFor, type PictureStore } from './db/picture_store.ts';
import { sweepUploads } from './db/sweep_uploads.ts';
import { redisRateLimit } from './lib/redis_rate_limit.ts';
import { UploadBudget } from './lib/upload_budget.ts';
import { DatabaseUnavailable, OutOfSpace, TroubleLog } from './lib/trouble.ts';

export interface OrvantaContext {
  repo: Repository;
  catalogue: CatalogueService;
  logos: LogoStore;
  /** Where logos and catalogue pictures are kept: the data folder, or the database with PostgreSQL. */
  pictures: PictureStore;
  /** Memory for upload bodies, all requests together. */
  uploadBudget: UploadBudget;
  dialect: Dialect;
  settings: Settings;
}

declare module 'fastify' {
  interface FastifyInstance {
    orvanta: OrvantaContext;
  }
}

const NOT_BUILT_PAGE = 'Orvanta Maker: the app is not built yet. Run `npm run build` (or `npm start`), then reload this page.\n';
// The file served may be the build's precompressed copy beside the asset ("….js.br").
const HASHED_ASSET = /[\\/]assets[\\/](poster[\\/])?[^\\/]+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|jpe?g|webp|avif|svg)(\.br|\.gz)?$/;

/** The whole service from its settings: opened database (migrated, sample catalogue on first start), plugins, routes. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  // Under the start-up lock, re-checked there: a process started beside this one may have loaded it meanwhile.
  // Otherwise pictures that no longer serve (an import's leftovers) go, as one job under that lock too.
  const loadSample = async (db: Kysely<Database>) => {
    const first = new Repository(db);
    const store = pictureStoreFor(first, settings.dataDir);
    if (!settings.sampleDir || (await first.catalogueLoaded())) await store.sweep();
    else await importCatalogue({ folder: settings.sampleDir, dataDir: settings.dataDir, repo: first, today: todayIn(settings.timeZone, settings.now()), store });
  };
  const handle = await openDatabase(settings, loadSample);
  const repo = new Repository(handle.db);
  const troubles = new TroubleLog(() => settings.now().getTime());
  // Called once the service runs, so `app` is there by then.
  const catalogue = new CatalogueService(repo, settings.timeZone, settings.now, (error) => troubles.report('database', app.log, error));
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const pictures = pictureStoreFor(repo, settings.dataDir);

  let app: FastifyInstance;
  let logos: LogoStore;
  try {
    const nameSecret = settings.logoNameSecret ?? (await repo.logoNameSecret(() => randomBytes(32).toString('hex')));
    const database =
      pictures.backend === 'database'
        ? { hasLogo: (name: string) => repo.hasPicture('logos', name), dropLogo: (name: string) => repo.deleteUnusedLogo(name) }
        : undefined;
    logos = new LogoStore(uploadsDir, { nameSecret, database });
    if (pictures.backend === 'folder') await sweepUploads(logos, repo);
    app = Fastify({
      // Request logs carry method, address and path only; bodies (phone, e-mail, address) are never logged.
      logger: settings.logger === false ? false : { level: 'info', ...(settings.logger === true ? {} : settings.logger), redact: ['req.headers', 'req.body', 'body'] },
      bodyLimit: 64 * 1024,
      // Behind a proxy the client's address (the rate limit's key), scheme and host come from its X-Forwarded-* headers.
      trustProxy: trustProxyOption(settings.trustProxy),
      // Pictures and the app shell are streamed; keep slow clients from holding sockets forever.
      requestTimeout: 60_000,
      // Every refusal has the service's one JSON shape, even those made before routing.
      clientErrorHandler,
      frameworkErrors: frameworkErrorHandler,
      // Fastify's own refusal while closing has neither the one error shape nor a Retry-After; the hook below has.
      return503OnClosing: false,
      // Node's own refusal of a request without Host is an empty 400; the hook below answers it in the one shape.
      http: { requireHostHeader: false },
    });
  } catch (error) {
    await handle.close();
    throw error;
  }
  const uploadBudget = new UploadBudget(settings.uploadMemoryBytes);
  app.decorate('orvanta', { repo, catalogue, logos, pictures, uploadBudget, dialect: handle.dialect, settings });
  // Node answers these itself, bare; they go through the service's hooks (Expect) or get the one shape (CONNECT).
  const unmetExpectations = new WeakSet<object>();
  app.server.on('checkExpectation', (request, response) => {
    unmetExpectations.add(request);
    app.server.emit('request', request, response);
  });
  app.server.on('connect', refuseConnect);
  app.addHook('onClose', async () => {
    await handle.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
    if (error instanceof DatabaseUnavailable) troubles.report('database', request.log, error);
    if (error instanceof OutOfSpace) troubles.report('space', request.log, error);
    if (error instanceof ApiError && error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    // 503 (busy, or the database away) and 507 (no space left) are worth telling the client: they pass by themselves.
    if ((status >= 400 && status < 500) || (error instanceof ApiError && (status === 503 || status === 507))) {
      const message = error.validation ? `Invalid request: ${error.message}` : error.message;
      if (status === 429) return sendError(reply, 429, 'Too many registrations from this address; try again in a minute');
      return sendError(reply, status, message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'Internal error');
  });

  await app.register(fastifyHelmet, helmetOptions({ publicUrl: settings.publicUrl, indexHtmlPath: path.join(settings.appDistDir, 'index.html') }));
  // Helmet writes to the raw reply, before any route runs.
  app.addHook('onSend', async (request, reply, payload) => {
    dropPageHeaders(request.url, reply.raw);
    return payload;
  });
  // After the security headers' hook, so that this refusal carries them too.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return sendError(reply.header('Connection', 'close'), 503, 'The service is restarting, try again shortly');
    if (unmetExpectations.has(request.raw)) return sendError(reply, 417, 'Only "Expect: 100-continue" is understood');
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (request.headers.host === undefined && (httpVersionMajor > 1 || httpVersionMinor >= 1)) return sendError(reply, 400, 'The request has no Host header');
  });
  // A refusal before the whole body has arrived ends the connection: the rest of the body is not waited for.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete || request.raw.destroyed) return;
    reply.header('Connection', 'close');
    lingerAfterReply(request.raw);
  });
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 3, fields: 20, fieldSize: 16 * 1024, parts: 30, headerPairs: 50 },
  });
  if (settings.redisUrl) {
    const counters = redisRateLimit(settings.redisUrl, settings.redisTimeoutMs, (details, message) => app.log.warn(details, message));
    app.addHook('onClose', () => counters.close());
    if (!(await counters.connected(2000))) app.log.warn('Redis is not reachable yet: registrations go uncounted until it is');
    await app.register(fastifyRateLimit, { global: false, store: counters.store, skipOnError: true });
  } else {
    await app.register(fastifyRateLimit, { global: false });
  }

  app.get('/orvanta/health', async () => ({ status: 'ok' }));
  await app.register(webservicesRoutes, {
    prefix: API_PREFIX,
    repo,
    catalogue,
    publicUrl: settings.publicUrl,
    listenHost: settings.host,
    logos,
    uploadMaxBytes: settings.uploadMaxBytes,
    uploadBudget,
    rateLimitMax: settings.rateLimitMax,
    allowedOrigins: settings.allowedOrigins,
  });
  await app.register(picturesRoutes, { dataDir: settings.dataDir, uploadsDir, store: pictures });
  await app.register(privacyRoutes, { operatorContact: settings.operatorContact });

  const appBuilt = existsSync(path.join(settings.appDistDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      cacheControl: false,
      // The build writes .br and .gz beside every text file; nothing is compressed per request.
      preCompressed: true,
      setHeaders(res, file) {
        // Hashed bundles never change; everything else (index.html, service worker, plain assets) is revalidated.
        res.header('Cache-Control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith(`${API_PREFIX}/`)) {
      const endpoint = url.slice(API_PREFIX.length + 1);
      if (API_ROUTES.some((re) => re.test(endpoint))) {
        return sendError(reply.header('Allow', 'POST'), 405, `Use POST for ${endpoint}`);
      }
      return sendError(reply, 404, 'No such endpoint');
    }
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !url.startsWith('/orvanta/') && url !== '/orvanta';
    if (!isPage) return sendError(reply, 404, 'Not found');
    if (!appBuilt) return reply.code(200).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT_PAGE);
    // Client-side routes ("/home", "/postermaker") all start from the app shell.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });

  return app;
}
