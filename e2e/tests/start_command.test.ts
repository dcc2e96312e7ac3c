// `npm start` as a person runs it: started, then stopped with Ctrl-C or a kill of its pid.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { freePort, statusOf } from '../../backend/src/dev_process.ts';
import { WEB_BUILD_ENV, ensureWebBuild, repoRoot } from '../support/harness.ts';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`);
    await sleep(200);
  }
}

describe('the start command', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`frees its port when its own pid gets ${signal}`, async () => {
      // The tests' build, so the command finds it up to date and starts at once.
      ensureWebBuild();
      const port = await freePort();
      const health = `http://127.0.0.1:${port}/api/health`;
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-command-'));
      const child = spawn(npm, ['start'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          ...WEB_BUILD_ENV,
          PORT: String(port),
          DATABASE: ':memory:',
          DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that whatever it leaves behind can be cleared after a failure.
        detached: true,
      });
      let output = '';
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
      try {
        await until(
          async () => (await statusOf(health)) === 200,
          120_000,
          `no answer on ${port}:\n${output}`,
        );
        // The pid of the command itself (npm), as `kill <pid>` or a terminal's Ctrl-C reaches it.
        process.kill(child.pid!, signal);
        await until(async () => (await statusOf(health)) === 0, 10_000, `port ${port} still answers`);
        await Promise.race([closed, sleep(10_000)]);
        assert.notEqual(child.exitCode ?? child.signalCode, null, 'the command itself ended');
      } finally {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // the group is gone already: nothing was left behind
        }
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
