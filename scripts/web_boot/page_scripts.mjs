// The page's scripts: the boot script (a module of the app, bundled here with its settings), and
// the bundler's runtime joined with the app's bundle into one file.
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { root } from '../lib.mjs';
import { appJson, findFiles, hash16, pagePath } from './dist_files.mjs';

// The bundler moves every module that two split chunks share (an animation library, say) into one
// "__common" chunk and loads it with the page. It is not needed before the first split chunk, so
// the page leaves it out and this loader fetches it together with that chunk. It runs after the
// bundler's runtime and before the app's bundle, and wraps the chunk loader the bundle installs.
export const COMMON_CHUNK =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js)" defer><\/script>\s*/;

const appDir = path.join(root, 'app');

/** The names of `config/boot_constants.json` the boot script reads. */
const BOOT_KEYS = [
  'secureStoreNameIndexKey',
  'sessionRefreshTokenKey',
  'languageKey',
  'pageLanguageKey',
  'pageLandingClass',
  'earlyTapsGlobal',
];

/**
 * The boot script (`app/src/boot/page_boot.ts`) bundled and minified with its settings: the
 * shared chunk and the home shell's, the boot constants, the landing's first pictures, the app's
 * script to start, the landing's pager table (`landingPagerTable()`, or null to keep every tap
 * for the app) and the languages the page's splash speaks. It is fetched before the first paint.
 */
export function commonChunkLoader(
  commonSrc,
  shellSrc,
  constants = appJson('config/boot_constants.json'),
  landingImages = [],
  appSrc = null,
  pager = null,
  splashLanguages = ['en'],
) {
  const keys = Object.fromEntries(
    BOOT_KEYS.map((key) => {
      if (typeof constants[key] !== 'string') throw new Error(`the boot constants lack "${key}"`);
      return [key, constants[key]];
    }),
  );
  const config = { commonSrc, shellSrc, appSrc, landingImages, splashLanguages, pager, keys };
  const result = buildSync({
    stdin: {
      contents: `import { bootPage } from './src/boot/page_boot';\nbootPage(${JSON.stringify(config)});\n`,
      resolveDir: appDir,
      loader: 'ts',
      sourcefile: 'boot_entry.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    // The app's own bundle needs the same (it keeps optional chaining and `??` as written).
    target: 'es2020',
    minify: true,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const PAGE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>\s*/g;

/**
 * The bundler's runtime and the app's bundle run one after the other anyway. As one file they are
 * one request: on a phone network the page's few connections are taken by the fonts and the
 * stylesheet, and the bundle no longer waits for one to come free behind the runtime.
 */
export function joinPageScripts(dist, html) {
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

const APP_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/entry-[0-9a-f]{16}\.js)" defer><\/script>\n/;

/**
 * Replaces the page's tag of the shared chunk with the boot script that loads it lazily, joins
 * the remaining page scripts, and hands the joined one to the boot script to start; a build
 * without a shared chunk only has them joined.
 */
export function writePageScripts(dist, html, landingImages = [], pager = null, splashLanguages = ['en']) {
  const common = COMMON_CHUNK.exec(html);
  if (!common) return joinPageScripts(dist, html);
  const [shell] = findFiles(path.join(dist, '_expo', 'static', 'js', 'web'), /^main_shell-[0-9a-f]{32}\.js$/);
  if (!shell) throw new Error('no home shell chunk (main_shell-*.js) in the build');
  let out = joinPageScripts(dist, html.replace(common[0], ''));
  const app = APP_SCRIPT.exec(out);
  if (!app) throw new Error('no joined app script in the page for the boot script to start');
  const loader = commonChunkLoader(
    common[1],
    pagePath(dist, shell),
    undefined,
    landingImages,
    app[1],
    pager,
    splashLanguages,
  );
  const loaderSrc = `/_expo/static/js/web/common_loader-${hash16(loader)}.js`;
  fs.writeFileSync(path.join(dist, loaderSrc), loader);
  out = out.replace(app[0], '');
  // The boot script runs before the first paint (it chooses between the landing and the splash);
  // it is small, and fetched beside the stylesheet, which the paint waits for anyway.
  return out.replace('</head>', `<script src="${loaderSrc}"></script>\n</head>`);
}
