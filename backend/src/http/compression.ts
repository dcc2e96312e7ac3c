// Compresses the API's JSON answers for clients that accept it: a bank list is several kilobytes
// of repetitive JSON, and on a phone network every kilobyte before the first screen counts.
// Compression runs on the thread pool, never on the event loop, at a brotli quality meant for
// answers made per request (the web build's files are compressed at build time at the highest).
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;
/**
 * Brotli's quality for answers made per request. A 200 KB page of banks packs to 14.5 KB in
 * 0.5 ms at 3, against 13.7 KB in 1.2 ms at 4 and 11.1 KB in 1.8 ms at 5: the few kilobytes are
 * not worth the server's time under load. The web build's files are packed at 11 ahead of time.
 */
export const DYNAMIC_BROTLI_QUALITY = 3;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to answer with: brotli, else gzip, else none; a `q=0` entry refuses one. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

export const compress = (body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
          // A 256 KB window covers the answers this server makes; a wider one only costs more to
          // set up and free, which happens on the event loop.
          [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 6 });

/** Compressed forms of answers that are sent many times over, by their bytes. */
const packedForms = new WeakMap<Buffer, Partial<Record<'br' | 'gzip', Promise<Buffer>>>>();

/** The same bytes will be sent again (a kept answer): each compressed form is made once. */
export function keepPacked(body: Buffer): void {
  packedForms.set(body, {});
}

function packed(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const forms = packedForms.get(body);
  if (!forms) return compress(body, encoding);
  let form = forms[encoding];
  if (!form) {
    form = forms[encoding] = compress(body, encoding);
    // a failure is not kept: the next send tries again
    form.catch(() => delete forms[encoding]);
  }
  return form;
}

export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (
      typeof type !== 'string' ||
      !type.startsWith('application/json') ||
      reply.getHeader('content-encoding')
    )
      return done(null, payload);
    reply.header('Vary', 'Accept-Encoding');
    const length = Buffer.isBuffer(payload) ? payload.length : Buffer.byteLength(payload);
    if (length < MIN_COMPRESSED_BYTES) return done(null, payload);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    packed(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding).then(
      (packed) => {
        reply.header('Content-Encoding', encoding);
        reply.removeHeader('content-length');
        done(null, packed);
      },
      (err: Error) => done(err),
    );
  });
}
