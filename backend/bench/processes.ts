// Servers under test run in processes of their own, started with the same node settings, so the
// load generator never shares their event loop.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pauses } from './pauses.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerProcess {
  port: number;
  /** The process's memory after a full collection (the real server collects first). */
  memory: () => Promise<NodeJS.MemoryUsage>;
  /** The process's collections since the previous call. */
  pauses: () => Promise<Pauses>;
  /** The next code the SMS stand-in sends to this number (the real server only). */
  smsCode: (phone: string) => Promise<string>;
  stop: () => Promise<void>;
}

/** BENCH_CPU_PROF=folder writes a CPU profile of every served process there. */
function nodeSettings(): string[] {
  const profileDir = process.env.BENCH_CPU_PROF;
  return [
    '--import',
    'tsx',
    '--expose-gc',
    ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
  ];
}

interface ChildMessage {
  port?: number;
  memory?: NodeJS.MemoryUsage;
  pauses?: Pauses;
  /** A development line of the server, such as the SMS stand-in's. */
  devLine?: string;
}

/** The SMS stand-in shows a number's last five digits and the code. */
const SMS_LINE = /SMS to \+91\*+(\d{5}): your code is (\d{6})/;

export function startProcess(
  script: 'serve.ts' | 'bare_server.ts',
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child: ChildProcess = fork(path.join(here, script), [], {
    execArgv: nodeSettings(),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const memoryWaiters: ((m: NodeJS.MemoryUsage) => void)[] = [];
  const pauseWaiters: ((p: Pauses) => void)[] = [];
  const codeWaiters = new Map<string, (code: string) => void>();
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} ended early (exit ${code})`)));
    child.on('message', (m: ChildMessage) => {
      if (m.memory) memoryWaiters.shift()?.(m.memory);
      if (m.pauses) pauseWaiters.shift()?.(m.pauses);
      const sms = m.devLine ? SMS_LINE.exec(m.devLine) : null;
      if (sms) {
        codeWaiters.get(sms[1])?.(sms[2]);
        codeWaiters.delete(sms[1]);
      }
      if (m.port === undefined) return;
      child.removeAllListeners('exit');
      resolve({
        port: m.port,
        memory: () =>
          new Promise((done) => {
            memoryWaiters.push(done);
            child.send({ type: 'memory' });
          }),
        pauses: () =>
          new Promise((done) => {
            pauseWaiters.push(done);
            child.send({ type: 'pauses' });
          }),
        smsCode: (phone) => new Promise((done) => codeWaiters.set(phone.slice(-5), done)),
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}

interface SignInAnswer {
  verificationId?: string;
  idToken?: string;
  data: { accessToken: string; nextStep: string };
}

/** Test numbers (+9190000000xx) take this code; others get theirs from the SMS stand-in. */
const TEST_NUMBER = /^\+9190000000\d\d$/;

/**
 * Signs a number in over HTTP like the app does, through the identity stand-in, registering it
 * when it is new. Numbers other than test numbers must differ in their last five digits while
 * signing in at the same time (the SMS line shows only those).
 */
export async function signIn(
  server: ServerProcess,
  phone: string,
): Promise<{ accessToken: string; nextStep: string }> {
  const base = `http://127.0.0.1:${server.port}`;
  const post = async (url: string, body: unknown) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as SignInAnswer };
  };
  const code = TEST_NUMBER.test(phone) ? Promise.resolve('123456') : server.smsCode(phone);
  const sent = await post('/identity/v1/send-code', { phoneNumber: phone });
  const verified = await post('/identity/v1/verify', {
    verificationId: sent.json.verificationId,
    code: await code,
  });
  const idToken = verified.json.idToken;
  if (typeof idToken !== 'string')
    throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(verified.json)}`);
  let session = await post('/api/auth/verify-phone', { idToken, role: 'USER', fullName: 'Bench User' });
  if (session.status === 409) session = await post('/api/auth/resume', { idToken });
  if (session.status !== 200) throw new Error(`session for ${phone} failed: ${JSON.stringify(session.json)}`);
  return session.json.data;
}
