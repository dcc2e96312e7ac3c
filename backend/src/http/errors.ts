// How failures answer: the envelope with its code and sentence, for requests that reached a route,
// requests that never did (bad address, too long), and requests node could not even read.
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageError, isStorageFull } from '../data/failures.ts';
import { fail, HttpError } from './envelope.ts';
import { headerLines, type SecurityHeaders } from './security_headers.ts';

export interface Failure {
  status: number;
  code: string;
  message: string;
  details: unknown;
}

/** The answer to a failure; `storageFailed` hears of the ones that are the storage's. */
export function describeFailure(thrown: unknown, log: FastifyBaseLogger, storageFailed: () => void): Failure {
  const err = (thrown instanceof Error ? thrown : new Error(String(thrown))) as Error & {
    statusCode?: number;
    code?: string;
  };
  if (err instanceof HttpError)
    return { status: err.status, code: err.code, message: err.message, details: err.details };
  if (isStorageError(err)) {
    // The write's transaction was rolled back: nothing of it is stored.
    storageFailed();
    log.error({ err: { code: err.code, message: err.message } }, 'storage failed');
    const full = isStorageFull(err);
    return {
      status: 503,
      code: full ? 'STORAGE_FULL' : 'STORAGE_UNAVAILABLE',
      message: full
        ? 'The server has no room left to save this, so nothing was saved. Try again later.'
        : 'The server cannot save data right now, so nothing was saved. Try again later.',
      details: null,
    };
  }
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
      ? err.statusCode
      : 500;
  const code =
    status === 413
      ? 'PAYLOAD_TOO_LARGE'
      : status === 415
        ? 'UNSUPPORTED_MEDIA_TYPE'
        : status === 500
          ? 'INTERNAL_ERROR'
          : 'BAD_REQUEST';
  const message =
    status === 413
      ? 'The request body is too large (16 KB at most).'
      : status === 500
        ? 'Something went wrong on the server.'
        : err.message;
  if (status === 500) log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
  return { status, code, message, details: null };
}

/** The body of a failure under some address prefix; the envelope everywhere else. */
export type FailureFormat = (failure: Failure) => unknown;

/**
 * Failure formats by address prefix, for a room that speaks another service's protocol. Rooms
 * answer their own routes' failures themselves; this is for the answers given before any route
 * was found (a bad address).
 */
export class FailureFormats {
  private readonly formats: [string, FailureFormat][] = [];

  add(prefix: string, format: FailureFormat): void {
    this.formats.push([prefix, format]);
  }

  body(url: string, failure: Failure): unknown {
    for (const [prefix, format] of this.formats) if (url.startsWith(prefix)) return format(failure);
    return fail(failure.code, failure.message, failure.details);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    failureFormats: FailureFormats;
  }
}

/** The answer to a request that never reached a route (bad URL, too-long parameter). */
export const frameworkErrors =
  (headers: SecurityHeaders, formats: FailureFormats) =>
  (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    // Routing failed, so no hook runs for this answer: it takes the headers here.
    headers.apply(reply.raw, req.url);
    const status = typeof err.statusCode === 'number' ? err.statusCode : 400;
    const message =
      status === 414 ? 'A part of the address is too long.' : 'The address is not valid (a bad % escape).';
    const code = status === 414 ? 'URI_TOO_LONG' : 'BAD_REQUEST';
    void reply.status(status).send(formats.body(req.url, { status, code, message, details: null }));
  };

/** Requests node could not even parse (headers too large, a broken request line). */
export const clientErrorHandler =
  (headers: SecurityHeaders) =>
  (err: Error & { code?: string }, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text, message] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'The request took too long to arrive.']
          : [400, 'Bad Request', 'The request could not be read.'];
    const body = JSON.stringify(
      fail(
        status === 400 ? 'BAD_REQUEST' : status === 431 ? 'HEADERS_TOO_LARGE' : 'REQUEST_TIMEOUT',
        message,
      ),
    );
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headerLines(headers.private)}Connection: close\r\n\r\n${body}`,
    );
  };
