// `npm start`: install what is missing, build the web app, run the development backend that serves it.
import { spawn } from 'node:child_process';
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

// npm runs this through a shell; the script's `exec` makes this process the shell's own, so a
// signal sent to `npm start` reaches us. What we started gets it in turn: the build, then the server.
let child = null;
let stopping = null;
const stop = (signal) => {
  stopping = signal;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));

/** Runs one child with the terminal, resolving with its exit code (null when a signal ended it). */
function runChild(args, options) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('close', (code) => resolve(code));
  });
}

ensureInstalled();
const standIn = standInGateway(process.env);
if (standIn)
  console.log('PAYMENT_MODE=live: online payments go through the gateway stand-in under /dev/ here.');
const built = await runChild([path.join(root, 'scripts', 'build_web.mjs')], {
  cwd: root,
  env: { ...process.env, ...standIn?.build },
});
if (stopping) process.exit(0);
if (built !== 0) process.exit(built ?? 1);

// The server runs as our direct child (no npm or shell in between).
const served = await runChild(['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(root, 'backend'),
  env: { ...process.env, ...standIn?.build, ...standIn?.server },
});
process.exit(stopping ? 0 : (served ?? 1));
