// A CPU profile of the server in its own process while one route is under load; prints the
// heaviest frames by their own time.
import fs from 'node:fs';
import path from 'node:path';
import { cannon, serverEnv, type LoadTableInput } from './load_table.ts';
import { signIn, startProcess } from './processes.ts';

interface Node {
  id: number;
  /**
   * V8 counts lineNumber from 0, hence the + 1 when the key is printed.
   */
  callFrame: { functionName: string; url: string; lineNumber: number };
}

export async function runProfile(input: LoadTableInput, route: string): Promise<boolean> {
  const profileDir = path.join(input.dataDir, 'profile');
  // Set only while the server is being started, then deleted so that processes started later do
  // not inherit it.
  process.env.BENCH_CPU_PROF = profileDir;
  const server = await startProcess('serve.ts', serverEnv(input));
  delete process.env.BENCH_CPU_PROF;
  const { accessToken } = await signIn(server, '+919000000092');
  const { textPaths, nearbyPaths } = input;
  // "br": the wide search (limit=100) answered with brotli.
  const paths =
    route === 'health'
      ? ['/api/health']
      : route === 'nearby'
        ? nearbyPaths
        : route === 'br'
          ? textPaths.map((p) => p.replace('limit=20', 'limit=100'))
          : textPaths;
  const r = await cannon(server.port, paths, {
    seconds: 8,
    headers: {
      authorization: `Bearer ${accessToken}`,
      ...(route === 'br' ? { 'accept-encoding': 'br' } : {}),
    },
  });
  await server.stop();
  console.log(`${route}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms`);

  const file = fs
    .readdirSync(profileDir)
    .sort()
    .find((f) => f.includes('.0.'))!;
  const profile = JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8')) as {
    nodes: Node[];
    samples: number[];
    timeDeltas: number[];
  };
  const time = new Map<number, number>();
  // samples[i] is the id of the node that was running and timeDeltas[i] its time: samples [3, 5,
  // 3] with deltas [100, 200, 50] give node 3 150 and node 5 200.
  profile.samples.forEach((id, i) => time.set(id, (time.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const self = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const t = time.get(n.id) ?? 0;
    total += t;
    // The greedy match cuts up to the last node_modules/, so a nested dependency shows under its
    // own package name.
    const where = n.callFrame.url.replace(/.*node_modules\//, '').replace(/.*\/backend\//, '');
    const key = `${n.callFrame.functionName || '(anonymous)'} ${where}:${n.callFrame.lineNumber + 1}`;
    // A function reached through different callers has a node for each call path; adding them
    // under one key gives its whole own time.
    self.set(key, (self.get(key) ?? 0) + t);
  }
  // Shares are of all sampled time, not of the 20 rows printed: 150 of 350 prints as 42.9 %.
  for (const [key, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`${((t / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
  return true;
}
