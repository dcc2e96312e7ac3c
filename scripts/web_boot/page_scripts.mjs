// The page's scripts: the boot script that fetches the split screens' shared chunk (and the home
// shell's, when a session is stored) with the first of them, and the bundler's runtime joined with
// the app's bundle into one file.
import fs from 'node:fs';
import path from 'node:path';
import { transformSync } from 'esbuild';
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
 * never show them, so they are not fetched there. It also decides, before the first paint, whether
 * the page shows the landing its markup holds or the splash over it, and keeps the taps on the
 * landing's buttons until the app runs: "Next" and "Skip" it carries out itself with `pager`, the
 * landing's parts and what the footer shows on each page (`{ ids, motion, pages }`, drawn by the
 * build from the landing's own table); the others (the last page's call to action) it keeps for
 * the app to replay. Without `pager` it keeps them all.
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
  const indexKey = constants.secureStoreNameIndexKey;
  const sessionName = constants.sessionRefreshTokenKey;
  const languageName = constants.languageKey;
  const pageLanguageName = constants.pageLanguageKey;
  const landingClass = constants.pageLandingClass;
  const tapsName = constants.earlyTapsGlobal;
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
  // The app's script runs once the page is parsed, as a deferred one would. Where the page shows
  // its own landing it is fetched once the landing's first picture is in, so that the picture's
  // paint does not share the line with it; a frame or a tenth of a second at the latest after.
  function startApp(src, afterPicture) {
    if (!src) return;
    var started = false;
    function start() {
      if (started) return;
      started = true;
      var script = document.createElement('script');
      script.src = src;
      document.head.appendChild(script);
    }
    function whenPictureIn() {
      var picture = document.querySelector('#root img');
      function next() {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
        setTimeout(start, 100);
      }
      if (!picture || picture.complete) return next();
      picture.addEventListener('load', next);
      picture.addEventListener('error', next);
    }
    var run = afterPicture ? whenPictureIn : start;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
    else run();
  }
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
  function stored(name) {
    return Array.isArray(names) && names.indexOf(name) >= 0;
  }
  var landing = location.pathname === '/' || location.pathname === '/landing';
  if (stored(${JSON.stringify(sessionName)})) {
    [${JSON.stringify(commonSrc)}, ${JSON.stringify(shellSrc)}].forEach(function (href) {
      preload(href, 'script');
    });
  } else if (landing) {
    ${JSON.stringify(landingImages)}.forEach(function (href) {
      preload(href, 'image', 'image/svg+xml');
    });
  }
  // The splash speaks the language the app opens in: the one last chosen (the app keeps a plain
  // copy for this script, as the secure store's values are sealed), else the device's.
  var splashLanguages = ${JSON.stringify(splashLanguages)};
  var chosen = null;
  try {
    chosen = localStorage.getItem(${JSON.stringify(pageLanguageName)});
  } catch (error) {
    chosen = null;
  }
  var languages = (navigator.languages && navigator.languages.length && navigator.languages) || [
    navigator.language || '',
  ];
  var device = String(languages[0] || '').split('-')[0].toLowerCase();
  var language =
    splashLanguages.indexOf(chosen) >= 0 ? chosen : splashLanguages.indexOf(device) >= 0 ? device : 'en';
  document.documentElement.setAttribute('data-splash-lang', language);
  document.documentElement.lang = language;
  // The page's markup holds the landing in English. It shows (instead of the splash) where the
  // app opens the landing in English: no session, no language chosen, a device in English.
  var pageLanding =
    landing &&
    language === 'en' &&
    !stored(${JSON.stringify(sessionName)}) &&
    !stored(${JSON.stringify(languageName)});
  startApp(${JSON.stringify(appSrc)}, pageLanding);
  if (!pageLanding) return;
  document.documentElement.classList.add(${JSON.stringify(landingClass)});
  // Until the app runs, a tap on one of the landing's buttons is carried out here or kept, and
  // the app replays those kept. Swipes wait for the app.
  var kept = [];
  var own = true;
  var pager = ${JSON.stringify(pager)};
  // As in the app: the page the footer shows, and the one the pages are moving to.
  var at = 0;
  var heading = 0;
  var moveEnd = null;
  var dotsEnd = null;
  function part(id) {
    return document.getElementById('root').querySelector('[data-testid="' + id + '"]');
  }
  // The innermost first element: a button's label.
  function label(el) {
    while (el.firstElementChild) el = el.firstElementChild;
    return el;
  }
  function landingParts() {
    var view = part(pager.ids.pages);
    var count = pager.pages.length;
    var parts = {
      track: view && view.firstElementChild,
      dots: part(pager.ids.dots),
      cta: part(pager.ids.cta),
      skip: part(pager.ids.skip),
    };
    var known =
      parts.track && parts.track.children.length === count && parts.dots && parts.dots.children.length === count;
    return known && parts.cta ? parts : null;
  }
  // The pages move at once; the footer follows once they are in place.
  function move(index) {
    var parts = landingParts();
    if (!parts) return false;
    var motion = pager.motion;
    heading = index;
    parts.track.style.transition = 'transform ' + motion.pageMs + 'ms ' + motion.pageCssEasing;
    parts.track.style.transform = 'translateX(-' + (100 * index) / pager.pages.length + '%)';
    clearTimeout(moveEnd);
    moveEnd = setTimeout(function () {
      parts.track.style.transition = '';
      settle();
    }, motion.pageMs);
    return true;
  }
  // Draws the footer of the page the pages moved to, as the app does when their move ends.
  function settle() {
    var parts = at === heading ? null : landingParts();
    if (!parts) return;
    var page = pager.pages[heading];
    var motion = pager.motion;
    var dots = [].slice.call(parts.dots.children);
    at = heading;
    [].slice.call(parts.track.children).forEach(function (view, i) {
      if (i === at) view.removeAttribute('aria-hidden');
      else view.setAttribute('aria-hidden', 'true');
    });
    dots.forEach(function (dot, i) {
      dot.style.transition = 'width ' + motion.dotMs + 'ms, background-color ' + motion.dotMs + 'ms';
      dot.style.width = (i === at ? motion.activeDotWidth : motion.dotWidth) + 'px';
      dot.style.backgroundColor = i === at ? page.accent : motion.dotColor;
      dot.setAttribute('data-testid', i === at ? pager.ids.activeDot : pager.ids.dot);
    });
    clearTimeout(dotsEnd);
    dotsEnd = setTimeout(function () {
      dots.forEach(function (dot) {
        dot.style.transition = '';
      });
    }, motion.dotMs);
    parts.dots.setAttribute('aria-label', page.dotsLabel);
    parts.cta.setAttribute('aria-label', page.ctaLabel);
    parts.cta.style.backgroundColor = page.ctaColor;
    // The label's own text node changes, as the app's update does.
    var text = label(parts.cta).firstChild;
    if (text && text.nodeType === 3) text.nodeValue = page.ctaLabel;
    else label(parts.cta).textContent = page.ctaLabel;
    if (parts.skip && !page.skip) parts.skip.remove();
    else if (parts.skip) label(parts.skip).style.color = page.accent;
  }
  function carryOut(target) {
    if (!own || !pager) return false;
    var id = target.getAttribute('data-testid');
    var last = pager.pages.length - 1;
    if (id === pager.ids.skip) return move(last);
    return id === pager.ids.cta && at < last && move(at + 1);
  }
  // A kept tap shows at once that it was taken (pressed look, busy to screen readers) until the
  // app takes it over; only attributes change, never the markup the app will hydrate.
  function mark(target, on) {
    if (on) {
      target.setAttribute('data-boot-kept', '');
      target.setAttribute('aria-busy', 'true');
    } else {
      target.removeAttribute('data-boot-kept');
      target.removeAttribute('aria-busy');
    }
  }
  function keep(event) {
    var target = event.target && event.target.closest ? event.target.closest('[role="button"]') : null;
    var root = document.getElementById('root');
    if (!target || !root || !root.contains(target)) return;
    event.preventDefault();
    event.stopPropagation();
    if (carryOut(target)) return;
    kept.push(target);
    mark(target, true);
  }
  document.addEventListener('click', keep, true);
  globalThis[${JSON.stringify(tapsName)}] = {
    // The app takes over from here: a move under way keeps going, with its footer drawn now.
    hold: function () {
      own = false;
      if (pager) settle();
      return at;
    },
    release: function () {
      document.removeEventListener('click', keep, true);
      var taps = kept;
      kept = [];
      taps.forEach(function (target) {
        mark(target, false);
      });
      return taps;
    },
  };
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
  // Minified: it is fetched before the first paint.
  const loader = transformSync(
    commonChunkLoader(
      common[1],
      pagePath(dist, shell),
      undefined,
      landingImages,
      app[1],
      pager,
      splashLanguages,
    ),
    { minify: true, target: 'es2017' },
  ).code;
  const loaderSrc = `/_expo/static/js/web/common_loader-${hash16(loader)}.js`;
  fs.writeFileSync(path.join(dist, loaderSrc), loader);
  out = out.replace(app[0], '');
  // The boot script runs before the first paint (it chooses between the landing and the splash);
  // it is small, and fetched beside the stylesheet, which the paint waits for anyway.
  return out.replace('</head>', `<script src="${loaderSrc}"></script>\n</head>`);
}
