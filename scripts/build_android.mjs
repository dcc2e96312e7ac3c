// Exports the Android JavaScript bundle of the app (`app`) or of the blank floor app (`floor`) into
// its dist-android folder with `expo export --platform android`, as a phone build bundles it, and
// skips the export when nothing it depends on changed. Needs no Android SDK: the bytecode compiler
// ships with the installed packages.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { ANDROID_EXPORT_ENV, hashInputs, root } from './lib.mjs';

// What each bundle is made of. Build settings reach the phone through the native manifest, not the
// bundle, except the ones that say whether a device SDK is in the build at all: without its
// setting the app's bundle leaves that SDK's adapter out (app/metro.config.js).
const PROJECTS = {
  app: {
    dir: 'app',
    settings: ['GOOGLE_SERVICES_FILE', 'RAZORPAY_KEY_ID', 'ANDROID_MAPS_API_KEY'],
    env: ANDROID_EXPORT_ENV,
    inputs: [
      'app/src',
      'app/assets',
      'app/index.ts',
      'app/app.config.ts',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/metro_device_sdks.js',
      'app/package.json',
    ],
  },
  floor: { dir: 'bench/floor', inputs: ['bench/floor'], settings: [], env: {} },
};

const which = process.argv[2];
const project = PROJECTS[which];
if (!project) {
  console.error(`usage: build_android.mjs ${Object.keys(PROJECTS).join('|')} [--force]`);
  process.exit(2);
}
const projectDir = path.join(root, project.dir);
const out = path.join(projectDir, 'dist-android');
const stampFile = path.join(out, '.build-stamp');
const stamp = hashInputs(
  [...project.inputs, 'package-lock.json', 'scripts/build_android.mjs'],
  project.settings.map((name) => `${name}=${(process.env[name] ?? '').trim() !== ''}`).join('\n'),
);

if (
  !process.argv.includes('--force') &&
  fs.existsSync(stampFile) &&
  fs.readFileSync(stampFile, 'utf8') === stamp
) {
  console.log(`> Android bundle of the ${which} is up to date`);
  process.exit(0);
}
console.log(`> bundling the ${which} for Android (expo export --platform android)`);
fs.rmSync(out, { recursive: true, force: true });
const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
  cwd: projectDir,
  stdio: 'inherit',
  env: { ...process.env, ...project.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (r.status !== 0) {
  console.error(`Android bundle of the ${which} failed`);
  process.exit(r.status ?? 1);
}
fs.writeFileSync(stampFile, stamp);
