/*
 * Lints short code samples with the repository's own ESLint setup and checks which ones the
 * restricted-syntax rule reports. Each sample goes through one helper that returns just that
 * rule's messages, and a table pairs the samples with the message expected or with none. A last
 * case moves one sample between paths to check where the rule applies.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

// The app's text rules of `npm run lint`, run over small samples as if they sat in the app.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The working directory decides which ESLint configuration is found, so it must be the repository
 * root.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The sample is linted from memory; the path only selects the configuration that applies to it.
 */
async function messages(code: string, file = 'app/src/core/order/sample.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(`import { t } from '../i18n/i18n';\n${code}\n`, {
    filePath: path.join(root, file),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * These match how the configured messages begin, so rewording those openings in the lint setup
 * fails the tests.
 */
const ON_MESSAGE = /^Decide on a failure's kind/;
const AT_LOAD = /^Look the text up where it is shown/;

describe('text rules', () => {
  // Name, code, then the expected message; null means the rule must stay silent, as for
  // `e.code.startsWith('AUTH')`.
  const cases: [string, string, RegExp | null][] = [
    ['a translated constant', "export const TITLE = t('order.placeFailed');", AT_LOAD],
    ['a translated text in a module-level table', "const TEXTS = { a: t('order.placeFailed') };", AT_LOAD],
    ['a static translated field', "export class A { static TITLE = t('order.placeFailed'); }", AT_LOAD],
    ['a lookup inside a function', "export const title = () => t('order.placeFailed');", null],
    ['includes on a message', "export const f = (e: Error) => e.message.includes('address');", ON_MESSAGE],
    [
      'startsWith on a lower-cased message',
      "export const f = (message: string) => message.toLowerCase().startsWith('profile');",
      ON_MESSAGE,
    ],
    ['a regex test of a message', 'export const f = (e: Error) => /profile/i.test(e.message);', ON_MESSAGE],
    ['a comparison of a message', "export const f = (e: Error) => e.message === 'Not found';", ON_MESSAGE],
    ['a decision on a code', "export const f = (e: { code: string }) => e.code.startsWith('AUTH');", null],
  ];
  // A refused sample may draw further messages, but an allowed one must draw none.
  for (const [what, code, refused] of cases) {
    it(`${refused ? 'refuses' : 'allows'} ${what}`, async () => {
      const found = await messages(code);
      if (refused)
        assert.ok(
          found.some((m) => refused.test(m)),
          `nothing refused: ${found.join('; ')}`,
        );
      else assert.deepEqual(found, []);
    });
  }

  it('holds in screens too, and not in tests', async () => {
    const code = "export const f = (e: Error) => e.message.includes('address');";
    assert.ok((await messages(code, 'app/src/features/order/screens/sample.tsx')).length > 0);
    assert.deepEqual(await messages(code, 'app/src/features/order/screens/sample.test.tsx'), []);
  });
});
