import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isTestNumber } from './stand_ins/identity.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('README for a newcomer', () => {
  it('tells what to type into the phone field after its fixed +91, and that is a test number', () => {
    // Collapsing each whitespace run to one space lets the pattern below match even where the
    // README wraps the sentence.
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8').replace(/\s+/g, ' ');
    const typed = /type (\d{5} \d{5}) … (\d{5} \d{5})/.exec(readme);
    assert.ok(typed, 'the README says which digits to type');
    for (const digits of typed.slice(1)) {
      const entered = digits.replace(/ /g, '');
      assert.equal(entered.length, 10, `${digits} is the ten digits after +91`);
      assert.ok(isTestNumber(`+91${entered}`), `+91${entered} takes the fixed code`);
    }
  });
});
