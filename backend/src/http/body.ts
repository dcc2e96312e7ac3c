// What a request body and query may hold, checked before any route reads them.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './envelope.ts';
import { uncleanTextFields, validationError } from './validation.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads only known values of its query; its other parameters are not checked. */
    anyQuery?: boolean;
  }
}

export function registerBodyRules(app: FastifyInstance): void {
  // JSON bodies: UTF-8 only, checked before any handler runs. An empty body is no body (clients
  // send the JSON content type on body-less POSTs); anything else must parse.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(req.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      return done(
        new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send JSON bodies encoded as UTF-8.'),
        undefined,
      );
    }
    let textBody: string;
    try {
      textBody = strictUtf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'BAD_REQUEST', 'The request body is not valid UTF-8.'), undefined);
    }
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new HttpError(400, 'BAD_REQUEST', 'The request body is not valid JSON.'), undefined);
    }
  });

  // Every text of every body and query is checked once here, before any route reads it. A
  // route that reads only known values from its query (the status page, where a link may have
  // picked up anything on its way) says so with `anyQuery` and its query is left alone.
  app.addHook('preValidation', (req, _reply, done) => {
    const query = req.routeOptions.config.anyQuery ? undefined : req.query;
    const unclean = { ...uncleanTextFields(query), ...uncleanTextFields(req.body) };
    for (const _ in unclean) return done(validationError(unclean));
    done();
  });
}
