// `npm test`: install what is missing, then typecheck, lint, unit tests of app, build scripts and backend,
// and e2e tests.
// Ends with one line "N passed, N failed" summing every runner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ANDROID_EXPORT_ENV, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();

let passed = 0;
let failed = 0;
const failures = [];

/** The counts of node's test runner, summed over every run in the output (the backend runs twice). */
function nodeTestCounts(output) {
  const sum = (re) => [...output.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
  return { pass: sum(/^ℹ pass (\d+)$/gm), fail: sum(/^ℹ fail (\d+)$/gm) };
}

/**
 * Counts the whole command as one pass or one failure, whatever number of problems it prints.
 */
async function check(name, cmd, args, opts) {
  console.log(`\n> ${name}`);
  const { code } = await run(cmd, args, opts);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

/**
 * Adds the runner's own test counts to the totals; `counts` is called after the command ends, so
 * it may also read a file the runner wrote.
 */
async function suite(name, cmd, args, counts, opts) {
  console.log(`\n> ${name}`);
  const { code, output } = await run(cmd, args, opts);
  const c = counts(output);
  passed += c.pass;
  failed += c.fail;
  if (code !== 0) {
    failures.push(name);
    if (c.fail === 0) failed += 1; // the runner itself failed (crash, no tests ran)
  }
}

const only = process.argv.slice(2);
/**
 * With no arguments every step runs; `lint backend` runs just those two.
 */
const want = (step) => only.length === 0 || only.includes(step);

if (want('typecheck')) await check('typecheck', 'npm', ['run', 'typecheck']);
if (want('lint')) await check('lint', 'npm', ['run', 'lint']);
if (want('app')) {
  const out = path.join(os.tmpdir(), `vitora-jest-${process.pid}.json`);
  await suite(
    'app unit tests (jest)',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${out}`],
    () => {
      try {
        const r = JSON.parse(fs.readFileSync(out, 'utf8'));
        fs.rmSync(out, { force: true });
        return { pass: r.numPassedTests, fail: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) };
      } catch {
        return { pass: 0, fail: 0 };
      }
    },
    { cwd: path.join(root, 'app') },
  );
}
if (want('android')) {
  // The Android build shares the code but resolves its own platform files: bundle it to catch them.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-android-'));
  await check(
    'Android bundle (expo export --platform android)',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    {
      cwd: path.join(root, 'app'),
      env: { ...ANDROID_EXPORT_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  fs.rmSync(out, { recursive: true, force: true });
}
if (want('scripts')) {
  const dir = path.join(root, 'scripts');
  const files = fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.test.mjs'))
    .sort()
    .map((f) => path.join(dir, f));
  await suite(
    'build script tests',
    process.execPath,
    ['--test', '--test-reporter=spec', ...files],
    nodeTestCounts,
  );
}
if (want('backend')) await suite('backend tests', 'npm', ['test', '-w', 'backend'], nodeTestCounts);
if (want('e2e')) await suite('end-to-end tests (Chromium)', 'npm', ['test', '-w', 'e2e'], nodeTestCounts);

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Both are checked: a suite that reports failed tests yet exits with 0 raises `failed` without
// adding a name to `failures`.
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
