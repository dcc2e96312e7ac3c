/*
 * Exercises the font build end to end: real faces are subset and written to disk, then the files
 * and the CSS that names them are compared. Each test that touches the disk works in its own
 * temporary folder, so a listing holds nothing from another test. The returned rules supply the
 * addresses, and those addresses lead back to the files whose signature and size are checked. The
 * writers read the source faces from the app's installed font packages, so those must be present.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  FALLBACK_FACE,
  SCRIPT_FACES_FILE,
  SCRIPT_FONTS,
  WEB_FONTS,
  fontCharacters,
  unicodeRange,
  writeFonts,
  writeScriptFonts,
} from './fonts.mjs';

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
    // The newline is in none of the sources: it would be missing only because the ASCII loop
    // starts at 0x20 and the walk adds nothing below 0x7f.
    for (const ch of ['ß', 'ü', '\n']) assert.ok(!chars.includes(ch), ch);
    // The set counts code points and length counts UTF-16 units, so equality rules out duplicates
    // as long as no sample character needs a surrogate pair.
    assert.equal(new Set(chars).size, chars.length);
    assert.equal(chars, [...chars].sort().join(''));
  });

  // One weight from each side of the preload flag, so both outcomes of writeFonts are covered.
  const [regular] = WEB_FONTS.filter((f) => !f.preload);
  const [preloaded] = WEB_FONTS.filter((f) => f.preload);
  for (const font of [regular, preloaded]) {
    it(`write ${font.family} as a hashed WOFF2 file with its face${font.preload ? ' and a preload' : ''}`, async () => {
      const dist = tmp();
      const { faces, preloads } = await writeFonts(dist, 'Vitora', [font]);
      // Taking the first entry is enough because one font in a fresh folder leaves one file.
      const href = `/fonts/${fs.readdirSync(path.join(dist, 'fonts'))[0]}`;
      assert.match(href, new RegExp(`^/fonts/inter-${font.weight}\\.[0-9a-f]{16}\\.woff2$`));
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

  it("write each script's twin of a weight under its own family, for its own code points only", async () => {
    const dist = tmp();
    const scripts = SCRIPT_FONTS.filter((f) => ['devanagari', 'bengali'].includes(f.script));
    // Five code points with U+09BE twice; writeScriptFonts drops the repeat and sorts them, and as
    // no two are adjacent, four single values are expected below.
    const name = [...'বাংলা'].map((ch) => ch.codePointAt(0));
    const faces = await writeScriptFonts(
      dist,
      scripts,
      WEB_FONTS.filter((f) => f.weight === 700),
      name,
    );
    // A face without a unicode-range makes exec return null, so the test throws here.
    const rule = (css) => ({
      family: /font-family: '([^']+)'/.exec(css)[1],
      href: /url\('([^']+)'\)/.exec(css)[1],
      range: /unicode-range: ([^;]+);/.exec(css)[1],
    });
    const rules = faces.map(rule);
    assert.deepEqual(
      rules.map(({ family, range }) => [family, range]),
      [
        ['NotoDevanagari_700Bold', 'U+0900-0963, U+0966-097F, U+1CD0-1CF9, U+A8E0-A8FF, U+200C-200D, U+25CC'],
        // The full stops Bengali shares come from a face of their own, not the Devanagari one.
        ['NotoDevanagari_700Bold', 'U+0964-0965'],
        ['NotoBengali_700Bold', 'U+0980-09FF, U+200C-200D, U+25CC'],
        // The language row's name of Bengali, and no Devanagari name among the names given.
        ['LanguageNames_700Bold', 'U+0982, U+09AC, U+09B2, U+09BE'],
      ],
    );
    // The order follows the writer's loop: a script's face, its danda if Devanagari, then its
    // names.
    for (const [i, name] of ['devanagari', 'danda', 'bengali', 'bengali-names'].entries()) {
      assert.match(rules[i].href, new RegExp(`^/fonts/noto-${name}-700\\.[0-9a-f]{16}\\.woff2$`));
      assert.equal(fs.readFileSync(path.join(dist, rules[i].href)).subarray(0, 4).toString('latin1'), 'wOF2');
      assert.match(faces[i], /font-display: swap/);
    }
    // The danda and the names faces hold a few letters; the script faces their whole blocks.
    const size = (href) => fs.statSync(path.join(dist, href)).size;
    assert.ok(
      size(rules[1].href) < 2000 && size(rules[2].href) > 20_000 && size(rules[3].href) < 2000,
      'face sizes',
    );
    assert.equal(fs.readFileSync(path.join(dist, SCRIPT_FACES_FILE), 'utf8'), `${faces.join('\n')}\n`);
  });

  it('write code point ranges as CSS does', () => {
    // Covers padding to four digits, equal ends written once, and five digits left whole.
    assert.equal(
      unicodeRange([
        [0x964, 0x965],
        [0x25cc, 0x25cc],
        [0x11300, 0x1137f],
      ]),
      'U+0964-0965, U+25CC, U+11300-1137F',
    );
  });
});
