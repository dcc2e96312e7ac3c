// A throwaway PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary folder,
// listening on a free loopback port (and a socket in the same folder), stopped and removed by stop().
// initdb refuses to run as root, so as root the server runs as the postgres (or nobody) account.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Postgres {
  /** Address of the `postgres` database, as the superuser `postgres` (trusted on loopback). */
  url: string;
  /** The same server, database `name`. */
  urlOf: (name: string) => string;
  /** Stops the server (its data stays), for `restart` to start again on the same port. */
  halt: () => Promise<void>;
  /** Starts the halted server again; resolves once it takes connections. */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
}

/** The folder holding initdb and postgres: pg_config's answer, else the newest Debian install. */
export function postgresBinaries(): string | null {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0) {
    const dir = fromConfig.stdout.trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/** A loopback port nothing listens on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The account to run the server as when this process is root. */
function serverAccount(): string | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name]).status === 0) return name;
  }
  throw new Error('Running as root without a postgres or nobody account to run PostgreSQL as.');
}

export async function startPostgres(opts: { maxConnections?: number } = {}): Promise<Postgres> {
  const bin = postgresBinaries();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed: install the postgresql package (its initdb and postgres programs).',
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-pg-'));
  const data = path.join(dir, 'data');
  const account = serverAccount();
  const as = (cmd: string, args: string[]) =>
    account ? { cmd: 'runuser', args: ['-u', account, '--', cmd, ...args] } : { cmd, args };
  if (account) execFileSync('chown', ['-R', account, dir]);
  fs.chmodSync(dir, 0o755);
  const init = as(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  execFileSync(init.cmd, init.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await freePort();
  const run = as(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    `max_connections=${opts.maxConnections ?? 300}`,
    // a test server's data need not survive a power cut
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ]);
  let server: ChildProcess;
  let exited: Promise<void>;
  let log = '';
  /** Starts the server on the folder and port, and waits until it takes connections. */
  const launch = async () => {
    server = spawn(run.cmd, run.args, { stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr!.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    const child = server;
    exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    const ready = as(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']);
    for (let i = 0; ; i++) {
      if (spawnSync(ready.cmd, ready.args).status === 0) break;
      if (server.exitCode !== null || i > 200) {
        server.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start:\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  /**
   * Fast shutdown: ends the connections still open and stops at once. The signal goes to the
   * server itself, by the pid it wrote: runuser, when it runs the server, does not pass it on.
   */
  const halt = async () => {
    const pidFile = path.join(data, 'postmaster.pid');
    const pid = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    process.kill(pid, 'SIGINT');
    for (let i = 0; alive() && i < 100; i++) await new Promise((r) => setTimeout(r, 100));
    if (alive()) process.kill(pid, 'SIGKILL');
    server.kill('SIGKILL');
    await exited;
  };
  await launch();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    urlOf: (name) => `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(name)}`,
    halt,
    restart: launch,
    stop: async () => {
      await halt();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
