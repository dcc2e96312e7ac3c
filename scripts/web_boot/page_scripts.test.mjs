import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { commonChunkLoader, joinPageScripts, writePageScripts } from './page_scripts.mjs';

const WEB = '_expo/static/js/web';
const COMMON = `/${WEB}/__common-${'a'.repeat(32)}.js`;
const SHELL = `/${WEB}/main_shell-${'b'.repeat(32)}.js`;

/** A build folder holding the given page files. */
function dist(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-boot-scripts-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
const tag = (src) => `<script src="${src}" defer></script>\n`;

describe('page scripts', () => {
  it('join the runtime and the bundle into one hashed file after the boot script', () => {
    const dir = dist({ [`${WEB}/runtime-1.js`]: 'var a = 1', [`${WEB}/index-2.js`]: 'a++;\n' });
    const html = `<head>${tag(`/${WEB}/common_loader-3.js`)}${tag(`/${WEB}/runtime-1.js`)}</head><body>${tag(`/${WEB}/index-2.js`)}</body>`;
    const out = joinPageScripts(dir, html);
    const scripts = [...out.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(scripts.length, 2);
    assert.equal(scripts[0], `/${WEB}/common_loader-3.js`);
    assert.match(scripts[1], new RegExp(`^/${WEB}/entry-[0-9a-f]{16}\\.js$`));
    assert.equal(fs.readFileSync(path.join(dir, scripts[1]), 'utf8'), 'var a = 1;\na++;\n');
    assert.ok(!fs.existsSync(path.join(dir, WEB, 'runtime-1.js')));
    assert.ok(out.indexOf(scripts[1]) > out.indexOf('<body>'));
  });

  it('leave a page with a single script as it is', () => {
    const html = `<body>${tag(`/${WEB}/index-2.js`)}</body>`;
    assert.equal(joinPageScripts(dist({ [`${WEB}/index-2.js`]: 'x' }), html), html);
  });

  it('refuse a build with a shared chunk but no home shell chunk', () => {
    const html = `<body>${tag(COMMON)}${tag(`/${WEB}/index-2.js`)}</body>`;
    assert.throws(() => writePageScripts(dist({}), html), /no home shell chunk/);
  });
});

const PICTURE = '/assets/drop_dark.svg';
const APP = `/${WEB}/entry-${'c'.repeat(16)}.js`;
/** The page's scripts the boot script added. */
const started = (links) => links.filter((l) => l.tag === 'script').map((l) => l.src);

/** A stand-in for a page element: its classes, its button ancestor, whether the root holds it. */
function element({ inRoot = true, button = null } = {}) {
  return { inRoot, closest: (selector) => (selector === '[role="button"]' ? button : null) };
}

/**
 * Runs the boot script in a page-like context with the given local-storage entry, address and
 * device languages.
 */
function boot(storedNames, pathname = '/', languages = ['en-IN'], picture = null) {
  const links = [];
  const classes = new Set();
  const listeners = [];
  const root = { contains: (el) => el.inRoot };
  const page = {
    timers: [],
    setTimeout: (fn) => page.timers.push(fn),
    location: { pathname },
    navigator: { languages, language: languages[0] },
    localStorage: { getItem: (key) => (key === 'names-key' ? storedNames : null) },
    document: {
      createElement: (tag) => ({ tag }),
      querySelector: (selector) => (selector === '#root img' ? picture : null),
      head: { appendChild: (link) => links.push(link) },
      documentElement: { classList: { add: (c) => classes.add(c) } },
      getElementById: (id) => (id === 'root' ? root : null),
      addEventListener: (type, fn, capture) => listeners.push({ type, fn, capture }),
      removeEventListener: (type, fn) =>
        listeners.splice(
          listeners.findIndex((l) => l.fn === fn),
          1,
        ),
    },
  };
  page.globalThis = page;
  vm.runInNewContext(
    commonChunkLoader(
      COMMON,
      SHELL,
      {
        secureStoreNameIndexKey: 'names-key',
        sessionRefreshTokenKey: 'refresh',
        languageKey: 'language',
        pageLandingClass: 'landing-class',
        earlyTapsGlobal: 'taps',
      },
      [PICTURE],
      APP,
    ),
    page,
  );
  /** Dispatches a click on `target` to the listeners; returns whether the page's default went. */
  const click = (target) => {
    const event = { target, prevented: false, stopped: false };
    event.preventDefault = () => (event.prevented = true);
    event.stopPropagation = () => (event.stopped = true);
    for (const l of [...listeners]) if (l.type === 'click') l.fn(event);
    return event;
  };
  return { page, links, classes, listeners, click };
}

describe('boot script', () => {
  const script = (href) => ['preload', 'script', href];
  const picture = ['preload', 'image', PICTURE];
  const cases = [
    ['a stored session', '["access","refresh"]', '/', [script(COMMON), script(SHELL)]],
    ['a stored session on a tab', '["access","refresh"]', '/orders', [script(COMMON), script(SHELL)]],
    ['names without a session', '["other"]', '/', [picture]],
    ['no index yet, the landing', null, '/landing', [picture]],
    ['no index yet, the login page', null, '/login', []],
    ['a broken index', '{not json', '/', [picture]],
    ['an index that is no list', '{"refresh":1}', '/', [picture]],
  ];
  for (const [what, names, pathname, preloaded] of cases) {
    it(`preloads ${JSON.stringify(preloaded.map((l) => l[1]))} for ${what} at ${pathname}`, () => {
      const { links } = boot(names, pathname);
      assert.deepEqual(
        links.filter((l) => l.rel).map((l) => [l.rel, l.as, l.href]),
        preloaded,
      );
    });
  }

  it('fetches the shared chunk once, with the first split chunk, and again after it failed', async () => {
    const { page } = boot(null);
    const asked = [];
    let failNext = true;
    page.__loadBundleAsync = (src) => {
      asked.push(src);
      if (src === COMMON && failNext) {
        failNext = false;
        return Promise.reject(new Error('offline'));
      }
      return Promise.resolve();
    };
    await assert.rejects(page.__loadBundleAsync('/a.js'), /offline/);
    await page.__loadBundleAsync('/b.js');
    await page.__loadBundleAsync('/c.js');
    assert.deepEqual(asked, [COMMON, '/a.js', COMMON, '/b.js', '/c.js']);
  });

  const landingCases = [
    ['no index yet, the root address', null, '/', ['en-IN'], true],
    ['names without a session, the landing', '["other"]', '/landing', ['en-GB', 'hi'], true],
    ['a broken index', '{not json', '/', ['en'], true],
    ['a stored session', '["refresh"]', '/', ['en'], false],
    ['a stored language choice', '["language"]', '/', ['en'], false],
    ['a device set to Hindi', null, '/', ['hi-IN', 'en'], false],
    ['the login page', null, '/login', ['en'], false],
    ['an order page', null, '/orders/ab-12', ['en'], false],
  ];
  for (const [what, names, pathname, languages, landing] of landingCases) {
    it(`${landing ? 'shows the landing' : 'keeps the splash'} for ${what}`, () => {
      const { classes, listeners, page } = boot(names, pathname, languages);
      assert.deepEqual([...classes], landing ? ['landing-class'] : []);
      assert.equal(listeners.length, landing ? 1 : 0);
      assert.equal(typeof page.taps, landing ? 'object' : 'undefined');
    });
  }

  it("keeps taps on the root's buttons, in order, and only until they are released", () => {
    const { page, click, listeners } = boot(null);
    const next = element();
    const skip = element();
    const taps = [
      click(element({ button: next })),
      click(element({ button: skip })),
      click(element({ button: null })),
      click(element({ button: element({ inRoot: false }) })),
    ];
    assert.deepEqual(
      taps.map((e) => [e.prevented, e.stopped]),
      [
        [true, true],
        [true, true],
        [false, false],
        [false, false],
      ],
    );
    assert.ok(listeners[0].capture, 'taps are caught before the page sees them');
    // The list comes from the page's realm: copied here to compare.
    assert.deepEqual([...page.taps.release()], [next, skip]);
    assert.equal(listeners.length, 0);
    assert.equal(click(element({ button: next })).prevented, false);
  });

  it("starts the app's script at once where the page does not show its landing", () => {
    for (const [names, pathname] of [
      ['["refresh"]', '/'],
      [null, '/login'],
    ])
      assert.deepEqual(started(boot(names, pathname).links), [APP]);
  });

  it("starts the app's script on the landing once its first picture is in, and only once", () => {
    const handlers = {};
    const picture = { complete: false, addEventListener: (type, fn) => (handlers[type] = fn) };
    const { links, page } = boot(null, '/', ['en'], picture);
    assert.deepEqual(started(links), []);
    const frames = [];
    page.requestAnimationFrame = (fn) => frames.push(fn);
    page.setTimeout = (fn) => frames.push(fn);
    handlers.load();
    assert.deepEqual(started(links), []);
    for (const frame of frames) frame();
    assert.deepEqual(started(links), [APP]);
  });
});
