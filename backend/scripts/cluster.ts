// `npm run start:cluster [-- N]`: N backend processes (default 2) on consecutive ports from PORT
// (default 8080), all on one PostgreSQL database: DATABASE_URL, or without it a throwaway server
// started here (its data goes when this stops). Put any HTTP load balancer in front of the ports.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadConfig } from '../src/config.ts';
import { isPostgresUrl } from '../src/data/database.ts';
import { resolveTokenSecret } from '../src/tokens.ts';
import { startPostgres } from './postgres.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Cluster {
  ports: number[];
  processes: ChildProcess[];
  /** Resolves once every process answers its health check. */
  ready: Promise<void>;
  stop: () => Promise<void>;
}

async function healthy(port: number, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The process on port ${port} ended (${child.exitCode}).`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts one process per port, each with `env` on top of this one's. */
export function startProcesses(
  ports: number[],
  env: Record<string, string>,
  output: 'inherit' | 'ignore' = 'inherit',
): Cluster {
  const processes = ports.map((port) =>
    spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', output, output],
    }),
  );
  const ready = Promise.all(ports.map((port, i) => healthy(port, processes[i]))).then(() => undefined);
  const stop = async () => {
    await Promise.all(
      processes.map(
        (p) =>
          new Promise<void>((resolve) => {
            if (p.exitCode !== null || p.signalCode !== null) return resolve();
            p.once('exit', () => resolve());
            p.kill('SIGTERM');
          }),
      ),
    );
  };
  return { ports, processes, ready, stop };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const size = Number(process.argv[2] ?? process.env.CLUSTER_SIZE ?? 2);
  if (!Number.isInteger(size) || size < 1 || size > 64) {
    console.error('Give the number of processes as a whole number from 1 to 64.');
    process.exit(1);
  }
  const base = Number(process.env.PORT ?? 8080);
  let url = process.env.DATABASE_URL ?? '';
  let stopDatabase: () => Promise<void> = async () => undefined;
  if (url && !isPostgresUrl(url)) {
    console.error('DATABASE_URL must be a PostgreSQL address (postgres://…).');
    process.exit(1);
  }
  if (!url) {
    const server = await startPostgres();
    url = server.url;
    stopDatabase = server.stop;
    console.log('No DATABASE_URL: started a throwaway PostgreSQL server; its data goes when this stops.');
  }
  // One signing secret for all, or a token signed by one process would not pass at another.
  const secret = resolveTokenSecret({ ...loadConfig(), database: url });
  const ports = Array.from({ length: size }, (_, i) => base + i);
  const cluster = startProcesses(ports, { DATABASE_URL: url, TOKEN_SECRET: secret });
  const stop = () => {
    cluster
      .stop()
      .then(stopDatabase)
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await cluster.ready;
  console.log(`\n${size} processes on one database, ports ${ports.join(', ')}.\n`);
}
