import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountsPlugin } from '../accounts/routes.ts';
import { BankDirectory } from '../banks/directory.ts';
import { banksPlugin } from '../banks/routes.ts';
import { systemClock, type Clock } from '../clock.ts';
import { checkConfig, type ServerConfig } from '../config.ts';
import type { AppContext } from '../context.ts';
import { openDatabase, type Db, type Store } from '../data/database.ts';
import { readMeta, writeMeta } from '../data/meta.ts';
import { localNotices, postgresNotices, type Notices } from '../data/notices.ts';
import { seedIfEmpty } from '../data/seed.ts';
import { isStorageError } from '../data/failures.ts';
import { StorageHealth } from '../data/storage.ts';
import { donorsPlugin } from '../donors/routes.ts';
import { Pushes } from '../notifications/push.ts';
import { notificationsPlugin } from '../notifications/routes.ts';
import { OrderEngine } from '../orders/engine.ts';
import { ordersPlugin } from '../orders/routes.ts';
import { webhookPlugin } from '../orders/webhook.ts';
import { maskShareToken, sharePlugin } from '../share/routes.ts';
import { registerStandIns, type StandIns } from '../stand_ins/plugin.ts';
import { resolveTokenSecret, TokenService } from '../tokens.ts';
import { ProviderIdentityVerifier, RemoteKeySet } from '../accounts/identity_verifier.ts';
import { bankCount } from '../data/banks.ts';
import { PushServiceSender, readServiceAccount } from '../notifications/push_service.ts';
import { standInIdentityVerifier } from '../stand_ins/identity.ts';
import { appLinksPlugin } from './app_links.ts';
import { fail, ok } from './envelope.ts';
import { clientErrorHandler, FailureFormats, frameworkErrors } from './errors.ts';
import { AccessLog } from './logging.ts';
import { httpPlugin } from './plugin.ts';
import { answers, serializerCompiler, validatorCompiler } from './schemas.ts';
import { securityHeaders } from './security_headers.ts';
import { registerStaticFiles } from './static_files.ts';

const CLOCK_OFFSET_KEY = 'clock_offset_ms';

/** How long a passing storage probe of the health check stands for the checks after it. */
const HEALTH_PROBE_MS = 1000;

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  store: Store;
  ctx: AppContext;
  engine: OrderEngine;
  /** The stand-ins, when development tools are on. */
  standIns: StandIns | null;
  /** The phone-verification stand-in, when development tools are on. */
  identity: StandIns['identity'] | null;
  /** The payment gateway stand-in, when development tools are on. */
  gateway: StandIns['gateway'] | null;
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
  const failureFormats = new FailureFormats();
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
    frameworkErrors: frameworkErrors(headers, failureFormats),
  }).withTypeProvider<ZodTypeProvider>();
  app.decorate('failureFormats', failureFormats);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  const tokens = new TokenService(resolveTokenSecret(config), clock, config.accessTokenTtlS);
  const ctx: AppContext = {
    config,
    db,
    clock,
    tokens,
    // the identity provider's ID tokens where a project is set; else the stand-in's own tokens
    identityVerifier: config.identityProjectId
      ? new ProviderIdentityVerifier(
          config.identityProjectId,
          new RemoteKeySet(config.identityJwksUrl, clock),
          clock,
        )
      : standInIdentityVerifier(tokens),
    notices,
    push: new Pushes(),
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
  if (pushService) ctx.push.use(pushService);
  else if (!config.devTools)
    app.log.warn('FCM_SERVICE_ACCOUNT_FILE is not set: no push messages reach phones.');
  app.addHook('onClose', async () => {
    await ctx.push.close();
    await notices.close();
    await store.close();
  });
  const storageFailed = () => ctx.storage.failed();
  await app.register(httpPlugin, { config, db, headers, accessLog, storageFailed });

  // The probe writes to the database: a passing one stands for a second of checks (real time,
  // whatever the development clock does), and any storage failure in between ends that at once.
  let probedAt = -Infinity;
  let probePassed = false;
  app.get(
    '/api/health',
    { schema: { tags: ['service'], response: answers(z.object({ status: z.string() })) } },
    async (_req, reply) => {
      const now = performance.now();
      if (!probePassed || ctx.storage.stale || now - probedAt >= HEALTH_PROBE_MS) {
        probePassed = await ctx.storage.healthy();
        probedAt = now;
      }
      if (!probePassed) {
        return reply.status(503).send(fail('UNHEALTHY', 'The server cannot save data right now.'));
      }
      return ok({ status: 'ok' });
    },
  );
  const engine = new OrderEngine(db, clock, config, ctx.banks, ctx.push, (fields, message) =>
    app.log.error(fields, message),
  );
  await app.register(appLinksPlugin, { identity: config.androidApp });
  await app.register(accountsPlugin, { ctx });
  await app.register(banksPlugin, { ctx });
  await app.register(ordersPlugin, { ctx, engine });
  await app.register(webhookPlugin, { ctx, engine });
  await app.register(sharePlugin, { ctx, engine });
  await app.register(donorsPlugin, { ctx });
  await app.register(notificationsPlugin, { ctx });
  const standIns = config.devTools ? await registerStandIns(app, ctx, engine, storageFailed) : null;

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
            if (isStorageError(err)) storageFailed();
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

  app.setNotFoundHandler((req, reply) =>
    reply.status(404).send(fail('NOT_FOUND', `No route for ${req.method} ${req.url.split('?')[0]}`)),
  );

  return {
    app,
    db,
    store,
    ctx,
    engine,
    standIns,
    identity: standIns?.identity ?? null,
    gateway: standIns?.gateway ?? null,
    pushService,
  };
}
