// The phone's JavaScript: bytes of the app's Android Hermes bundle beside the blank floor app's,
// both exported by the same toolchain (scripts/build_android.mjs). Run on its own with
// `npm run bench:android -w e2e`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../support/harness.ts';

/** How many times the floor's bundle the app's may weigh. */
export const ANDROID_BUNDLE_BUDGET = 1.25;

export interface AndroidBundles {
  /** Bytes of each Hermes bytecode bundle (the JavaScript only, not the images and fonts beside it). */
  app: number;
  floor: number;
}

const PROJECT_DIRS = { app: 'app', floor: path.join('bench', 'floor') } as const;

/**
 * The one Hermes bytecode bundle an export wrote. A plain JavaScript bundle there means Hermes is
 * off for that project, and its bytes would not compare with the other's: that stops the bench.
 */
export function hermesBundle(exportDir: string): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1 || files.length !== 1) {
    throw new Error(
      `expected one Hermes bytecode bundle in ${dir}, found ${files.length ? files.join(', ') : 'none'}`,
    );
  }
  return path.join(dir, hbc[0]);
}

function exportBundle(which: keyof typeof PROJECT_DIRS): number {
  const r = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build_android.mjs'), which], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`Android bundle of the ${which} failed`);
  return fs.statSync(hermesBundle(path.join(repoRoot, PROJECT_DIRS[which], 'dist-android'))).size;
}

/** Exports (or reuses the cached export of) both Android bundles and returns their sizes. */
export function measureAndroidBundles(): AndroidBundles {
  return { app: exportBundle('app'), floor: exportBundle('floor') };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { app, floor } = measureAndroidBundles();
  const ratio = app / floor;
  console.log(
    `Android bundle: app ${app} bytes, floor ${floor} bytes, ${ratio.toFixed(2)}× (budget ≤ ${ANDROID_BUNDLE_BUDGET}×)`,
  );
  process.exitCode = ratio <= ANDROID_BUNDLE_BUDGET ? 0 : 1;
}
