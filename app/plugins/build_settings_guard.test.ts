// The Gradle-time check that the build sees the settings the Android project was generated with.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Loading the guard this way does not start its command-line part, which runs only when the file
 * is node's main module.
 */
const guard = require('./build_settings_guard') as {
  fingerprint: (names: string[], env: Record<string, string | undefined>) => Record<string, string>;
  differences: (recorded: Record<string, string>, env: Record<string, string | undefined>) => string[];
};

/**
 * Kept in alphabetical order, because fingerprint sorts the names and the first test compares the
 * key order with this list.
 */
const NAMES = ['ANDROID_MAPS_API_KEY', 'API_BASE_URL', 'RAZORPAY_KEY_ID'];
/**
 * RAZORPAY_KEY_ID is left out on purpose: an unset setting is recorded as an empty string, not as
 * a hash.
 */
const AT_PREBUILD = { API_BASE_URL: 'https://api.example.in', ANDROID_MAPS_API_KEY: 'maps-key-secret' };

describe('the build settings fingerprint', () => {
  it('holds every named setting, and no value in the clear', () => {
    const recorded = guard.fingerprint(NAMES, AT_PREBUILD);
    expect(Object.keys(recorded)).toEqual(NAMES);
    expect(recorded.RAZORPAY_KEY_ID).toBe('');
    expect(JSON.stringify(recorded)).not.toMatch(/maps-key-secret|api\.example/);
  });

  it.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'the same settings (spaces around a value do not count)',
      { ...AT_PREBUILD, API_BASE_URL: ' https://api.example.in ' },
      [],
    ],
    [
      'a map key left out at build time',
      { API_BASE_URL: AT_PREBUILD.API_BASE_URL },
      ['ANDROID_MAPS_API_KEY'],
    ],
    ['a key added at build time', { ...AT_PREBUILD, RAZORPAY_KEY_ID: 'rzp_live_x' }, ['RAZORPAY_KEY_ID']],
    ['another backend', { ...AT_PREBUILD, API_BASE_URL: 'https://other.example.in' }, ['API_BASE_URL']],
  ])('finds %s', (_, atBuild, changed) => {
    // A key left out now gives an empty string against a recorded hash, and a key added gives a
    // hash against an empty string; both count as differences.
    expect(guard.differences(guard.fingerprint(NAMES, AT_PREBUILD), atBuild)).toEqual(changed);
  });

  it('as the Gradle task runs it: passes on the same settings, fails naming the one that differs', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-guard-'));
    try {
      const file = path.join(dir, 'fingerprint.json');
      fs.writeFileSync(file, JSON.stringify(guard.fingerprint(NAMES, AT_PREBUILD)));
      const run = (settings: Record<string, string>) => {
        const env = { ...process.env };
        // The child inherits the rest of the environment, but the named settings come only from
        // the argument, whatever the outer shell has set.
        for (const name of NAMES) delete env[name];
        return spawnSync(
          process.execPath,
          [path.join(__dirname, 'build_settings_guard.js'), '--check', file],
          {
            env: { ...env, ...settings },
            encoding: 'utf8',
          },
        );
      };
      expect(run(AT_PREBUILD).status).toBe(0);
      // RAZORPAY_KEY_ID is missing both times and so is not reported, which leaves one name and
      // the singular "is".
      const changed = run({ API_BASE_URL: AT_PREBUILD.API_BASE_URL });
      expect(changed.status).toBe(1);
      expect(changed.stderr).toMatch(
        /^ANDROID_MAPS_API_KEY is not set as when the Android project was generated;/,
      );
      // With the fingerprint gone, the guard reports the read failure as a message on stderr
      // instead of a stack trace.
      fs.rmSync(file);
      expect(run(AT_PREBUILD).stderr).toMatch(/^Cannot read .*fingerprint\.json/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
