/*
 * Reads the lock file and fails when a locked package declares a Node range that leaves out the
 * chosen version. The helper takes plain data, so a second test can give it made-up packages.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

// The project runs on Node 20; the oldest 20 the React Native toolchain takes is 20.19.4.
const NODE_20 = '20.19.4';
/**
 * Two levels up from this source folder, independent of the directory the tests are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

/** Locked packages whose declared Node range leaves out the given version, as "name@version (range)". */
export function refusing(packages: Record<string, LockedPackage>, node: string): string[] {
  const out: string[] = [];
  for (const [where, pkg] of Object.entries(packages)) {
    // The old array form of `engines` carries no single range, so it counts as undeclared.
    const range = !pkg.engines || Array.isArray(pkg.engines) ? undefined : pkg.engines.node;
    // Unreadable ranges such as "any node" are skipped, not reported as refusals.
    if (!range || !semver.validRange(range)) continue;
    // For 20.19.4, "^18 || >=20" passes through its second half, while ">=22" is reported.
    if (!semver.satisfies(node, range)) {
      out.push(`${where.replace(/^.*node_modules\//, '')}@${pkg.version} (${range})`);
    }
  }
  // Sorted so that the result does not depend on the lock file's order.
  return out.sort();
}

describe('locked dependencies', () => {
  it('all take Node 20, so a clean install has no engine warning', () => {
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockedPackage>;
    };
    assert.deepEqual(refusing(lock.packages, NODE_20), []);
  });

  it('names a package that wants a newer Node, and skips ranges it cannot read', () => {
    const packages: Record<string, LockedPackage> = {
      'node_modules/cookie': { version: '2.0.2', engines: { node: '>=22' } },
      'node_modules/a/node_modules/ok': { version: '1.0.0', engines: { node: '^18 || >=20' } },
      'node_modules/odd': { version: '1.0.0', engines: { node: 'any node' } },
      'node_modules/old-style': { version: '1.0.0', engines: ['node >= 0.8'] },
      '': { version: '0.1.0' },
    };
    assert.deepEqual(refusing(packages, NODE_20), ['cookie@2.0.2 (>=22)']);
  });
});
