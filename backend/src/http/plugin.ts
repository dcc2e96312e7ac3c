// The HTTP room as one plugin on the root: security headers and the Host check on every request,
// the access log, compression, the per-address limiter, the body rules, the failure answers and
// the API document. Shared up to the root (fastify-plugin), so every room's routes have them.
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../data/database.ts';
import { maskShareToken } from '../share/routes.ts';
import { registerBodyRules } from './body.ts';
import { registerJsonCompression } from './compression.ts';
import { fail, HttpError } from './envelope.ts';
import { describeFailure } from './errors.ts';
import { hostGuard, misdirected } from './host_check.ts';
import type { AccessLog } from './logging.ts';
import { databaseRateStore } from './rate_limit_store.ts';
import type { SecurityHeaders } from './security_headers.ts';

export interface HttpOptions {
  config: ServerConfig;
  db: Db;
  headers: SecurityHeaders;
  accessLog: AccessLog | null;
  /** Hears of every failure that was the storage's. */
  storageFailed: () => void;
}

export const httpPlugin = fp<HttpOptions>(
  async (app, { config, db, headers, accessLog, storageFailed }) => {
    if (accessLog) {
      app.addHook('onResponse', (req, reply, done) => {
        accessLog.request(req.method, maskShareToken(req.url), reply.statusCode, reply.elapsedTime, req.ip);
        done();
      });
      app.addHook('onClose', async () => accessLog.close());
    }
    // One hook for what every request needs first: the headers on the raw response before any
    // route runs (so errors, 404s, static files and hijacked streams all have them), and a Host
    // that names this server.
    const hostAllowed = hostGuard(config);
    app.addHook('onRequest', (req, reply, done) => {
      headers.apply(reply.raw, req.url);
      const host = req.headers.host;
      if (host === undefined && req.raw.httpVersion === '1.1') {
        return done(new HttpError(400, 'BAD_REQUEST', 'The request has no Host header.'));
      }
      if (hostAllowed && !hostAllowed(host)) return done(misdirected());
      done();
    });
    registerJsonCompression(app);
    // Only the routes that ask for it are limited (the sign-in code routes), per client address.
    await app.register(fastifyRateLimit, {
      global: false,
      // counted in the database, so the limit holds however many processes share it
      store: databaseRateStore(db),
      errorResponseBuilder: (_req, context) =>
        new HttpError(
          429,
          'TOO_MANY_REQUESTS',
          `Too many requests from this address. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s.`,
        ),
    });
    registerBodyRules(app);
    app.setErrorHandler((err, req, reply) => {
      const { status, code, message, details } = describeFailure(err, req.log, storageFailed);
      return reply.status(status).send(fail(code, message, details));
    });
    // The API document, from every route's schemas (stand-in routes are tagged as such).
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.0.3',
        info: { title: 'Vitora API', version: '1' },
        tags: [
          { name: 'app', description: 'What the app calls' },
          { name: 'web', description: 'The public status page and its JSON' },
          { name: 'service', description: 'The service itself' },
          { name: 'stand-ins', description: 'Development stand-ins of outside services' },
        ],
      },
      transform: jsonSchemaTransform,
    });
    app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'http' },
);
