import { STATUS_CODES } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { normalizeOrigin } from '../settings.ts';

/** A refusal with a status code and a short message for the client; a 503 may say when to try again. */
export class ApiError extends Error {
  readonly retryAfterSeconds?: number;

  constructor(readonly statusCode: number, message: string, options: { retryAfterSeconds?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

/** What a 503 tells the client to wait when its cause names no time of its own. */
export const RETRY_AFTER_SECONDS = 5;

export function sendError(reply: FastifyReply, statusCode: number, message: string, extra: Record<string, unknown> = {}) {
  // Every "unavailable" says when to come back, so that clients and proxies do not hammer a service that is down.
  if (statusCode === 503 && !reply.hasHeader('Retry-After')) reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ status: 'error', message, ...extra });
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The scheme the client used: a proxy's X-Forwarded-Proto (when trusted) only if it names http or https. */
export function requestScheme(request: FastifyRequest): 'http' | 'https' {
  const claimed = request.protocol?.toLowerCase();
  if (claimed === 'http' || claimed === 'https') return claimed;
  return (request.raw.socket as { encrypted?: boolean } | null)?.encrypted ? 'https' : 'http';
}

/** Origin for picture addresses: the configured one, else the one the client used to reach us. */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  // A Host header that is not a host name gets a fixed origin: it must not end up inside addresses (or grow caches).
  const host = HOST_RE.test(request.host) ? request.host.toLowerCase() : 'localhost';
  return `${requestScheme(request)}://${host}`;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;
const ANY_ADDRESS = new Set(['', '0.0.0.0', '::']);

/**
 * Whether `requestOrigin` gives one of the service's own origins: PUBLIC_URL, or a host that names the address
 * and port the connection reached (`localhost` too on a loopback connection, and the host name HOST gives). Only
 * these few may keep a finished reply; any other Host header, which a client may make up at will, may not.
 */
export function isOwnOrigin(request: FastifyRequest, publicUrl: string | undefined, listenHost: string): boolean {
  if (publicUrl) return true;
  const host = request.host?.toLowerCase() ?? '';
  if (!HOST_RE.test(host)) return false;
  const socket = request.raw.socket;
  const address = (socket?.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
  const port = socket?.localPort;
  if (!address || !port) return false;
  const at = host.lastIndexOf(':');
  const bracketed = host.startsWith('[');
  const hasPort = at > (bracketed ? host.indexOf(']') : -1);
  const name = hasPort ? host.slice(0, at) : host;
  const named = hasPort ? Number(host.slice(at + 1)) : requestScheme(request) === 'https' ? 443 : 80;
  if (named !== port) return false;
  const names = [address.includes(':') ? `[${address}]` : address];
  if (LOOPBACK.test(address)) names.push('localhost');
  if (!ANY_ADDRESS.has(listenHost)) names.push(listenHost.includes(':') ? `[${listenHost.toLowerCase()}]` : listenHost.toLowerCase());
  return names.includes(name);
}

/**
 * Whether the request comes from a web page that may call the API: one on the service's own host (either scheme,
 * so that a TLS proxy needs no setting), on PUBLIC_URL's origin, or on an allowed one. No Origin header: no page.
 */
export function originAllowed(request: FastifyRequest, allowedOrigins: readonly string[], publicOrigin: string | null): boolean {
  const header = request.headers.origin;
  if (header === undefined) return true;
  if (allowedOrigins.includes('*')) return true;
  const origin = normalizeOrigin(header);
  if (origin === null) return false;
  if (allowedOrigins.includes(origin) || origin === publicOrigin) return true;
  const url = new URL(origin);
  return HOST_RE.test(request.host) && url.host === request.host.toLowerCase() && /^https?:$/.test(url.protocol);
}

/** `PUBLIC_URL`'s origin as `originAllowed` compares it, worked out once. */
export function publicOriginOf(publicUrl: string | undefined): string | null {
  return publicUrl ? normalizeOrigin(new URL(publicUrl).origin) : null;
}

/** A refusal in the one JSON shape written straight on a socket, for requests that get no reply object. */
function writeRawError(socket: Duplex, status: number, message: string, headers = ''): void {
  if (!socket.writable) return;
  const body = JSON.stringify({ status: 'error', message });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\n${headers}Connection: close\r\n\r\n${body}`,
  );
}

/** Malformed HTTP (no request to route, hence no reply object): the same JSON shape, written on the socket. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request could not be read'];
  writeRawError(socket, status, message);
  socket.destroy(error);
}

/** CONNECT asks for a tunnel, which Node hands over as a bare socket: refused in the one shape, then closed. */
export function refuseConnect(_request: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  writeRawError(socket, 405, 'CONNECT is not served here', 'Allow: GET, HEAD, POST\r\n');
  socket.end();
}

// Long enough for a phone that sends its whole upload before it reads the reply to reach the reply.
const LINGER_MS = 10_000;

/**
 * Makes a reply that closes the connection close it gently when the request body has not all arrived: once the
 * reply is out our side is shut, and what the client still sends is read and dropped until it stops (or for a few
 * seconds). Closed at once, the unread bytes would make the kernel reset the connection, and a client still
 * sending would often lose the reply. Nothing of the rest is kept.
 */
export function lingerAfterReply(request: IncomingMessage): void {
  const socket = request.socket as Socket & { destroySoon?: () => void; lingering?: boolean };
  if (!socket || socket.lingering) return;
  socket.lingering = true;
  // Node calls this once the last reply on the connection has gone out.
  socket.destroySoon = () => {
    request.unpipe();
    request.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.end();
    socket.resume();
  };
}

/** Addresses the router cannot take (a broken %-escape, an id past the router's length); no hook has run. */
export function frameworkErrorHandler(error: Error & { statusCode?: number }, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode === 414 ? 414 : 400;
  reply.header('X-Content-Type-Options', 'nosniff');
  return sendError(reply, status, status === 414 ? 'The address is too long' : 'The address is not valid');
}

/**
 * Fastify's trustProxy for the TRUST_PROXY setting. A hop count is a function, since Fastify itself trusts no one
 * for a bare number: the nearest `hops` addresses are the proxies, the one before them is the client.
 */
export function trustProxyOption(setting: false | number | string[]): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
