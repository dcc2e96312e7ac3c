import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

// The layer rules of `npm run lint`, run over the bad samples in lint_fixtures/.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Started with node directly, without a shell. The root is worked out from this module's own
 * location, so the tests can be run from any folder.
 */
const cli = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/**
 * Just the fields read here from the tool's JSON: the importing file, the imported one and the
 * rule broken.
 */
interface Violation {
  from: string;
  to: string;
  rule: { name: string };
}

/**
 * Returns the violations together with each rule's comment, both taken from the same report, so
 * the messages tested are those of the configuration that was really applied.
 */
function cruise(): { violations: Violation[]; comments: Map<string, string> } {
  let out: string;
  try {
    // The working folder matters: the configuration and the samples are given relative to the
    // root. Output beyond the 16 MiB buffer would end the command and cut the JSON short. If no
    // usable report comes back, parsing it throws and the whole module fails to load.
    out = execFileSync(
      process.execPath,
      [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'lint_fixtures'],
      { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    // Violations make the command exit non-zero; the report is still on stdout.
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    summary: { violations: Violation[]; ruleSetUsed: { forbidden: { name: string; comment: string }[] } };
  };
  const comments = new Map(report.summary.ruleSetUsed.forbidden.map((r) => [r.name, r.comment]));
  return { violations: report.summary.violations, comments };
}

/**
 * Done at load time, so all the tests share the cost of a single run.
 */
const { violations, comments } = cruise();
/**
 * The report names files relative to the root, so the paths in the tables need this prefix to
 * match.
 */
const fixture = (p: string) => `lint_fixtures/${p}`;
/**
 * Gives one name per violation without removing repeats: a sample with two imports against the
 * same rule would list it twice and fail the comparison with a single name.
 */
const brokenBy = (from: string) => violations.filter((v) => v.from === fixture(from)).map((v) => v.rule.name);

describe('layer rules', () => {
  const bad: [string, string, string, RegExp][] = [
    [
      'a screen importing platform/',
      'app/src/features/alpha/screens/dials_platform.tsx',
      'feature-imports-platform',
      /core\//,
    ],
    [
      'a value import of a platform contract',
      'app/src/features/alpha/screens/contract_value.tsx',
      'feature-imports-platform-value',
      /import type/,
    ],
    ['core/ importing features/', 'app/src/core/ui/reads_feature.ts', 'core-imports-up', /into core\//],
    ['platform/ importing core/', 'app/src/platform/reads_core.ts', 'platform-imports-app', /config\//],
    [
      'a fake imported by non-test code',
      'app/src/core/ui/loads_double.ts',
      'test-double-outside-tests',
      /tests only/,
    ],
    [
      "a feature importing another feature's part",
      'app/src/features/alpha/screens/other_feature.tsx',
      'feature-imports-feature',
      /features\/shared\//,
    ],
    [
      "the shell importing another feature's part",
      'app/src/features/home/screens/borrows_part.tsx',
      'shell-imports-feature-parts',
      /features\/shared\//,
    ],
    ['core/ importing a root file', 'app/src/core/util/reads_root.ts', 'core-imports-up', /into core\//],
    [
      'core/ui/ importing a record',
      'app/src/core/ui/knows_orders.ts',
      'core-ui-imports-domain',
      /features\/shared\//,
    ],
    [
      'core/api/ importing a state holder',
      'app/src/core/api/calls_holder.ts',
      'core-base-imports-holder',
      /pass what they need in/,
    ],
    [
      'a screen importing app.tsx',
      'app/src/features/alpha/screens/reads_app.tsx',
      'feature-imports-root',
      /chunks\//,
    ],
    ['app.tsx importing main.tsx', 'app/src/app.tsx', 'root-imports-main', /into core\//],
    [
      'a chunk imported statically',
      'app/src/features/beta/components/static_parts.tsx',
      'chunk-imported-statically',
      /import\(\)/,
    ],
    [
      'a state class importing a screen',
      'app/src/features/alpha/state/alpha_state.ts',
      'state-imports-view',
      /as a value/,
    ],
    [
      "a shared part importing a feature's part",
      'app/src/features/shared/borrows_bank_part.ts',
      'shared-imports-feature',
      /into shared\//,
    ],
    ['config/ importing core/', 'app/src/config/reads_core.ts', 'config-imports-app', /from Env/],
    ['the backend importing app code', 'backend/src/uses_app.ts', 'backend-imports-app', /codes[.]ts/],
    [
      'shipped app code importing the backend',
      'app/src/core/util/starts_backend.ts',
      'app-imports-backend',
      /over HTTP/,
    ],
    ['the boot script importing core/', 'app/src/boot/reads_core.ts', 'boot-imports-app', /as data/],
    [
      "the landing's step table importing the theme",
      'app/src/features/onboarding/components/landing_steps.ts',
      'boot-table-imports',
      /landing_pages[.]ts/,
    ],
    [
      'a screen importing the boot script',
      'app/src/features/alpha/screens/boots.ts',
      'app-imports-boot',
      /page_landing/,
    ],
    ['a cycle in the app', 'app/src/features/alpha/screens/cycle_a.ts', 'no-cycle', /module of its own/],
    ['a cycle in the backend', 'backend/src/context.ts', 'no-cycle', /module of its own/],
    [
      'a backend room naming a stand-in',
      'backend/src/orders/names_stand_in.ts',
      'backend-names-stand-in',
      /seam/,
    ],
  ];
  for (const [what, file, rule, room] of bad) {
    it(`rejects ${what} with a message naming the room to use`, () => {
      // Compares the whole list, so a sample that also trips a second rule fails; keep each one
      // down to a single offence.
      assert.deepEqual(brokenBy(file), [rule]);
      // A rule without a comment falls back to empty text, which matches none of the patterns, so
      // every rule listed has to explain itself.
      assert.match(comments.get(rule) ?? '', room);
    });
  }

  const allowed: [string, string][] = [
    ['core/ importing platform/', 'app/src/core/ui/theme.ts'],
    [
      'a screen importing core/, shared/ and a platform contract as a type',
      'app/src/features/alpha/screens/alpha_screen.tsx',
    ],
    ['a test importing a fake', 'app/src/core/ui/loads_double.test.ts'],
    ["the shell composing another feature's screen", 'app/src/features/home/screens/main_shell.tsx'],
    ['a feature loading a chunk with import()', 'app/src/features/beta/components/lazy_parts.tsx'],
    ['a chunk gathering the parts of features', 'app/src/chunks/parts.ts'],
    ['a holder importing a record', 'app/src/core/order/order_repository.ts'],
    ['test support starting the backend in-process', 'app/src/test_support/dev_backend.ts'],
    ["the boot script importing config/ and the landing's step table", 'app/src/boot/page_boot.ts'],
    ['the server registering the stand-ins', 'backend/src/http/server.ts'],
  ];
  for (const [what, file] of allowed) {
    it(`allows ${what}`, () => {
      // An empty list is also what a path absent from the report gives, so a renamed sample must
      // be renamed in the table too.
      assert.deepEqual(brokenBy(file), []);
    });
  }
});
