// Each Inter weight of the type scale as a WOFF2 file holding only Latin, digits and the characters
// of the app's texts, and the @font-face rules that declare them with `font-display: swap`.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { root } from '../lib.mjs';
import { hash16 } from './dist_files.mjs';

const require = createRequire(path.join(root, 'app', 'package.json'));
const interDir = () => path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const devanagariDir = () =>
  path.dirname(require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'));

/**
 * The family names the app's styles use, the weight each stands for, and whether it is preloaded:
 * only the splash's two weights are, as the first paint of text waits a moment for its face and
 * the script needs the bandwidth; the rest draw in the metric-matched fallback until they arrive.
 */
export const WEB_FONTS = [
  { family: 'Inter_400Regular', weight: 400, file: '400Regular/Inter_400Regular.ttf' },
  { family: 'Inter_500Medium', weight: 500, file: '500Medium/Inter_500Medium.ttf' },
  { family: 'Inter_600SemiBold', weight: 600, file: '600SemiBold/Inter_600SemiBold.ttf', preload: true },
  { family: 'Inter_700Bold', weight: 700, file: '700Bold/Inter_700Bold.ttf' },
  { family: 'Inter_800ExtraBold', weight: 800, file: '800ExtraBold/Inter_800ExtraBold.ttf', preload: true },
];

/**
 * Inter has no Devanagari: each weight has a Noto Sans Devanagari twin, next in the app's font
 * stacks (core/ui/app_ui.ts), declared for the Devanagari code points only, so the browser fetches
 * one only when a text in that script is drawn with that weight. English pages never fetch them.
 */
export const DEVANAGARI_FONTS = WEB_FONTS.map((f) => ({
  family: f.family.replace('Inter_', 'NotoDevanagari_'),
  weight: f.weight,
  file: `${f.file.split('/')[0]}/NotoSansDevanagari_${f.file.split('/')[0]}.ttf`,
}));

/** The Devanagari block, the joiners and the dotted circle its shaping uses, and the Vedic marks. */
export const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A8E0-A8FF';

function devanagariCharacters() {
  const chars = [];
  for (const [from, to] of [
    [0x0900, 0x097f],
    [0x1cd0, 0x1cf9],
    [0x200c, 0x200d],
    [0x25cc, 0x25cc],
    [0xa8e0, 0xa8ff],
  ]) {
    for (let c = from; c <= to; c++) chars.push(String.fromCodePoint(c));
  }
  return chars.join('');
}

/**
 * Printable ASCII and every character of the app's own texts. A rarer letter typed by a user (an
 * accented one, say) is drawn from the system's fallback face; each weight is a third smaller so.
 */
export function fontCharacters(srcDir = path.join(root, 'app', 'src')) {
  const chars = new Set();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCodePoint(c));
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const ch of fs.readFileSync(p, 'utf8')) if (ch.codePointAt(0) > 0x7e) chars.add(ch);
      }
    }
  };
  walk(srcDir);
  return [...chars].sort().join('');
}

// Arial (or its metric twin) sized to Inter's metrics, so text keeps its place when Inter arrives.
export const FALLBACK_FACE = `@font-face {
  font-family: 'Inter Fallback';
  src: local('Arial'), local('Liberation Sans'), local('Helvetica');
  size-adjust: 107%;
  ascent-override: 90%;
  descent-override: 22.5%;
  line-gap-override: 0%;
}`;

/**
 * The @font-face rule of one weight, swapped in when it arrives rather than waited for; with
 * `range`, only for those code points.
 */
export function fontFace(family, href, range) {
  return `@font-face {
  font-family: '${family}';
  src: url('${href}') format('woff2');
  font-weight: normal;
  font-style: normal;
  font-display: swap;${range ? `\n  unicode-range: ${range};` : ''}
}`;
}

/**
 * Writes each weight's Devanagari face into `dist/fonts` and answers their rules. The whole block,
 * with its conjunct forms: a name typed in Devanagari must be shaped by one face.
 */
export async function writeDevanagariFonts(dist, fonts = DEVANAGARI_FONTS) {
  fs.mkdirSync(path.join(dist, 'fonts'), { recursive: true });
  const text = devanagariCharacters();
  const faces = [];
  for (const font of fonts) {
    const woff2 = await subsetFont(fs.readFileSync(path.join(devanagariDir(), font.file)), text, {
      targetFormat: 'woff2',
    });
    const href = `/fonts/noto-devanagari-${font.weight}.${hash16(woff2)}.woff2`;
    fs.writeFileSync(path.join(dist, href), woff2);
    faces.push(fontFace(font.family, href, DEVANAGARI_RANGE));
  }
  return faces;
}

/**
 * Writes each weight's subset into `dist/fonts` and answers its rules (the fallback face first)
 * and the preload links of the weights that have them.
 */
export async function writeFonts(dist, text = fontCharacters(), fonts = WEB_FONTS) {
  const fontsDir = path.join(dist, 'fonts');
  fs.mkdirSync(fontsDir, { recursive: true });
  const faces = [FALLBACK_FACE];
  const preloads = [];
  for (const font of fonts) {
    const woff2 = await subsetFont(fs.readFileSync(path.join(interDir(), font.file)), text, {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
    const href = `/fonts/inter-${font.weight}.${hash16(woff2)}.woff2`;
    fs.writeFileSync(path.join(dist, href), woff2);
    if (font.preload)
      preloads.push(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
    faces.push(fontFace(font.family, href));
  }
  return { faces, preloads };
}
