import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import type { Repository } from '../db/repository.ts';
import type { CatalogueService } from '../catalogue/service.ts';
import { imageBase } from '../catalogue/records.ts';
import { ApiError, isOwnOrigin, originAllowed, publicOriginOf, requestOrigin, sendError } from '../lib/http.ts';
import { cleanText } from '../lib/texts.ts';
import { emailProblem, phoneProblem } from '../lib/contact_checks.ts';
import { checkPictureStart, PICTURE_START_BYTES, type LogoStore, type LogoWrite } from '../lib/logos.ts';
import { pictureTooLarge, readUpload, takeUploadShare, UploadOverflow, type UploadBudget } from '../lib/upload_budget.ts';
import { onBehalfOf } from '../lib/work_queue.ts';
import { ID_PATTERN } from '../lib/tokens.ts';
import { sendKeptJson } from '../lib/encoded_reply.ts';
import { requestedLanguage } from '../lib/languages.ts';

export const API_PREFIX = '/orvanta/api/webservices';

/** The app's endpoints, POST only, exactly as the app addresses them (note the trailing slashes). */
export const API_ROUTES = [/^fetch_dashboard\/$/, /^sub_categories\/[^/]*$/, /^posters\/[^/]*$/, /^guest_users\/?$/, /^delete_guest_user\/$/];

export interface WebservicesOptions {
  repo: Repository;
  catalogue: CatalogueService;
  publicUrl?: string;
  /** The address the service listens on (HOST), one of the Host values it counts as its own. */
  listenHost: string;
  logos: LogoStore;
  /** Largest logo upload in bytes. */
  uploadMaxBytes: number;
  /** Memory for upload bodies, shared by every request. */
  uploadBudget: UploadBudget;
  rateLimitMax: number;
  /** Web origins besides our own whose pages may call the API. */
  allowedOrigins: readonly string[];
}

const TEXT_FIELDS = { name: 'name', phoneNo: 'phone_no', email: 'email', address: 'address' } as const;
type TextField = keyof typeof TEXT_FIELDS;
const MAX_FIELD_LENGTH = 1000;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

// Random and long: a plain hash is enough to keep it from anyone who reads the database.
const keyHash = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');
const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
// One answer for a wrong key and an unknown registration: nobody can test which registrations exist.
const NOT_DELETED = 'These details cannot be deleted: the registration or its deletion key is not known';

function mimeOf(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The four registration texts; a missing one is empty, anything but text is refused. */
function registrationTexts(fields: Partial<Record<string, unknown>>): Record<TextField, string> {
  const texts = {} as Record<TextField, string>;
  for (const key of Object.keys(TEXT_FIELDS) as TextField[]) {
    const value = fields[key];
    if (value === undefined) texts[key] = '';
    else if (typeof value !== 'string') throw new ApiError(400, `"${key}" must be text`);
    else if (value.length > MAX_FIELD_LENGTH) throw new ApiError(413, `"${key}" is longer than ${MAX_FIELD_LENGTH} characters`);
    else texts[key] = cleanText(value);
  }
  return texts;
}

interface MultipartRegistration {
  fields: Record<string, unknown>;
  image: Buffer | null;
}

const MULTIPART_LIMITS: Record<string, string> = {
  FST_PARTS_LIMIT: 'The form has too many parts',
  FST_FILES_LIMIT: 'The form has too many files',
  FST_FIELDS_LIMIT: 'The form has too many fields',
};

/** Reads the registration form; the picture goes into `capacity` bytes, refused by its first bytes if not one. */
async function readMultipart(request: FastifyRequest, maxBytes: number, capacity: number): Promise<MultipartRegistration> {
  const fields: Record<string, unknown> = {};
  let image: Buffer | null = null;
  const tooLarge = () => pictureTooLarge(maxBytes);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'image') {
          if (image !== null) {
            await part.toBuffer();
            throw new ApiError(400, 'Send one "image" file only');
          }
          image = await readUpload(part.file, capacity, PICTURE_START_BYTES, checkPictureStart);
          if (part.file.truncated) throw tooLarge();
        } else {
          // Drain it: an unread file part would stall the request.
          await part.toBuffer();
          if (part.fieldname in TEXT_FIELDS || part.fieldname === 'image_name') throw new ApiError(400, `"${part.fieldname}" must be text`);
        }
      } else {
        if (part.fieldname === 'image') throw new ApiError(400, '"image" must be a file part');
        if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError(413, `Field "${part.fieldname}" is too long`);
        if (Object.hasOwn(fields, part.fieldname)) throw new ApiError(400, `"${part.fieldname}" is sent twice`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || error instanceof UploadOverflow) throw tooLarge();
    const tooMany = typeof code === 'string' ? MULTIPART_LIMITS[code] : undefined;
    if (tooMany) throw new ApiError(413, tooMany);
    // Busboy reports broken bodies as plain errors; they are the client's fault.
    throw new ApiError(400, 'The multipart body could not be read');
  }
  return { fields, image };
}

export async function webservicesRoutes(app: FastifyInstance, options: WebservicesOptions) {
  // Replies only, in this scope: static files go out precompressed, pictures are compressed already.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  const { repo, catalogue, logos } = options;
  const origin = (request: FastifyRequest) => requestOrigin(request, options.publicUrl);
  // The app sends the language the user chose; names fall back to the plain ones without it.
  const language = (request: FastifyRequest) => requestedLanguage(request.headers['accept-language']);
  const publicOrigin = publicOriginOf(options.publicUrl);
  const allowed = (request: FastifyRequest) => originAllowed(request, options.allowedOrigins, publicOrigin);
  // Only the app's own pages and the native shells read replies from a browser.
  await app.register(fastifyCors, {
    delegator: (request, callback) => callback(null, { origin: allowed(request), methods: ['POST'], maxAge: 600, strictPreflight: false }),
  });

  app.post('/fetch_dashboard/', async (request, reply) => {
    const { json, stale } = await catalogue.dashboardJson(origin(request), isOwnOrigin(request, options.publicUrl, options.listenHost), language(request));
    // The last dashboard built, while the database cannot say whether it is still current.
    if (stale) reply.header('X-Orvanta-Stale', '1');
    return sendKeptJson(reply, json, request.headers['accept-encoding']);
  });

  app.post<{ Params: { id: string } }>('/sub_categories/:id', { schema: { params: idParams } }, async (request, reply) => {
    const result = await catalogue.subCategories(request.params.id, origin(request), language(request));
    if (result) return result;
    return sendError(reply, 404, 'No such category', { data: [], image_url: imageBase(origin(request), 'subcategories') });
  });

  app.post<{ Params: { id: string } }>('/posters/:id', { schema: { params: idParams } }, async (request, reply) => {
    const json = await catalogue.posterListJson(request.params.id, origin(request), isOwnOrigin(request, options.publicUrl, options.listenHost), language(request));
    if (json) return sendKeptJson(reply, json, request.headers['accept-encoding']);
    return sendError(reply, 404, 'No such sub-category', { data: [], image_url: imageBase(origin(request), 'posters') });
  });

  // The app sends the plain form to "guest_users/" and the upload to "guest_users"; either path takes either body.
  const register = async (request: FastifyRequest, held: { release?: () => void }) => {
    const mime = mimeOf(request);
    let texts: Record<TextField, string>;
    let image: Buffer | null = null;
    if (mime === 'application/x-www-form-urlencoded') {
      const body = request.body;
      texts = registrationTexts(typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {});
    } else if (mime === 'multipart/form-data') {
      // Taken before any of the body is read, given back once the logo is stored.
      const { capacity, release } = takeUploadShare(options.uploadBudget, request.headers['content-length'], options.uploadMaxBytes);
      held.release = release;
      const read = await readMultipart(request, options.uploadMaxBytes, capacity);
      texts = registrationTexts(read.fields);
      if (read.fields.image_name !== undefined && typeof read.fields.image_name !== 'string') throw new ApiError(400, '"image_name" must be text');
      if (read.image === null) throw new ApiError(400, 'The "image" file part is missing');
      if (read.image.length === 0) throw new ApiError(400, 'The "image" file is empty');
      image = read.image;
    } else {
      throw new ApiError(415, 'Send the registration as application/x-www-form-urlencoded or multipart/form-data');
    }
    // The app checks these too; a number or address no one can reach must not end up on posters.
    const problem = phoneProblem(texts.phoneNo) ?? emailProblem(texts.email);
    if (problem !== null) throw new ApiError(400, problem);
    const id = randomUUID();
    // Only the phone keeps the key itself: with it, and only with it, the registration can be deleted again.
    const deletionKey = randomBytes(32).toString('base64url');
    const insert = async (logo: string | null, write: LogoWrite = null) => {
      const row = {
        id,
        name: texts.name,
        phone_no: texts.phoneNo,
        email: texts.email,
        address: texts.address,
        image: logo,
        created_at: new Date().toISOString(),
        deletion_key_hash: keyHash(deletionKey),
      };
      // With the database's store the logo's bytes are written in the registration's own transaction.
      await repo.insertRegistration(row, write);
      return logo;
    };
    // "image_name" is the client's label only: the stored name is ours. A PictureRejected is an ApiError: its
    // status and message reach the client. Should the insert fail, a logo file stored just for it goes again.
    const logo = image === null ? await insert(null) : await logos.storeFor(image, insert);
    const userData: Record<string, string> = { id, name: texts.name, phone_no: texts.phoneNo, email: texts.email, address: texts.address };
    if (logo) userData.image = `${imageBase(origin(request), 'logos')}/${logo}`;
    userData.deletion_key = deletionKey;
    return { status: 'success', user_data: userData };
  };
  // One bucket per client address for every path that leads here (a route's own limit would count each apart).
  const limitRegistrations = app.rateLimit({ max: options.rateLimitMax, timeWindow: 60_000 });
  // A registration from another site's page (its visitors' browsers would send it) is refused before it counts.
  const refuseForeignPages = async (request: FastifyRequest) => {
    if (!allowed(request)) throw new ApiError(403, 'Registrations are accepted from the app only');
  };
  const limited = { onRequest: [refuseForeignPages, limitRegistrations] };
  const registerHolding = async (request: FastifyRequest) => {
    const held: { release?: () => void } = {};
    try {
      // Its picture work takes this address's turns, so one address cannot keep the others waiting.
      return await onBehalfOf(request.ip, () => register(request, held));
    } finally {
      held.release?.();
    }
  };
  app.post('/guest_users/', limited, registerHolding);
  app.post('/guest_users', limited, registerHolding);

  // Deletes a registration and its logo (the file only when no other registration names it), given its key.
  app.post('/delete_guest_user/', limited, async (request, reply) => {
    const body = request.body;
    const fields = mimeOf(request) === 'application/x-www-form-urlencoded' && typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
    if (fields === null) throw new ApiError(415, 'Send the deletion as application/x-www-form-urlencoded');
    const { id, deletion_key: key } = fields;
    if (typeof id !== 'string' || id === '' || typeof key !== 'string' || key === '') throw new ApiError(400, 'Send "id" and "deletion_key" as text');
    const deleted = id.length > 100 || key.length > 100 ? undefined : await repo.deleteRegistration(id, (stored) => sameHash(stored, keyHash(key)));
    if (!deleted) return sendError(reply, 403, NOT_DELETED);
    if (deleted.image) {
      const image = deleted.image;
      await logos.discard(image, () => repo.imageNamed(image));
    }
    return { status: 'success' };
  });
}

export { sendError };
