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
 * Inter has none of the Indian scripts: each script has a Noto twin of every weight, next in the
 * app's font stacks (core/ui/app_ui.ts), declared for its own code points only, so the browser
 * fetches a face only when a text in that script is drawn with that weight. A new script is one
 * entry here and its family in the font stacks. `ranges` are the code points its faces are
 * declared for; each face holds all of them with their conjunct forms, as a name typed in the
 * script must be shaped by one face.
 */
export const SCRIPT_FONTS = [
  {
    script: 'devanagari',
    package: '@expo-google-fonts/noto-sans-devanagari',
    file: 'NotoSansDevanagari',
    family: 'NotoDevanagari',
    // The block without its two full stops (shared below), and the Vedic marks.
    ranges: [
      [0x0900, 0x0963],
      [0x0966, 0x097f],
      [0x1cd0, 0x1cf9],
      [0xa8e0, 0xa8ff],
    ],
  },
  {
    script: 'bengali',
    package: '@expo-google-fonts/noto-sans-bengali',
    file: 'NotoSansBengali',
    family: 'NotoBengali',
    ranges: [[0x0980, 0x09ff]],
  },
  {
    script: 'telugu',
    package: '@expo-google-fonts/noto-sans-telugu',
    file: 'NotoSansTelugu',
    family: 'NotoTelugu',
    ranges: [[0x0c00, 0x0c7f]],
  },
  {
    script: 'tamil',
    package: '@expo-google-fonts/noto-sans-tamil',
    file: 'NotoSansTamil',
    family: 'NotoTamil',
    ranges: [[0x0b80, 0x0bff]],
  },
];

/** Drawn by every script's face, declared for each. */
const SHAPING_MARKS = [
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];

/**
 * The danda and double danda end sentences in Hindi, Marathi and Bengali alike. Whichever script
 * face came first in the stack would claim them, and a Bengali page would fetch the Devanagari
 * faces for its full stops; so they get a small face of their own, under the Devanagari families.
 */
export const DANDA_RANGE = [[0x0964, 0x0965]];

/** The CSS `unicode-range` of a list of code point ranges. */
export function unicodeRange(ranges) {
  const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

function characters(ranges) {
  const chars = [];
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) chars.push(String.fromCodePoint(c));
  return chars.join('');
}

/** The weights the Profile's language row draws the languages' names in. */
const NAME_WEIGHTS = [500, 700];

/** The letters of the Indian scripts in the language list: the languages' names. */
export function languageNameCharacters(file = path.join(root, 'app', 'src', 'core', 'i18n', 'i18n.ts')) {
  const chars = new Set();
  for (const ch of fs.readFileSync(file, 'utf8')) {
    const c = ch.codePointAt(0);
    if (c >= 0x0900 && c <= 0x0dff) chars.add(c);
  }
  return [...chars].sort((a, b) => a - b);
}

/** Consecutive code points as ranges. */
function rangesOf(codePoints) {
  const ranges = [];
  for (const c of codePoints) {
    const last = ranges.at(-1);
    if (last && last[1] === c - 1) last[1] = c;
    else ranges.push([c, c]);
  }
  return ranges;
}

/** Where the app links the scripts' stylesheet from (app/src/platform/page_language.web.ts). */
export const SCRIPT_FACES_FILE = 'fonts/scripts.css';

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
 * Writes each weight's face of every script into `dist/fonts`, and the stylesheet that declares
 * them (`SCRIPT_FACES_FILE`), which the app links only once a screen draws one of these scripts:
 * the English first load carries none of it. Answers the stylesheet's rules.
 */
export async function writeScriptFonts(
  dist,
  scripts = SCRIPT_FONTS,
  weights = WEB_FONTS,
  names = languageNameCharacters(),
) {
  fs.mkdirSync(path.join(dist, 'fonts'), { recursive: true });
  const faces = [];
  const write = async (font, weight, text, name) => {
    const dir = path.dirname(require.resolve(`${font.package}/package.json`));
    const folder = weight.file.split('/')[0];
    const ttf = fs.readFileSync(path.join(dir, folder, `${font.file}_${folder}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const href = `/fonts/${name}-${weight.weight}.${hash16(woff2)}.woff2`;
    fs.writeFileSync(path.join(dist, href), woff2);
    return href;
  };
  for (const font of scripts) {
    const ranges = [...font.ranges, ...SHAPING_MARKS];
    for (const weight of weights) {
      const family = weight.family.replace('Inter_', `${font.family}_`);
      const href = await write(font, weight, characters(ranges), `noto-${font.script}`);
      faces.push(fontFace(family, href, unicodeRange(ranges)));
      if (font.script === 'devanagari') {
        const danda = await write(font, weight, characters(DANDA_RANGE), 'noto-danda');
        faces.push(fontFace(family, danda, unicodeRange(DANDA_RANGE)));
      }
    }
    // The names' letters of this script, declared for exactly those code points.
    const own = [...new Set(names)]
      .filter((c) => font.ranges.some(([from, to]) => c >= from && c <= to))
      .sort((a, b) => a - b);
    if (own.length === 0) continue;
    for (const weight of weights.filter((w) => NAME_WEIGHTS.includes(w.weight))) {
      const family = weight.family.replace('Inter_', 'LanguageNames_');
      const text = String.fromCodePoint(...own);
      const href = await write(font, weight, text, `noto-${font.script}-names`);
      faces.push(fontFace(family, href, unicodeRange(rangesOf(own))));
    }
  }
  fs.writeFileSync(path.join(dist, SCRIPT_FACES_FILE), faces.join('\n') + '\n');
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
