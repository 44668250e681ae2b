import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status code and a short message for the client. */
export class ApiError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

export function sendError(reply: FastifyReply, statusCode: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ status: 'error', message, ...extra });
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin for picture addresses: the configured one, else the one the client used to reach us. */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  // A Host header that is not a host name gets a fixed origin: it must not end up inside addresses (or grow caches).
  const host = HOST_RE.test(request.host) ? request.host.toLowerCase() : 'localhost';
  return `${request.protocol}://${host}`;
}
