// `npm start`: install what is missing, build the web app, run the development backend that serves it.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

/**
 * `PAYMENT_MODE=live` with no gateway of its own set: the backend's gateway stand-in takes the
 * gateway's place. The app is built with the stand-in's checkout sheet, and the backend talks to
 * the stand-in on its own port with a key secret and a webhook secret made for this run (kept in
 * memory only), so the stand-in's payment and refund events reach the backend's webhook.
 */
function standInGateway(env) {
  if (env.PAYMENT_MODE !== 'live' || env.RAZORPAY_API_URL || env.RAZORPAY_KEY_SECRET) return null;
  return {
    build: { RAZORPAY_CHECKOUT_URL: env.RAZORPAY_CHECKOUT_URL ?? '/dev/checkout.js' },
    server: {
      RAZORPAY_API_URL: `http://127.0.0.1:${env.PORT || '8080'}/dev/gateway`,
      RAZORPAY_KEY_ID: env.RAZORPAY_KEY_ID || 'rzp_test_StandInGateway',
      RAZORPAY_KEY_SECRET: crypto.randomBytes(24).toString('hex'),
      RAZORPAY_WEBHOOK_SECRET: env.RAZORPAY_WEBHOOK_SECRET || crypto.randomBytes(24).toString('hex'),
    },
  };
}

ensureInstalled();
const standIn = standInGateway(process.env);
if (standIn)
  console.log('PAYMENT_MODE=live: online payments go through the gateway stand-in under /dev/ here.');
const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build_web.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...standIn?.build },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs as our direct child (no npm or shell in between), so stopping this script stops it.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(root, 'backend'),
  stdio: 'inherit',
  env: { ...process.env, ...standIn?.build, ...standIn?.server },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
server.on('close', (code) => process.exit(code ?? 0));
