import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

export type ReplyEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Smaller replies gain less than the encoding's own cost.
const MIN_BYTES = 1024;
// Within a tenth of the best size at a hundredth of its time: a reply the service does not keep (past its
// cache's bound) is encoded per request.
const BROTLI_QUALITY = 5;
// Keyed by the cached reply itself: when the reply leaves its cache, its encodings go with it.
const encoded = new WeakMap<Buffer, Partial<Record<ReplyEncoding, Promise<Buffer>>>>();

/** Brotli where the client takes it, else gzip, else none; "q=0" refuses, "*" stands for any. */
export function acceptedEncoding(header: string | undefined): ReplyEncoding | null {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  if (of('br') > 0) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return null;
}

function encode(json: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } })
    : gzip(json, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/**
 * Sends a reply that the service keeps in memory (the dashboard), compressed once per kept copy rather than once
 * per request, as the client accepts it.
 */
export async function sendKeptJson(reply: FastifyReply, json: Buffer, acceptEncoding: string | undefined): Promise<FastifyReply> {
  const vary = reply.getHeader('Vary');
  const varyText = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (!/accept-encoding/i.test(varyText)) reply.header('Vary', varyText ? `${varyText}, Accept-Encoding` : 'Accept-Encoding');
  reply.type('application/json; charset=utf-8');
  const encoding = json.length >= MIN_BYTES ? acceptedEncoding(acceptEncoding) : null;
  if (encoding === null) return reply.send(json);
  let copies = encoded.get(json);
  if (!copies) encoded.set(json, (copies = {}));
  let pending = copies[encoding];
  if (!pending) {
    pending = encode(json, encoding);
    copies[encoding] = pending;
    // A failed encoding must not stick.
    pending.catch(() => delete copies![encoding]);
  }
  return reply.header('Content-Encoding', encoding).send(await pending);
}
