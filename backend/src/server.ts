import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { systemClock, type Clock } from './clock.ts';
import { localNotices, postgresNotices, type Notices } from './notices.ts';
import { checkConfig, devToolsGuarded, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { isStorageError, isStorageFull, openDatabase, StorageHealth, type Db, type Store } from './db.ts';
import { fail, HttpError, ok } from './envelope.ts';
import { registerIdentityRoutes, standInIdentityVerifier, type IdentityStandIn } from './identity.ts';
import { ProviderIdentityVerifier, RemoteKeySet } from './identity_verifier.ts';
import { PushHub } from './push.ts';
import { allOf, type PushSender } from './push_sender.ts';
import { PushServiceSender, readServiceAccount } from './push_service.ts';
import { registerPushStream } from './routes/push_stream.ts';
import { registerAppLinkRoutes } from './routes/app_links.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { BankDirectory } from './bank_directory.ts';
import { registerBankRoutes } from './routes/banks.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerDevAccountRoutes } from './routes/dev_accounts.ts';
import { registerDevGatewayRoutes, type GatewayStandIn } from './routes/dev_gateway.ts';
import { registerDonorRoutes } from './routes/donor.ts';
import { registerDeviceTokenRoutes } from './routes/notifications.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { maskShareToken, registerShareRoutes } from './routes/share.ts';
import { registerJsonCompression } from './compression.ts';
import { hostGuard, misdirected } from './host_check.ts';
import { databaseRateStore } from './rate_limit_store.ts';
import { AccessLog } from './logging.ts';
import { headerLines, securityHeaders, type SecurityHeaders } from './security_headers.ts';
import { seedIfEmpty } from './seed.ts';
import { uncleanTextFields, validationError } from './validation.ts';
import { registerStaticFiles } from './static_files.ts';
import { readMeta, writeMeta } from './data/meta.ts';
import { bankCount } from './data/banks.ts';
import { OrderEngine } from './broadcast.ts';
import { resolveTokenSecret, TokenService } from './tokens.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads only known values of its query; its other parameters are not checked. */
    anyQuery?: boolean;
  }
}

const CLOCK_OFFSET_KEY = 'clock_offset_ms';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer to a request that never reached a route (bad URL, too-long parameter). */
function frameworkErrorBody(url: string, status: number, message: string) {
  if (url.startsWith('/identity/')) return { error: { code: 'invalid-argument', message } };
  return fail(status === 414 ? 'URI_TOO_LONG' : 'BAD_REQUEST', message);
}

/** Requests node could not even parse (headers too large, a broken request line). */
const clientErrorHandler =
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

const DEV_CLOSED_MESSAGE =
  'Development endpoints are closed while the server listens beyond loopback. Set DEV_TOOLS=1 to open them.';

/** How long a passing storage probe of the health check stands for the checks after it. */
const HEALTH_PROBE_MS = 1000;

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  store: Store;
  ctx: AppContext;
  engine: OrderEngine;
  /** The phone-verification stand-in, when development tools are on. */
  identity: IdentityStandIn | null;
  /** The payment gateway stand-in, when development tools are on. */
  gateway: GatewayStandIn | null;
  /** The push service's sender, when FCM_SERVICE_ACCOUNT_FILE is set. */
  pushService: PushServiceSender | null;
}

export const NO_BANKS_LINE =
  'The database holds no blood banks: load the directory with `npm run import-banks -w backend -- FILE.csv` (columns in the README).';

export interface ServerOptions {
  /** Request log lines (method, path, status) and development lines such as the SMS stand-in. */
  logger?: boolean;
  /** Where log lines go when `logger` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
  clock?: Clock;
  /** Real-time interval of the order work (broadcast, acceptance, expiry); 0 turns it off. */
  tickMs?: number;
  /** Receives the development lines instead of the logger (tests). */
  devLog?: (line: string) => void;
  /** The push service sender's first back-off (tests shorten it). */
  pushBackoffMs?: number;
}

export async function buildServer(config: ServerConfig, opts: ServerOptions = {}): Promise<BuiltServer> {
  checkConfig(config);
  const serviceAccount = config.pushServiceAccountFile
    ? await readServiceAccount(config.pushServiceAccountFile)
    : null;
  const store = await openDatabase(config.database);
  const { db } = store;
  let notices: Notices = localNotices(db);
  let banksLoaded = true;
  try {
    // sample banks only where the stand-ins are on: a production directory comes from import-banks
    await seedIfEmpty(db, config.devTools);
    banksLoaded = (await bankCount(db)) > 0;
    if (store.pool) notices = await postgresNotices(db, config.database);
  } catch (err) {
    await store.close();
    throw err;
  }
  // The development clock's offset lives in the database, so deadlines survive a restart and
  // every process sharing the database keeps the same time.
  let clockSaved: Promise<void> = Promise.resolve();
  let clock: Clock;
  if (opts.clock) clock = opts.clock;
  else {
    const shared = systemClock(Number((await readMeta(db, CLOCK_OFFSET_KEY)) ?? 0) || 0, (offset) => {
      clockSaved = writeMeta(db, CLOCK_OFFSET_KEY, String(offset)).then(async () => {
        await notices.publish('clock', String(offset));
      });
    });
    notices.subscribe('clock', (offset) => shared.catchUp(Number(offset) || 0));
    // a move older than the notices' replay window is read from the database
    notices.onResume(() => {
      readMeta(db, CLOCK_OFFSET_KEY).then(
        (offset) => shared.catchUp(Number(offset ?? 0) || 0),
        () => undefined,
      );
    });
    clock = shared;
  }
  const headers = securityHeaders(config);
  const accessLog = opts.logger ? new AccessLog({ stream: opts.logStream ?? process.stdout }) : null;
  const app = Fastify({
    // The access log is written apart, one line per request; this logger has the errors.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests log through the server's own logger: a child per request would run the redaction
    // over its bindings on every request, for lines the access log already writes.
    childLoggerFactory: (logger) => logger,
    // A request without Host gets the server's own answer (in the envelope), not node's bare one.
    http: { requireHostHeader: false },
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: {
            paths: ['req.headers', 'req.body', 'res.headers', '*.authorization', '*.token'],
            remove: true,
          },
          serializers: {
            req: (req) => ({ method: req.method, path: maskShareToken((req.url ?? '').split('?')[0]) }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 16 * 1024,
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors: (err, req, reply) => {
      // Routing failed, so no hook runs for this answer: it takes the headers here.
      headers.apply(reply.raw, req.url);
      const status = typeof err.statusCode === 'number' ? err.statusCode : 400;
      const message =
        status === 414 ? 'A part of the address is too long.' : 'The address is not valid (a bad % escape).';
      void (reply as FastifyReply).status(status).send(frameworkErrorBody(req.url, status, message));
    },
  });
  const tokens = new TokenService(resolveTokenSecret(config), clock, config.accessTokenTtlS);
  const ctx: AppContext = {
    config,
    db,
    clock,
    tokens,
    identityVerifier: config.identityProjectId
      ? new ProviderIdentityVerifier(
          config.identityProjectId,
          new RemoteKeySet(config.identityJwksUrl, clock),
          clock,
        )
      : standInIdentityVerifier(tokens),
    push: new PushHub(db, notices, config.pushStreamsPerAccount),
    banks: new BankDirectory(db, notices),
    storage: new StorageHealth(db, clock),
    advanceClock: async (ms) => {
      clock.advance(ms);
      await clockSaved;
    },
    devLog: (line, plain) => {
      if (config.production) return;
      if (opts.devLog) opts.devLog(line);
      else if (opts.logger) {
        app.log.info(line);
        // Also as a plain line of its own, easy to find among the JSON lines.
        if (plain) process.stdout.write(`${line}\n`);
      }
    },
  };
  if (!banksLoaded) app.log.warn(NO_BANKS_LINE);
  const pushService = serviceAccount
    ? new PushServiceSender(db, serviceAccount, {
        apiUrl: config.pushApiUrl,
        ...(opts.pushBackoffMs !== undefined ? { backoffMs: opts.pushBackoffMs } : {}),
        warn: (line, fields) => app.log.warn(fields, line),
      })
    : null;
  if (!pushService && !config.devTools)
    app.log.warn('FCM_SERVICE_ACCOUNT_FILE is not set: no push messages reach phones.');
  // the dev stream where the stand-ins are on, the push service's API where it is set up
  const pushSenders: PushSender[] = [];
  if (config.devTools) pushSenders.push(ctx.push);
  if (pushService) pushSenders.push(pushService);
  const push = allOf(pushSenders);
  app.addHook('onClose', async () => {
    await push.close?.();
    await notices.close();
    await store.close();
  });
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

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    let status: number;
    let code: string;
    let message: string;
    let details: unknown = null;
    if (err instanceof HttpError) {
      ({ status, code, message, details } = err);
    } else if (isStorageError(err)) {
      // The write's transaction was rolled back: nothing of it is stored.
      ctx.storage.failed();
      status = 503;
      code = isStorageFull(err) ? 'STORAGE_FULL' : 'STORAGE_UNAVAILABLE';
      message = isStorageFull(err)
        ? 'The server has no room left to save this, so nothing was saved. Try again later.'
        : 'The server cannot save data right now, so nothing was saved. Try again later.';
      app.log.error({ err: { code: err.code, message: err.message } }, 'storage failed');
    } else {
      status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
      code =
        status === 413
          ? 'PAYLOAD_TOO_LARGE'
          : status === 415
            ? 'UNSUPPORTED_MEDIA_TYPE'
            : status === 500
              ? 'INTERNAL_ERROR'
              : 'BAD_REQUEST';
      message =
        status === 413
          ? 'The request body is too large (16 KB at most).'
          : status === 500
            ? 'Something went wrong on the server.'
            : err.message;
      if (status === 500)
        app.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    }
    if (req.url.startsWith('/identity/')) {
      const identityCode =
        status === 500 ? 'internal-error' : status === 429 ? 'too-many-requests' : 'invalid-argument';
      return reply.status(status).send({ error: { code: identityCode, message } });
    }
    return reply.status(status).send(fail(code, message, details));
  });

  const devClosed = devToolsGuarded(config);
  if (devClosed) {
    // Decided once per route as it is added, so every route under /dev is covered and no other
    // route pays for the check; unknown /dev paths are refused alike by the not-found answer.
    const closed = new HttpError(403, 'FORBIDDEN', DEV_CLOSED_MESSAGE);
    const refuse = (_req: unknown, _reply: unknown, done: (err: Error) => void) => done(closed);
    app.addHook('onRoute', (route) => {
      if (route.url === '/dev' || route.url.startsWith('/dev/'))
        route.onRequest = [refuse, ...(route.onRequest ? [route.onRequest].flat() : [])];
    });
  }

  // The probe writes to the database: a passing one stands for a second of checks (real time,
  // whatever the development clock does), and any storage failure in between ends that at once.
  let probedAt = -Infinity;
  let probePassed = false;
  app.get('/api/health', async (_req, reply) => {
    const now = performance.now();
    if (!probePassed || ctx.storage.stale || now - probedAt >= HEALTH_PROBE_MS) {
      probePassed = await ctx.storage.healthy();
      probedAt = now;
    }
    if (!probePassed) {
      return reply.status(503).send(fail('UNHEALTHY', 'The server cannot save data right now.'));
    }
    return ok({ status: 'ok' });
  });
  registerAppLinkRoutes(app, config.androidApp);
  registerAuthRoutes(app, ctx);
  registerBankRoutes(app, ctx, ctx.banks);
  const engine = new OrderEngine(db, clock, config, ctx.banks, push, (fields, message) =>
    app.log.error(fields, message),
  );
  registerOrderRoutes(app, ctx, engine);
  registerPaymentRoutes(app, ctx, engine);
  registerShareRoutes(app, ctx, engine);
  registerDonorRoutes(app, ctx);
  registerDeviceTokenRoutes(app, ctx);
  let identity: IdentityStandIn | null = null;
  let gateway: GatewayStandIn | null = null;
  if (config.devTools) {
    // The push stand-in's stream is an API route of its own, open beyond loopback too.
    registerPushStream(app, ctx);
    // the stand-in's codes lead to its own tokens, which sign-in takes only without a project
    if (!config.identityProjectId) identity = registerIdentityRoutes(app, ctx);

    registerDevRoutes(app, ctx, engine);
    gateway = registerDevGatewayRoutes(app, ctx);
    registerDevAccountRoutes(app, ctx);
  }

  // Due order work also runs on a real-time tick, so a person watching sees orders move.
  const tickMs = opts.tickMs ?? 1000;
  if (tickMs > 0) {
    // one tick at a time: a slow tick is not overlapped by the next
    let running: Promise<void> | null = null;
    const timer = setInterval(() => {
      if (running) return;
      running = engine
        .runDue()
        .then(
          () => undefined,
          (err: unknown) => {
            if (isStorageError(err)) ctx.storage.failed();
            app.log.error({ err: { message: (err as Error).message } }, 'order work failed');
          },
        )
        .finally(() => {
          running = null;
        });
    }, tickMs);
    timer.unref();
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await running;
    });
  }

  await registerStaticFiles(app, config.webRoot);

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (devClosed && (url === '/dev' || url.startsWith('/dev/'))) {
      return reply.status(403).send(fail('FORBIDDEN', DEV_CLOSED_MESSAGE));
    }
    if (url.startsWith('/identity/')) {
      return reply
        .status(404)
        .send({ error: { code: 'not-found', message: `No route for ${req.method} ${url}` } });
    }
    if (url.startsWith('/api/') || url === '/api' || url.startsWith('/dev/')) {
      return reply.status(404).send(fail('NOT_FOUND', `No route for ${req.method} ${url}`));
    }
    return reply.status(404).send(fail('NOT_FOUND', `No route for ${req.method} ${url}`));
  });

  return { app, db, store, ctx, engine, identity, gateway, pushService };
}
