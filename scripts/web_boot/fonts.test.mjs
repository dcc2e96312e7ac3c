/*
 * Checks the font writer through its effects on throwaway folders. One test feeds a small made-up
 * source tree to the character collector, and the others write one font at a time and read the
 * result back from disk. The file's hashed name is taken from the folder and then looked for in
 * the returned CSS and preload tags, so file and markup must agree.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  DEVANAGARI_FONTS,
  DEVANAGARI_RANGE,
  FALLBACK_FACE,
  WEB_FONTS,
  fontCharacters,
  writeDevanagariFonts,
  writeFonts,
} from './fonts.mjs';

/**
 * A new folder on each call, so a test that lists its output finds nothing from another test.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'web-boot-fonts-'));

describe('font subsets', () => {
  it("keep printable ASCII and every character of the app's own texts, not of its tests", () => {
    const src = tmp();
    fs.mkdirSync(path.join(src, 'screens'));
    fs.writeFileSync(path.join(src, 'screens', 'a.tsx'), "const t = 'Pay ₹500 · café';");
    fs.writeFileSync(path.join(src, 'b.ts'), "const u = '₹ again';");
    fs.writeFileSync(path.join(src, 'a.test.tsx'), "const v = 'straße';");
    fs.writeFileSync(path.join(src, 'notes.md'), 'ü');
    const chars = fontCharacters(src);
    for (const ch of ['A', 'z', '0', ' ', '~', '₹', '·', 'é']) assert.ok(chars.includes(ch), ch);
    // `ß` stands only in the `.test.tsx` file and `ü` only in the Markdown one, so either showing
    // up means the wrong files were read.
    for (const ch of ['ß', 'ü', '\n']) assert.ok(!chars.includes(ch), ch);
    assert.equal(new Set(chars).size, chars.length);
    // Sorted by code unit and, by the check above, free of duplicates.
    assert.equal(chars, [...chars].sort().join(''));
  });

  const [regular] = WEB_FONTS.filter((f) => !f.preload);
  const [preloaded] = WEB_FONTS.filter((f) => f.preload);
  for (const font of [regular, preloaded]) {
    it(`write ${font.family} as a hashed WOFF2 file with its face${font.preload ? ' and a preload' : ''}`, async () => {
      const dist = tmp();
      const { faces, preloads } = await writeFonts(dist, 'Vitora', [font]);
      // Index 0 is enough because a single font was asked for.
      const href = `/fonts/${fs.readdirSync(path.join(dist, 'fonts'))[0]}`;
      assert.match(href, new RegExp(`^/fonts/inter-${font.weight}\\.[0-9a-f]{16}\\.woff2$`));
      // A WOFF2 file opens with these four signature bytes.
      assert.equal(fs.readFileSync(path.join(dist, href)).subarray(0, 4).toString('latin1'), 'wOF2');
      assert.equal(faces[0], FALLBACK_FACE);
      assert.match(faces[1], new RegExp(`font-family: '${font.family}';\\s+src: url\\('${href}'\\)`));
      assert.match(faces[1], /font-display: swap/);
      assert.deepEqual(
        preloads,
        font.preload ? [`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`] : [],
      );
    });
  }

  it('write each Devanagari twin under its own family, for the Devanagari code points only', async () => {
    const dist = tmp();
    const [bold] = DEVANAGARI_FONTS.filter((f) => f.weight === 700);
    const faces = await writeDevanagariFonts(dist, [bold]);
    const href = `/fonts/${fs.readdirSync(path.join(dist, 'fonts'))[0]}`;
    assert.match(href, /^\/fonts\/noto-devanagari-700\.[0-9a-f]{16}\.woff2$/);
    assert.equal(fs.readFileSync(path.join(dist, href)).subarray(0, 4).toString('latin1'), 'wOF2');
    assert.equal(faces.length, 1);
    assert.match(faces[0], new RegExp(`font-family: 'NotoDevanagari_700Bold';\\s+src: url\\('${href}'\\)`));
    assert.ok(faces[0].includes(`unicode-range: ${DEVANAGARI_RANGE};`));
    assert.match(DEVANAGARI_RANGE, /^U\+0900-097F/);
  });
});
