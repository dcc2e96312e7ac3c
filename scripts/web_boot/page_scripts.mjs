// The page's scripts: the boot script that fetches the split screens' shared chunk (and the home
// shell's, when a session is stored) with the first of them, and the bundler's runtime joined with
// the app's bundle into one file.
import fs from 'node:fs';
import path from 'node:path';
import { appJson, findFiles, hash16, pagePath } from './dist_files.mjs';

// The bundler moves every module that two split chunks share (an animation library, say) into one
// "__common" chunk and loads it with the page. It is not needed before the first split chunk, so
// the page leaves it out and this loader fetches it together with that chunk. It runs after the
// bundler's runtime and before the app's bundle, and wraps the chunk loader the bundle installs.
export const COMMON_CHUNK =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js)" defer><\/script>\s*/;

/**
 * The boot script. A page with a stored session (its refresh token is in the secure store's name
 * index, which holds names only) starts on the home shell, so the shell's code is fetched beside
 * the app's bundle instead of after the session has been read from storage. Without one, a page
 * opening the landing fetches the landing's first pictures (`landingImages`) at once; other pages
 * never show them, so they are not fetched there.
 */
export function commonChunkLoader(
  commonSrc,
  shellSrc,
  constants = appJson('config/boot_constants.json'),
  landingImages = [],
) {
  const indexKey = constants.secureStoreNameIndexKey;
  const sessionName = constants.sessionRefreshTokenKey;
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

// A stored session opens the home shell: its code comes with the app's bundle. Without one, the
// landing's first picture is fetched now where the landing opens.
(function () {
  function preload(href, as, type) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    if (type) link.type = type;
    link.href = href;
    document.head.appendChild(link);
  }
  var names;
  try {
    names = JSON.parse(localStorage.getItem(${JSON.stringify(indexKey)}) || '[]');
  } catch (error) {
    names = [];
  }
  if (Array.isArray(names) && names.indexOf(${JSON.stringify(sessionName)}) >= 0) {
    [${JSON.stringify(commonSrc)}, ${JSON.stringify(shellSrc)}].forEach(function (href) {
      preload(href, 'script');
    });
  } else if (location.pathname === '/' || location.pathname === '/landing') {
    ${JSON.stringify(landingImages)}.forEach(function (href) {
      preload(href, 'image', 'image/svg+xml');
    });
  }
})();
`;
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

/**
 * Replaces the page's tag of the shared chunk with the boot script that loads it lazily, then
 * joins the remaining page scripts; a build without a shared chunk only has them joined.
 */
export function writePageScripts(dist, html, landingImages = []) {
  let out = html;
  const common = COMMON_CHUNK.exec(out);
  if (common) {
    const [shell] = findFiles(
      path.join(dist, '_expo', 'static', 'js', 'web'),
      /^main_shell-[0-9a-f]{32}\.js$/,
    );
    if (!shell) throw new Error('no home shell chunk (main_shell-*.js) in the build');
    const loader = commonChunkLoader(common[1], pagePath(dist, shell), undefined, landingImages);
    const loaderSrc = `/_expo/static/js/web/common_loader-${hash16(loader)}.js`;
    fs.writeFileSync(path.join(dist, loaderSrc), loader);
    out = out.replace(common[0], `<script src="${loaderSrc}" defer></script>\n`);
  }
  return joinPageScripts(dist, out);
}
