// Shared helpers of the root scripts: install when needed, run a step, hash inputs.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Hash of the given files and of every file under the given folders (sorted, skipping node_modules). */
/**
 * What the app's Android export sets beyond the defaults: Expo's graph optimisation with tree
 * shaking, which drops the exports nobody imports (most of a library's index is never used by the
 * phone). The phone builds set the same (app/eas.json, the README's local build).
 */
export const ANDROID_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function hashInputs(entries, extra = '') {
  const hash = crypto.createHash('sha256');
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) {
        if (name === 'node_modules' || name === 'dist' || name === 'dist-android' || name === '.expo')
          continue;
        walk(path.join(p, name));
      }
    } else {
      hash.update(path.relative(root, p));
      hash.update(fs.readFileSync(p));
    }
  };
  for (const e of entries) walk(path.join(root, e));
  hash.update(extra);
  return hash.digest('hex');
}

/** Runs `npm ci` (or `npm install` without a lock) when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const stamp = path.join(root, 'node_modules', '.vitora-install-stamp');
  const want = hashInputs([
    'package.json',
    'package-lock.json',
    'app/package.json',
    'backend/package.json',
    'e2e/package.json',
  ]);
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return;
  const hasLock = fs.existsSync(path.join(root, 'package-lock.json'));
  console.log(hasLock ? '> installing dependencies (npm ci)' : '> installing dependencies (npm install)');
  const r = spawnSync(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('dependency install failed');
    process.exit(r.status ?? 1);
  }
  fs.writeFileSync(stamp, want);
}

/** Runs a command, streaming its output; resolves with { code, output }. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? root,
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (stream) => (chunk) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', onData(process.stdout));
    child.stderr.on('data', onData(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

export { npm };

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt|map|ico)$/;

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file under `dir`, at the
 * highest levels, so the server sends them without compressing per request.
 */
export async function precompress(dir) {
  const files = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (COMPRESSIBLE.test(e.name)) files.push(p);
    }
  };
  walk(dir);
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await fs.promises.writeFile(`${file}.br`, br);
      await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
  return files.length;
}
