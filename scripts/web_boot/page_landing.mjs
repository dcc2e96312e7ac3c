// The landing as markup in the page: the app's own first tree (the same root, providers and theme
// the client renders first on the landing) rendered at build time with react-native-web's server
// rendering, so the page paints the landing from its HTML and the app hydrates it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { root } from '../lib.mjs';
import { appJson, findFiles } from './dist_files.mjs';

const appDir = path.join(root, 'app');

// Runs in Node: the app's root over a fresh holder scope, drawn once to a string, the app's splash
// page drawn once in each language, and the style sheet react-native-web filled while drawing.
const ENTRY = `
import React from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { createStartUpScope, rootComponent } from './src/start_up';
import { landingPagerTable } from './src/features/onboarding/components/landing_pages';
import { BOOT_PART_ATTRIBUTE, LANDING_BOOT_PARTS } from './src/features/onboarding/components/landing_steps';
import { SplashPage } from './src/features/splash/screens/splash_screen';
import { LANGUAGES, showLanguage } from './src/core/i18n/i18n';

export async function renderLanding() {
  const Root = rootComponent(createStartUpScope());
  const html = renderToString(React.createElement(Root));
  const splash = {};
  for (const { code } of LANGUAGES) {
    await showLanguage(code);
    splash[code] = renderToString(React.createElement(SplashPage, { glowId: 'boot-glow-' + code }));
  }
  await showLanguage('en');
  const sheet = StyleSheet.getSheet();
  const pagesSelector = '[' + BOOT_PART_ATTRIBUTE + "='" + LANDING_BOOT_PARTS.pages + "']";
  return { html, css: sheet.textContent, sheetId: sheet.id, pager: landingPagerTable(), pagesSelector, splash };
}
`;

const ASSET = /\.(svg|png|jpe?g|gif|webp|ttf|otf|woff2?)$/;

/**
 * A bundled file (a picture, a font) resolves to the address the web build gave it: the export
 * names each `<dir>/<name>.<md5>.<ext>` under dist/assets, and the app's image shows that address.
 */
function assetPlugin(dist) {
  return {
    name: 'built-assets',
    setup(build) {
      build.onResolve({ filter: ASSET }, (args) => ({
        path: path.resolve(args.resolveDir, args.path),
        namespace: 'built-asset',
      }));
      build.onLoad({ filter: /.*/, namespace: 'built-asset' }, (args) => {
        const rel = path.relative(appDir, path.dirname(args.path));
        const ext = path.extname(args.path);
        const base = path.basename(args.path, ext);
        const dir = path.join(dist, 'assets', rel);
        const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const pattern = new RegExp(`^${escaped}\\.[0-9a-f]{32}\\${ext}$`);
        const [file] = fs.existsSync(dir) ? findFiles(dir, pattern) : [];
        // Files the first screen never shows (fonts the web build replaces) need no address.
        const uri = file ? '/' + path.relative(dist, file).split(path.sep).join('/') : '';
        return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: 'js' };
      });
    },
  };
}

/**
 * Bundles the app for Node as the web build sees it and renders its landing: `{ html, css,
 * sheetId, pager, pagesSelector, splash }`: `sheetId` is the id under which the toolkit looks for
 * a sheet of the page to adopt, `pager` what the boot script needs to turn the landing's pages
 * before the app runs (the landing's table: the dots' ids, the motion, each page's footer; in
 * English, the only language of the markup), `pagesSelector` the boot hook of the landing's
 * pages, `splash` the app's splash page drawn in every language (language → markup, English
 * first); `css` holds the styles of both.
 */
export async function renderPageLanding(dist) {
  const { build } = await import('esbuild');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'page-landing-'));
  try {
    const outfile = path.join(out, 'landing.cjs');
    await build({
      stdin: { contents: ENTRY, resolveDir: appDir, loader: 'tsx', sourcefile: 'page_landing_entry.tsx' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      logLevel: 'error',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'require', 'default'],
      loader: { '.js': 'jsx' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      plugins: [assetPlugin(dist)],
    });
    const require = createRequire(outfile);
    return require(outfile).renderLanding();
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const ROOT_ELEMENT = '<div id="root"></div>';

/** The page with the landing's markup in its root element, marked so the app knows to hydrate it. */
export function addPageLanding(html, markup, constants = appJson('config/boot_constants.json')) {
  if (!html.includes(ROOT_ELEMENT)) throw new Error('index.html has no empty root element for the landing');
  if (!markup) throw new Error('the landing rendered no markup');
  return html.replace(ROOT_ELEMENT, `<div id="root" ${constants.pageLandingAttribute}>${markup}</div>`);
}
