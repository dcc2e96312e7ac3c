// Starts the development backend as a process of its own, for the tests that drive it from the
// outside (the app's tests against the live backend, the browser tests and their benches): a free
// loopback port, an in-memory database and a throw-away data folder, ready once it answers its
// health check. The backend's own tests build the server in-process instead (test_support.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface DevBackend {
  url: string;
  port: number;
  process: ChildProcess;
  /** Everything the backend printed so far, for failure messages. */
  logs(): string;
  stop(): Promise<void>;
}

/** Settings of a backend; a function receives the backend's own address (for settings pointing at it). */
export type DevBackendEnv = Record<string, string> | ((url: string) => Record<string, string>);

/** The backend's folder, found from the working folder up (the app's, the browser tests' or the root). */
function backendDir(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'backend');
    if (fs.existsSync(path.join(candidate, 'src', 'main.ts'))) return candidate;
    if (path.basename(dir) === 'backend' && fs.existsSync(path.join(dir, 'src', 'main.ts'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no backend folder above ${process.cwd()}`);
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** The status of a GET, or 0 when nothing answers (node's own client: test runners replace fetch). */
export function statusOf(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
}

export async function startDevBackend(settings: DevBackendEnv = {}, timeoutMs = 30_000): Promise<DevBackend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env = typeof settings === 'function' ? settings(url) : settings;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-'));
  const cwd = backendDir();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: ':memory:',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await closed;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`dev backend exited early:\n${output}`);
    }
    if ((await statusOf(`${url}/api/health`)) === 200) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`dev backend did not start within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, port, process: child, logs: () => output, stop };
}
