// After `expo export`: what the page needs to boot. Each Inter weight of the type scale becomes a
// WOFF2 file holding only Latin, digits and the characters of the app's texts; one hashed
// stylesheet declares them with `font-display: swap` beside the page's reset rules, so index.html
// carries no inline style; the splash's weights and the landing's first picture are preloaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { root } from './lib.mjs';

const require = createRequire(path.join(root, 'app', 'package.json'));
const interDir = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const devanagariDir = path.dirname(require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'));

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
  ...f,
  family: f.family.replace('Inter_', 'NotoDevanagari_'),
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

const hash16 = (data) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);

// Arial (or its metric twin) sized to Inter's metrics, so text keeps its place when Inter arrives.
const FALLBACK_FACE = `@font-face {
  font-family: 'Inter Fallback';
  src: local('Arial'), local('Liberation Sans'), local('Helvetica');
  size-adjust: 107%;
  ascent-override: 90%;
  descent-override: 22.5%;
  line-gap-override: 0%;
}`;

// The react-native-web page reset: full-height page and root, no body scrolling.
const RESET = `html,
body {
  height: 100%;
}
body {
  overflow: hidden;
}
#root {
  display: flex;
  height: 100%;
  flex: 1;
}`;

/**
 * The splash as plain markup beside the root element, over it: the page shows it from its first
 * paint, while the script loads, and the app's start-up gate keeps it up instead of drawing its
 * own, then takes it away when it hands over. Its look follows the app's splash screen, which
 * later gates draw; an end-to-end test compares the two.
 */
function bootSplash(dropPath) {
  return `<!-- page splash -->
    <div class="boot-splash" id="boot-splash" data-testid="boot-splash">
      <div class="boot-splash-page">
        <div class="boot-splash-logo" role="img" aria-label="Vitora logo">
          <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true"><path d="${dropPath}" fill="#C0182A"></path></svg>
          <div class="boot-splash-logo-text">Logo SVG</div>
        </div>
        <h1 class="boot-splash-wordmark"><span>Vit</span><span class="boot-splash-red">ora</span></h1>
        <div class="boot-splash-tagline">CONNECT · DONATE · SAVE LIVES</div>
      </div>
    </div>
    <!-- /page splash -->`;
}

// The splash's styles: the phone column on the grey backdrop, and the glow, box and type of the
// app's splash page (the app's brand red, ink and secondary grey). Its text is set in the
// metric-matched fallback, as the app's is until Inter arrives: the splash must not fetch fonts
// while the script, which everything waits for, is still coming.
const SPLASH_STYLES = `.boot-splash {
  position: fixed;
  inset: 0;
  z-index: 1;
  display: flex;
  justify-content: center;
  background-color: #f6f6f8;
}
.boot-splash-page {
  flex: 1;
  max-width: 480px;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  background: radial-gradient(ellipse 50% 50% at 50% 45%, rgba(192, 24, 42, 0.14), rgba(192, 24, 42, 0)) #ffffff;
}
.boot-splash-logo {
  width: 96px;
  height: 96px;
  border-radius: 24px;
  margin-bottom: 20px;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  background-color: rgba(192, 24, 42, 0.08);
}
.boot-splash-logo svg {
  display: block;
}
.boot-splash-logo-text {
  margin-top: 4px;
  font: 10px/15.4px 'Inter Fallback', Arial, sans-serif;
  letter-spacing: 0.3px;
  color: #c0182a;
}
.boot-splash-wordmark {
  margin: 0;
  font: 40px 'Inter Fallback', Arial, sans-serif;
  letter-spacing: -1px;
  color: #1a1a1f;
}
.boot-splash-red {
  color: #c0182a;
}
.boot-splash-tagline {
  margin-top: 10px;
  font: 12px/16.8px 'Inter Fallback', Arial, sans-serif;
  letter-spacing: 2px;
  color: #6e6e76;
}`;

/** The landing's first picture (its largest paint): fetched with the script, not after it runs. */
const FIRST_SCREEN_IMAGES = [/^drop_dark\.[0-9a-f]{32}\.svg$/];

/** The address the page uses for a file of the build. */
const pagePath = (dist, file) => '/' + path.relative(dist, file).split(path.sep).join('/');

function findFiles(dir, pattern, found = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) findFiles(p, pattern, found);
    else if (pattern.test(e.name)) found.push(p);
  }
  return found;
}

// The bundler moves every module that two split chunks share (an animation library, say) into one
// "__common" chunk and loads it with the page. It is not needed before the first split chunk, so
// the page leaves it out and this loader fetches it together with that chunk. It runs after the
// bundler's runtime and before the app's bundle, and wraps the chunk loader the bundle installs.
const COMMON_CHUNK =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js)" defer><\/script>\s*/;

/** A constant's text value in one of the app's source files; the build fails when it moved. */
function appConstant(file, name) {
  const source = fs.readFileSync(path.join(root, 'app', 'src', file), 'utf8');
  const found = new RegExp(`\\b${name}\\s*[:=]\\s*'([^']+)'`).exec(source);
  if (!found) throw new Error(`${name} not found in app/src/${file}`);
  return found[1];
}

/**
 * The boot script. A page with a stored session (its refresh token is in the secure store's name
 * index, which holds names only) starts on the home shell, so the shell's code is fetched beside
 * the app's bundle instead of after the session has been read from storage.
 */
function commonChunkLoader(commonSrc, shellSrc) {
  const indexKey = appConstant('platform/secure_store.web.ts', 'NAME_INDEX_KEY');
  const sessionName = appConstant('core/auth/session_storage.ts', 'refreshToken');
  return `// Fetches the chunk shared by the split screens together with the first of them. A chunk only
// defines modules; they run once the load resolves, when both are in, so either may arrive first.
(function () {
  var name = (globalThis.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var wrapped;
  var common = null;
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get: function () {
      return wrapped;
    },
    set: function (load) {
      wrapped = function (path) {
        if (!common) {
          common = load(${JSON.stringify(commonSrc)}).catch(function (error) {
            common = null;
            throw error;
          });
        }
        return Promise.all([common, load(path)]).then(function () {});
      };
    },
  });
})();

// A stored session opens the home shell: its code comes with the app's bundle.
(function () {
  var names;
  try {
    names = JSON.parse(localStorage.getItem(${JSON.stringify(indexKey)}) || '[]');
  } catch (error) {
    return;
  }
  if (!Array.isArray(names) || names.indexOf(${JSON.stringify(sessionName)}) < 0) return;
  [${JSON.stringify(commonSrc)}, ${JSON.stringify(shellSrc)}].forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
})();
`;
}

const PAGE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>\s*/g;

/**
 * The bundler's runtime and the app's bundle run one after the other anyway. As one file they are
 * one request: on a phone network the page's few connections are taken by the fonts and the
 * stylesheet, and the bundle no longer waits for one to come free behind the runtime.
 */
function joinPageScripts(dist, html) {
  const all = [...html.matchAll(PAGE_SCRIPT)];
  // The boot script stays a file of its own, first: it starts the shell's fetch before the bundle is in.
  const boot = all.find((t) => t[1].includes('/common_loader-'));
  const tags = all.filter((t) => t !== boot);
  if (tags.length < 2) return html;
  const files = tags.map((t) => path.join(dist, t[1]));
  const code = files.map((f) => fs.readFileSync(f, 'utf8').replace(/;?\s*$/, ';\n')).join('');
  const src = `/_expo/static/js/web/entry-${hash16(code)}.js`;
  fs.writeFileSync(path.join(dist, src), code);
  for (const f of files) fs.rmSync(f);
  let out = html;
  for (const t of all) out = out.replace(t[0], '');
  const scripts = [boot?.[1], src].filter(Boolean).map((s) => `<script src="${s}" defer></script>\n`);
  return out.replace('</body>', `${scripts.join('')}</body>`);
}

const INLINE_STYLE = /<style\b[^>]*>[\s\S]*?<\/style>\s*/g;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/;

/** One face of a family, swapped in when it arrives; with `range`, only for those code points. */
function fontFace(family, href, range) {
  return `@font-face {
  font-family: '${family}';
  src: url('${href}') format('woff2');
  font-weight: normal;
  font-style: normal;
  font-display: swap;${range ? `\n  unicode-range: ${range};` : ''}
}`;
}

/** Writes the fonts and the boot stylesheet into `dist` and links them, and the preloads, from its index.html. */
export async function addWebBoot(dist) {
  const text = fontCharacters();
  const fontsDir = path.join(dist, 'fonts');
  fs.mkdirSync(fontsDir, { recursive: true });
  const faces = [];
  const preloads = [];
  for (const font of WEB_FONTS) {
    const woff2 = await subsetFont(fs.readFileSync(path.join(interDir, font.file)), text, {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
    const href = `/fonts/inter-${font.weight}.${hash16(woff2)}.woff2`;
    fs.writeFileSync(path.join(dist, href), woff2);
    if (font.preload) {
      preloads.push(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
    }
    faces.push(fontFace(font.family, href));
  }
  // The whole block, with its conjunct forms: a name typed in Devanagari must be shaped by one face.
  const devanagari = devanagariCharacters();
  for (const font of DEVANAGARI_FONTS) {
    const woff2 = await subsetFont(fs.readFileSync(path.join(devanagariDir, font.file)), devanagari, {
      targetFormat: 'woff2',
    });
    const href = `/fonts/noto-devanagari-${font.weight}.${hash16(woff2)}.woff2`;
    fs.writeFileSync(path.join(dist, href), woff2);
    faces.push(fontFace(font.family, href, DEVANAGARI_RANGE));
  }
  for (const pattern of FIRST_SCREEN_IMAGES) {
    const [file] = findFiles(path.join(dist, 'assets'), pattern);
    if (!file) throw new Error(`no first-screen picture matching ${pattern} in the build`);
    const href = pagePath(dist, file);
    preloads.push(`<link rel="preload" href="${href}" as="image" type="image/svg+xml">`);
  }
  const css = [RESET, FALLBACK_FACE, ...faces, SPLASH_STYLES].join('\n') + '\n';
  const cssHref = `/boot.${hash16(css)}.css`;
  fs.writeFileSync(path.join(dist, cssHref), css);

  const indexFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8').replace(INLINE_STYLE, '');
  const common = COMMON_CHUNK.exec(html);
  if (common) {
    const [shell] = findFiles(
      path.join(dist, '_expo', 'static', 'js', 'web'),
      /^main_shell-[0-9a-f]{32}\.js$/,
    );
    if (!shell) throw new Error('no home shell chunk (main_shell-*.js) in the build');
    const loader = commonChunkLoader(common[1], pagePath(dist, shell));
    const loaderSrc = `/_expo/static/js/web/common_loader-${hash16(loader)}.js`;
    fs.writeFileSync(path.join(dist, loaderSrc), loader);
    html = html.replace(common[0], `<script src="${loaderSrc}" defer></script>\n`);
  }
  html = joinPageScripts(dist, html);
  const rootElement = '<div id="root"></div>';
  if (!html.includes(rootElement)) throw new Error('index.html has no empty root element for the splash');
  html = html.replace(
    rootElement,
    `${rootElement}\n    ${bootSplash(appConstant('core/ui/icons.tsx', 'BLOOD_DROP_PATH'))}`,
  );
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to link the stylesheet in');
  const links = [...preloads, `<link rel="stylesheet" href="${cssHref}">`].map((l) => `    ${l}\n`).join('');
  const out = html.replace('</head>', `${links}  </head>`);
  if (INLINE_SCRIPT.test(out))
    throw new Error('index.html holds an inline script, which the page policy blocks');
  fs.writeFileSync(indexFile, out);
}
