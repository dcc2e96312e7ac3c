// The development side of every outside service, registered as one room where the settings allow
// it: phone verification, the push stream, the payment gateway and its checkout script, simulated
// banks, and /dev. The rest of the service only sees the seams these fill.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { devToolsGuarded } from '../config.ts';
import type { AppContext } from '../context.ts';
import { fail, HttpError } from '../http/envelope.ts';
import type { OrderEngine } from '../orders/engine.ts';
import { devPlugin } from './dev.ts';
import { devAccountsPlugin } from './dev_accounts.ts';
import { gatewayPlugin, type GatewayStandIn } from './gateway.ts';
import { IdentityStandIn, identityPlugin } from './identity.ts';
import { PushHub } from './push_hub.ts';
import { pushStreamPlugin } from './push_stream.ts';
import { simulatedBanks } from './simulated_banks.ts';

const DEV_CLOSED_MESSAGE =
  'Development endpoints are closed while the server listens beyond loopback. Set DEV_TOOLS=1 to open them.';

/** The stand-ins a test or a benchmark may look into. */
export interface StandIns {
  /** Off where sign-in takes the identity provider's tokens (IDENTITY_PROJECT_ID). */
  identity: IdentityStandIn | null;
  push: PushHub;
  gateway: GatewayStandIn;
}

interface Options {
  ctx: AppContext;
  engine: OrderEngine;
  storageFailed: () => void;
  standIns: StandIns;
}

const devRoom: FastifyPluginAsync<Options> = async (app, { ctx, engine, standIns }) => {
  if (devToolsGuarded(ctx.config)) {
    // Listening beyond loopback without DEV_TOOLS=1: every /dev address is refused, known or not.
    const closed = new HttpError(403, 'FORBIDDEN', DEV_CLOSED_MESSAGE);
    app.addHook('onRequest', (_req, _reply, done) => done(closed));
    app.setNotFoundHandler((_req, reply) => reply.status(403).send(fail('FORBIDDEN', DEV_CLOSED_MESSAGE)));
  }
  await app.register(devPlugin, { ctx, engine, hub: standIns.push });
  await app.register(devAccountsPlugin, { ctx });
  await app.register(gatewayPlugin, { ctx, expose: (gateway) => (standIns.gateway = gateway) });
};

const standInsPlugin: FastifyPluginAsync<Options> = async (app, opts) => {
  const { ctx, engine, standIns } = opts;
  ctx.push.use(standIns.push);
  const banks = simulatedBanks(ctx.config);
  if (banks) engine.answerWith(banks);
  // The push stand-in's stream is an API route of its own, open beyond loopback too.
  await app.register(pushStreamPlugin, { ctx, hub: standIns.push });
  // the stand-in's codes lead to its own tokens, which sign-in takes only without a project
  if (standIns.identity) {
    await app.register(identityPlugin, {
      prefix: '/identity',
      ctx,
      identity: standIns.identity,
      storageFailed: opts.storageFailed,
    });
  }
  await app.register(devRoom, { ...opts, prefix: '/dev' });
};

/** Registers the stand-ins on `app`; answers them for the tests and benchmarks that look inside. */
export async function registerStandIns(
  app: FastifyInstance,
  ctx: AppContext,
  engine: OrderEngine,
  storageFailed: () => void,
): Promise<StandIns> {
  // the gateway's books live in its plugin, which hands them over as it registers
  const standIns = {
    identity: ctx.config.identityProjectId ? null : new IdentityStandIn(ctx),
    push: new PushHub(ctx.db, ctx.notices, ctx.config.pushStreamsPerAccount),
    gateway: null,
  } as unknown as StandIns;
  await app.register(standInsPlugin, { ctx, engine, storageFailed, standIns });
  return standIns;
}
