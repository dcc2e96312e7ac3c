// Servers under test run in processes of their own, started with the same node settings, so the
// load generator never shares their event loop.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerProcess {
  port: number;
  /** The process's memory after a full collection (the real server collects first). */
  memory: () => Promise<NodeJS.MemoryUsage>;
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

export function startProcess(
  script: 'serve.ts' | 'bare_server.ts',
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child: ChildProcess = fork(path.join(here, script), [], {
    execArgv: nodeSettings(),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} ended early (exit ${code})`)));
    child.once('message', (m: { port?: number }) => {
      if (typeof m.port !== 'number') return reject(new Error(`${script} sent ${JSON.stringify(m)}`));
      child.removeAllListeners('exit');
      resolve({
        port: m.port,
        memory: () =>
          new Promise((done) => {
            child.once('message', (r: { memory: NodeJS.MemoryUsage }) => done(r.memory));
            child.send({ type: 'memory' });
          }),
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

/** The bench accounts sign in over HTTP like the app does, through the identity stand-in. */
export async function signIn(
  port: number,
  phone: string,
): Promise<{ accessToken: string; nextStep: string }> {
  const base = `http://127.0.0.1:${port}`;
  const post = async (url: string, body: unknown) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as SignInAnswer };
  };
  const sent = await post('/identity/v1/send-code', { phoneNumber: phone });
  const verified = await post('/identity/v1/verify', {
    verificationId: sent.json.verificationId,
    code: '123456',
  });
  const idToken = verified.json.idToken;
  if (typeof idToken !== 'string')
    throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(verified.json)}`);
  let session = await post('/api/auth/verify-phone', { idToken, role: 'USER', fullName: 'Bench User' });
  if (session.status === 409) session = await post('/api/auth/resume', { idToken });
  if (session.status !== 200) throw new Error(`session for ${phone} failed: ${JSON.stringify(session.json)}`);
  return session.json.data;
}
