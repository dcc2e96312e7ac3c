// Builds the app's web bundle into app/dist, skipping the build when nothing it depends on changed.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { hashInputs, precompress, root } from './lib.mjs';
import { addWebBoot } from './web_boot.mjs';
import { appJson } from './web_boot/dist_files.mjs';
import { writeServiceWorker } from './web_boot/service_worker.mjs';

// The settings the bundle bakes in, listed once beside the app's config (app.config.ts reads the same file).
const BUILD_SETTINGS = Object.keys(appJson('config/build_settings.json'));

const appDir = path.join(root, 'app');
const dist = path.join(appDir, 'dist');
const stampFile = path.join(dist, '.build-stamp');
/**
 * An unset setting and an empty one both give `NAME=`, so they count as the same build.
 */
const settings = BUILD_SETTINGS.map((k) => `${k}=${process.env[k] ?? ''}`).join('\n');
const stamp = hashInputs(
  [
    'app/src',
    'app/assets',
    'app/public',
    'app/index.ts',
    'app/app.config.ts',
    'app/babel.config.js',
    'app/metro.config.js',
    'app/package.json',
    'package-lock.json',
    'scripts/build_web.mjs',
    'scripts/web_boot.mjs',
    'scripts/web_boot',
    'scripts/lib.mjs',
  ],
  settings,
);

/**
 * Adds up file sizes through all subfolders; the filter sees the joined path, not just the name.
 */
function sizeOf(dir, filter) {
  let total = 0;
  for (const name of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, name.name);
    if (name.isDirectory()) total += sizeOf(p, filter);
    else if (filter(p)) total += fs.statSync(p).size;
  }
  return total;
}

function report() {
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const js = sizeOf(dist, (p) => p.endsWith('.js'));
  const jsBr = sizeOf(dist, (p) => p.endsWith('.js.br'));
  // Leaves out the .br and .gz copies, so a file and its compressed forms are not counted
  // together.
  const all = sizeOf(dist, (p) => !/\.(br|gz)$/.test(p));
  console.log(`> web bundle: ${kib(js)} of JavaScript (${kib(jsBr)} brotli), ${kib(all)} in all (app/dist)`);
}

// Several test processes may ask for a build at once: one builds, the others wait for it.
const lockDir = path.join(appDir, '.build-lock');
/**
 * Creating the folder is the lock: mkdir fails while it exists, so one process gets through and
 * the others retry every 250 ms. A folder last changed over five minutes ago is taken as abandoned
 * and removed, and a waiter gives up after ten minutes.
 */
async function acquireLock() {
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      return;
    } catch {
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > 5 * 60_000)
          fs.rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // the other builder removed it meanwhile
      }
      if (Date.now() > deadline) throw new Error('timed out waiting for another web build');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
// Taken before the stamp is read, so a process that waited finds the other's finished build and
// can skip its own.
await acquireLock();
const release = () => fs.rmSync(lockDir, { recursive: true, force: true });
// Registered only once the lock is held, so a waiter that times out does not remove another's
// lock. It also runs on the process.exit calls below, and must stay synchronous because exit
// handlers cannot wait.
process.on('exit', release);

if (
  !process.argv.includes('--force') &&
  fs.existsSync(stampFile) &&
  fs.readFileSync(stampFile, 'utf8') === stamp
) {
  console.log('> web build is up to date');
  report();
  process.exit(0);
}

console.log('> building the web app (expo export --platform web)');
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
// The status is null when npx could not start or was ended by a signal; that exits with 1.
if (r.status !== 0) {
  console.error('web build failed');
  process.exit(r.status ?? 1);
}
await addWebBoot(dist);
await writeServiceWorker(dist);
await precompress(dist);
// Written after the last build step, so a run that fails midway does not record its stamp.
fs.writeFileSync(stampFile, stamp);
report();
