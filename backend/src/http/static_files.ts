// Serves the app's web build: the files compressed at build time (brotli or gzip, as the browser
// accepts), hashed files cached for a year, and index.html for every other page address.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Cache-Control of a file whose name carries its content hash: it never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Cache-Control of everything else: the browser keeps it but asks (ETag) before each use. */
export const REVALIDATE = 'no-cache';

// The bundler names its output "<name>-<32 hex>.js" and its assets "<name>.<32 hex>.<ext>"; the
// build names the font files "<name>.<16 hex>.woff2".
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/;

// Paths the build writes hashed files under: a missing one there is a 404, never the page.
const BUILD_OUTPUT = /^\/(_expo|assets|fonts)\//;

// Paths other parts of the server own; they keep their own 404 answers.
const NOT_PAGES = /^\/(api|dev|identity)(\/|$)/;

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Registers the web build found in `webRoot`; returns false (and registers nothing) when the
 * folder holds no build, so the server answers the API alone.
 */
export async function registerStaticFiles(app: FastifyInstance, webRoot: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // History fallback: the app's router owns every other page address.
  app.get('/*', (req, reply) => {
    const url = req.url.split('?')[0];
    if (NOT_PAGES.test(url) || BUILD_OUTPUT.test(url)) return reply.callNotFound();
    return reply.type('text/html').sendFile('index.html');
  });
  return true;
}
