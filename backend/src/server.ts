import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db.ts';
import { fail, HttpError, ok } from './envelope.ts';

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

export async function buildServer(config: ServerConfig, opts: { logger?: boolean } = {}): Promise<BuiltServer> {
  const db = openDatabase(config.database);
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 16 * 1024,
  });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.status).send(fail(err.code, err.message, err.details));
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 500 ? 'INTERNAL_ERROR' : 'BAD_REQUEST';
    const message = status === 500 ? 'Something went wrong on the server.' : err.message;
    return reply.status(status).send(fail(code, message));
  });

  app.get('/api/health', async () => ok({ status: 'ok' }));

  const hasWeb = fs.existsSync(path.join(config.webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: config.webRoot, wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api' || url.startsWith('/dev/') || url.startsWith('/identity/')) {
      return reply.status(404).send(fail('NOT_FOUND', `No route for ${req.method} ${url}`));
    }
    if (hasWeb && (req.method === 'GET' || req.method === 'HEAD')) {
      // History fallback: the app's router owns every other path.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(fail('NOT_FOUND', `No route for ${req.method} ${url}`));
  });

  return { app, db };
}
