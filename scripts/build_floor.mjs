// Builds the blank floor app (bench/floor) into bench/floor/dist with the app's toolchain, skipping
// the build when nothing it depends on changed.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { hashInputs, precompress, root } from './lib.mjs';

const floorDir = path.join(root, 'bench', 'floor');
const dist = path.join(floorDir, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const stamp = hashInputs(['bench/floor', 'package-lock.json']);

if (
  !process.argv.includes('--force') &&
  fs.existsSync(stampFile) &&
  fs.readFileSync(stampFile, 'utf8') === stamp
) {
  console.log('> floor build is up to date');
  process.exit(0);
}
console.log('> building the floor app (expo export --platform web)');
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: floorDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (r.status !== 0) {
  console.error('floor build failed');
  process.exit(r.status ?? 1);
}
await precompress(dist);
fs.writeFileSync(stampFile, stamp);
