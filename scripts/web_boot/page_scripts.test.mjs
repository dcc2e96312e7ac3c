/*
 * Checks the page-script builders on small build folders made in the system's temp directory, and
 * runs the boot script they bundle inside a `vm` context over hand-made page objects. `boot` is
 * the centre of the second part: it bundles the script with test settings, runs it once and
 * returns the records the script left behind (head links, classes, attributes, listeners, timers)
 * plus a `click` that dispatches to those listeners. Timers fire only when a test fires them, so a
 * test can look at the page in the middle of a move. The pager tests add a small element tree, tap
 * it through `click`, and compare what `drawn` reads from it with the state expected for each
 * page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { commonChunkLoader, joinPageScripts, writePageScripts } from './page_scripts.mjs';

const WEB = '_expo/static/js/web';
/**
 * The 32 hex digits matter: `COMMON_CHUNK` accepts no other length, and on a page without a match
 * `writePageScripts` only joins the scripts and never looks for the home shell.
 */
const COMMON = `/${WEB}/__common-${'a'.repeat(32)}.js`;
const SHELL = `/${WEB}/main_shell-${'b'.repeat(32)}.js`;

/** A build folder holding the given page files. */
function dist(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-boot-scripts-'));
  // Only this folder is made, so every file name given must lie in it or directly in the build
  // folder.
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
/**
 * Has to keep the exact form `PAGE_SCRIPT` and `COMMON_CHUNK` look for: double quotes, then
 * `defer`, and nothing else in the tag.
 */
const tag = (src) => `<script src="${src}" defer></script>\n`;

describe('page scripts', () => {
  it('join the runtime and the bundle into one hashed file after the boot script', () => {
    // One file ends without a semicolon and the other with one and a line break. Joining brings
    // both to a single ";" and line break, so the result is "var a = 1;\na++;\n" with no doubled
    // or missing separator.
    const dir = dist({ [`${WEB}/runtime-1.js`]: 'var a = 1', [`${WEB}/index-2.js`]: 'a++;\n' });
    // The boot script's file is not in the folder on purpose: its tag is told apart by
    // "/common_loader-" in the address, and the file behind it is neither read nor removed.
    const html = `<head>${tag(`/${WEB}/common_loader-3.js`)}${tag(`/${WEB}/runtime-1.js`)}</head><body>${tag(`/${WEB}/index-2.js`)}</body>`;
    const out = joinPageScripts(dir, html);
    const scripts = [...out.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(scripts.length, 2);
    assert.equal(scripts[0], `/${WEB}/common_loader-3.js`);
    assert.match(scripts[1], new RegExp(`^/${WEB}/entry-[0-9a-f]{16}\\.js$`));
    assert.equal(fs.readFileSync(path.join(dir, scripts[1]), 'utf8'), 'var a = 1;\na++;\n');
    assert.ok(!fs.existsSync(path.join(dir, WEB, 'runtime-1.js')));
    // The runtime's tag stood in the head, but the joined script goes before `</body>` with the
    // boot script in front of it.
    assert.ok(out.indexOf(scripts[1]) > out.indexOf('<body>'));
  });

  it('leave a page with a single script as it is', () => {
    const html = `<body>${tag(`/${WEB}/index-2.js`)}</body>`;
    // With fewer than two scripts to join the page comes back as the same string, and the bundle
    // keeps its own name.
    assert.equal(joinPageScripts(dist({ [`${WEB}/index-2.js`]: 'x' }), html), html);
  });

  it('refuse a build with a shared chunk but no home shell chunk', () => {
    // The shared chunk's tag leads `writePageScripts` to the search for the shell chunk, which
    // finds nothing in the empty folder and throws before any script is read or joined.
    const html = `<body>${tag(COMMON)}${tag(`/${WEB}/index-2.js`)}</body>`;
    assert.throws(() => writePageScripts(dist({}), html), /no home shell chunk/);
  });
});

const PICTURE = '/assets/drop_dark.svg';
const APP = `/${WEB}/entry-${'c'.repeat(16)}.js`;
/** The page's scripts the boot script added. */
const started = (links) => links.filter((l) => l.tag === 'script').map((l) => l.src);

/** A stand-in for a page element: its attributes, its button ancestor, whether the root holds it. */
function element({ inRoot = true, button = null } = {}) {
  // A Map keeps the order of insertion, so the tests can compare names, values and order in one
  // step.
  const attributes = new Map();
  return {
    inRoot,
    attributes,
    // Answers only the selector for buttons; with `button` null the element counts as lying
    // outside any button.
    closest: (selector) => (selector === '[role="button"]' ? button : null),
    setAttribute: (name, value) => attributes.set(name, value),
    removeAttribute: (name) => attributes.delete(name),
  };
}

/**
 * Runs the boot script in a page-like context with the given local-storage entry, address and
 * device languages; `landing` gives the root element and the pager's table.
 */
function boot(storedNames, pathname = '/', languages = ['en-IN'], picture = null, landing = {}) {
  // Receives whatever the script appends to the head, preload links and script elements alike; the
  // tests separate them by `rel` and `tag`.
  const links = [];
  const classes = new Set();
  const attributes = {};
  const listeners = [];
  const root = landing.root ?? { contains: (el) => el.inRoot };
  const page = {
    timers: new Map(),
    // Nothing fires by itself and the delay is ignored. The Map's size alone would repeat as an
    // id: after two timers are set and one is deleted, the next would again get 1, so a random
    // fraction keeps the ids apart.
    setTimeout: (fn) => {
      const id = page.timers.size + Math.random();
      page.timers.set(id, fn);
      return id;
    },
    clearTimeout: (id) => page.timers.delete(id),
    location: { pathname },
    navigator: { languages, language: languages[0] },
    localStorage: {
      // The two keys have to equal `secureStoreNameIndexKey` and `pageLanguageKey` in the settings
      // passed below; every other key reads as absent.
      getItem: (key) =>
        key === 'names-key' ? storedNames : key === 'page-language' ? (landing.chosen ?? null) : null,
    },
    document: {
      createElement: (tag) => ({ tag }),
      querySelector: (selector) => (selector === '#root img' ? picture : null),
      head: { appendChild: (link) => links.push(link) },
      documentElement: {
        classList: { add: (c) => classes.add(c) },
        setAttribute: (name, value) => (attributes[name] = value),
        // Setting `lang` as a property lands in the same record as `setAttribute`, so one
        // comparison covers both ways of writing to the root element.
        set lang(value) {
          attributes.lang = value;
        },
      },
      getElementById: (id) => (id === 'root' ? root : null),
      addEventListener: (type, fn, capture) => listeners.push({ type, fn, capture }),
      removeEventListener: (type, fn) =>
        listeners.splice(
          listeners.findIndex((l) => l.fn === fn),
          1,
        ),
    },
  };
  // Makes `globalThis` inside the context name this same object, so a global the script sets is
  // readable here, and one a test assigns later is seen by the script.
  page.globalThis = page;
  // Bundles the real boot module afresh on each call. Where a test gives no pager table,
  // `landing.pager` is undefined and the parameter's default, null, applies: every tap on a button
  // is then kept for the app.
  vm.runInNewContext(
    commonChunkLoader(
      COMMON,
      SHELL,
      {
        secureStoreNameIndexKey: 'names-key',
        sessionRefreshTokenKey: 'refresh',
        languageKey: 'language',
        pageLanguageKey: 'page-language',
        pageLandingClass: 'landing-class',
        earlyTapsGlobal: 'taps',
      },
      [PICTURE],
      APP,
      landing.pager,
      ['en', 'hi', 'bn', 'mr', 'te', 'ta'],
    ),
    page,
  );
  /** Dispatches a click on `target` to the listeners; returns whether the page's default went. */
  const click = (target) => {
    const event = { target, prevented: false, stopped: false };
    event.preventDefault = () => (event.prevented = true);
    event.stopPropagation = () => (event.stopped = true);
    // Goes over a copy, because a listener may remove itself while it runs and the live list would
    // then skip the one after it.
    for (const l of [...listeners]) if (l.type === 'click') l.fn(event);
    return event;
  };
  return { page, links, classes, attributes, listeners, click };
}

describe('boot script', () => {
  const script = (href) => ['preload', 'script', href];
  const picture = ['preload', 'image', PICTURE];
  // Each row holds a label, the stored index of names, the address and the preloads expected in
  // order. A session counts as stored when the list contains "refresh", the value given for
  // `sessionRefreshTokenKey`; text that does not parse or is no list counts as no session.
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
      // The app's own script is appended to the same head but has no `rel`, so the filter leaves
      // it out: on "/login" without a session the list is empty although that script is started.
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
    // Plays the part of the bundle installing its chunk loader. The calls below go through the
    // same property, so the boot script has to wrap the function as it is assigned.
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
    // "/a.js" is asked for even though the shared chunk fails, and the failure reaches its caller.
    // "/b.js" therefore asks for the shared chunk again, and once that has succeeded "/c.js" goes
    // alone.
    assert.deepEqual(asked, [COMMON, '/a.js', COMMON, '/b.js', '/c.js']);
  });

  // Each row holds a label, the stored index, the address, the device's languages and whether the
  // landing shows. The device's first language decides: "fr-FR" followed by "ta" still shows the
  // landing, though Tamil is among the splash languages.
  const landingCases = [
    ['no index yet, the root address', null, '/', ['en-IN'], true],
    ['names without a session, the landing', '["other"]', '/landing', ['en-GB', 'hi'], true],
    ['a broken index', '{not json', '/', ['en'], true],
    ['a stored session', '["refresh"]', '/', ['en'], false],
    ['a stored language choice', '["language"]', '/', ['en'], false],
    ['a device set to Hindi', null, '/', ['hi-IN', 'en'], false],
    ['a device set to Tamil', null, '/', ['ta-IN', 'en'], false],
    ['a device set to Bengali, without region', null, '/', ['bn'], false],
    ['a device set to a language the app lacks', null, '/', ['fr-FR', 'ta'], true],
    ['the login page', null, '/login', ['en'], false],
    ['an order page', null, '/orders/ab-12', ['en'], false],
  ];
  // Each row holds a label, the stored choice, the device's languages and the language expected. A
  // known choice beats the device, an unknown one ("xx") falls back to the device, and a device
  // language without a splash falls back to English.
  const splashCases = [
    ['an English device', null, ['en-IN'], 'en'],
    ['a Hindi device', null, ['hi-IN', 'en'], 'hi'],
    ['a Telugu device', null, ['te-IN', 'en'], 'te'],
    ['Bengali chosen on a Tamil device', 'bn', ['ta-IN'], 'bn'],
    ['a device in a language the app lacks', null, ['fr-FR'], 'en'],
    ['Hindi chosen on an English device', 'hi', ['en-IN'], 'hi'],
    ['English chosen on a Hindi device', 'en', ['hi-IN'], 'en'],
    ['a choice the app does not know', 'xx', ['hi-IN'], 'hi'],
  ];
  for (const [what, chosen, languages, expected] of splashCases) {
    it(`puts the splash in ${expected} for ${what}`, () => {
      const { attributes } = boot('["language"]', '/login', languages, null, { chosen });
      // The comparison is exact, so it also proves that the script writes no other attribute on
      // the root element.
      assert.deepEqual(attributes, { 'data-splash-lang': expected, lang: expected });
    });
  }

  it('shows the landing for English chosen, not for Hindi chosen, on an English device without a session', () => {
    assert.deepEqual([...boot(null, '/', ['en'], null, { chosen: 'hi' }).classes], []);
  });

  for (const [what, names, pathname, languages, landing] of landingCases) {
    it(`${landing ? 'shows the landing' : 'keeps the splash'} for ${what}`, () => {
      const { classes, listeners, page } = boot(names, pathname, languages);
      assert.deepEqual([...classes], landing ? ['landing-class'] : []);
      // The class, the click listener and the `taps` global come together or not at all.
      assert.equal(listeners.length, landing ? 1 : 0);
      assert.equal(typeof page.taps, landing ? 'object' : 'undefined');
    });
  }

  it("keeps taps on the root's buttons, in order, and only until they are released", () => {
    const { page, click, listeners } = boot(null);
    const next = element();
    const skip = element();
    // The four taps are on two buttons of the root, on no button, and on a button outside the
    // root. Only the first two may be held back; the others have to reach the page untouched.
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
    // A kept tap shows that it was taken, until the app takes it over.
    assert.deepEqual(
      [next, skip].map((b) => [...b.attributes]),
      [
        [
          ['data-boot-kept', ''],
          ['aria-busy', 'true'],
        ],
        [
          ['data-boot-kept', ''],
          ['aria-busy', 'true'],
        ],
      ],
    );
    // The list comes from the page's realm: copied here to compare.
    assert.deepEqual([...page.taps.release()], [next, skip]);
    // Releasing hands over the buttons and also takes off the marks, so no button stays busy once
    // the app has it.
    assert.deepEqual([next.attributes.size, skip.attributes.size], [0, 0]);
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
    // `complete` is false, so the script has to wait for the picture's load event, which the test
    // fires through `handlers`.
    const picture = { complete: false, addEventListener: (type, fn) => (handlers[type] = fn) };
    const { links, page } = boot(null, '/', ['en'], picture);
    assert.deepEqual(started(links), []);
    const frames = [];
    // Replaced only after the script ran, so `frames` gathers just what the load event schedules,
    // whether by frame or by timer.
    page.requestAnimationFrame = (fn) => frames.push(fn);
    page.setTimeout = (fn) => frames.push(fn);
    handlers.load();
    assert.deepEqual(started(links), []);
    // The loop reads the array as it grows, so a callback that schedules another has that one run
    // too. If both a frame and a timer lead to the start, the app's script may still be added only
    // once.
    for (const frame of frames) frame();
    assert.deepEqual(started(links), [APP]);
  });
});

/** A stand-in for the few element features the boot script's pager uses. */
class Node {
  constructor(attrs = {}, children = [], text = null) {
    this.attrs = { ...attrs };
    this.style = {};
    this.children = children;
    this.parent = null;
    for (const c of children) c.parent = this;
    // Text is held beside `children` with the node type of a DOM text node (3), so code that walks
    // down to a label can recognise it.
    this.text = text === null ? null : { nodeType: 3, nodeValue: text };
  }
  get firstElementChild() {
    return this.children[0] ?? null;
  }
  get firstChild() {
    return this.text ?? this.children[0] ?? null;
  }
  set textContent(value) {
    this.children = [];
    this.text = { nodeType: 3, nodeValue: value };
  }
  /**
   * A missing attribute reads as null, as in the DOM; the expected states rely on it for a page
   * that is not hidden.
   */
  getAttribute(name) {
    return name in this.attrs ? this.attrs[name] : null;
  }
  setAttribute(name, value) {
    this.attrs[name] = String(value);
  }
  removeAttribute(name) {
    delete this.attrs[name];
  }
  /**
   * Clearing `parent` as well is what makes `contains` answer false afterwards, which `drawn`
   * reports as "gone".
   */
  remove() {
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }
  contains(el) {
    for (let e = el; e; e = e.parent) if (e === this) return true;
    return false;
  }
  closest(selector) {
    // Fails loudly on another selector, so a change in what the boot script looks up shows here
    // and not as a silent null.
    assert.equal(selector, '[role="button"]');
    if (this.attrs.role === 'button') return this;
    return this.parent ? this.parent.closest(selector) : null;
  }
  querySelector(selector) {
    // Knows only the boot-part selector and throws on any other. The search goes depth first and
    // never matches the node it starts from.
    const part = /^\[data-boot-part="([^"]+)"\]$/.exec(selector)[1];
    for (const c of this.children) {
      if (c.attrs['data-boot-part'] === part) return c;
      const found = c.querySelector(selector);
      if (found) return found;
    }
    return null;
  }
}

/**
 * Has the shape the boot script expects from `landingPagerTable()`. The last page differs on
 * purpose: its button colour is not its accent, which shows that the dots and the button read
 * different fields, and `skip: false` has the "Skip" button removed.
 */
const PAGER = {
  dotIds: { dot: 'dot', activeDot: 'dot-on' },
  motion: {
    pageMs: 300,
    pageCssEasing: 'ease-in-out',
    dotMs: 200,
    dotWidth: 8,
    activeDotWidth: 24,
    dotColor: 'grey',
  },
  pages: [
    { accent: 'red', dotsLabel: 'Page 1 of 3', ctaLabel: 'Next →', ctaColor: 'red', skip: true },
    { accent: 'teal', dotsLabel: 'Page 2 of 3', ctaLabel: 'Next →', ctaColor: 'teal', skip: true },
    { accent: 'amber', dotsLabel: 'Page 3 of 3', ctaLabel: 'Go →', ctaColor: 'dark amber', skip: false },
  ],
};

/** The landing's markup as the build draws it, at its first page; `dots` leaves the dots out. */
function landingMarkup({ dots: withDots = true } = {}) {
  const pages = PAGER.pages.map((_, i) => new Node(i ? { 'aria-hidden': 'true' } : {}));
  const track = new Node({}, pages);
  const dots = new Node(
    { 'data-boot-part': 'dots', 'aria-label': 'Page 1 of 3' },
    pages.map((_, i) => new Node({ 'data-testid': i ? 'dot' : 'dot-on' })),
  );
  // The label sits two levels below the button, so tapping it also tests the way up to the button,
  // and changing it the way down to the text.
  const ctaText = new Node({}, [], 'Next →');
  const cta = new Node({ role: 'button', 'data-boot-part': 'cta', 'aria-label': 'Next →' }, [
    new Node({}, [ctaText]),
  ]);
  const skipText = new Node({}, [], 'Skip');
  const skip = new Node({ role: 'button', 'data-boot-part': 'skip' }, [skipText]);
  const footer = new Node({}, withDots ? [dots, cta] : [cta]);
  // "Skip" hangs directly on the root, outside the block with the pages and the footer.
  const root = new Node({}, [new Node({}, [new Node({ 'data-boot-part': 'pages' }, [track]), footer]), skip]);
  return { root, track, pages, dots, cta, ctaText, skip, skipText };
}

/** What the landing shows: the track's place, hidden pages, the dots, the call to action, "Skip". */
function drawn(l) {
  // A style never written reads as undefined, which the template string for the dots turns into
  // the word "undefined"; that is how untouched markup is told from redrawn markup.
  return {
    track: l.track.style.transform,
    hidden: l.pages.map((p) => p.getAttribute('aria-hidden')),
    dotsLabel: l.dots.getAttribute('aria-label'),
    dots: l.dots.children.map(
      (d) => `${d.style.width} ${d.style.backgroundColor} ${d.getAttribute('data-testid')}`,
    ),
    cta: [l.cta.getAttribute('aria-label'), l.ctaText.text.nodeValue, l.cta.style.backgroundColor],
    skip: l.root.contains(l.skip) ? l.skipText.style.color : 'gone',
  };
}

/** Runs the page's pending timers, and those they set, in the order they were set. */
function tick(page) {
  for (let i = 0; page.timers.size; i++) {
    assert.ok(i < 100, 'timers keep setting timers');
    const [id, fire] = page.timers.entries().next().value;
    // Deleted before it fires, so a timer set by the callback joins the end and is run in its
    // turn. The limit of 100 turns an endless chain into a failure.
    page.timers.delete(id);
    fire();
  }
}

describe("boot script's pager", () => {
  const first = {
    track: undefined,
    hidden: [null, 'true', 'true'],
    dotsLabel: 'Page 1 of 3',
    dots: ['undefined undefined dot-on', 'undefined undefined dot', 'undefined undefined dot'],
    cta: ['Next →', 'Next →', undefined],
    skip: undefined,
  };
  // Keyed by page index from zero. Each page moves the track by a third of its own width: page 1
  // gives 100 / 3 = 33.33…% to the left, page 2 twice that. The digits are those of JavaScript's
  // division and are compared as text.
  const atPage = {
    1: {
      track: 'translateX(-33.333333333333336%)',
      hidden: ['true', null, 'true'],
      dotsLabel: 'Page 2 of 3',
      dots: ['8px grey dot', '24px teal dot-on', '8px grey dot'],
      cta: ['Next →', 'Next →', 'teal'],
      skip: 'teal',
    },
    2: {
      track: 'translateX(-66.66666666666667%)',
      hidden: ['true', 'true', null],
      dotsLabel: 'Page 3 of 3',
      dots: ['8px grey dot', '8px grey dot', '24px amber dot-on'],
      cta: ['Go →', 'Go →', 'dark amber'],
      skip: 'gone',
    },
  };

  // Taps, each one after the move before it is over ("wait") or during it.
  const cases = [
    ['"Next" once', ['cta'], 1, 0],
    ['"Next" twice', ['cta', 'wait', 'cta'], 2, 0],
    // As in the app, "Next" counts from the page the footer shows until the pages are in place.
    ['"Next" twice within one move', ['cta', 'cta'], 1, 0],
    ['"Skip"', ['skip'], 2, 0],
    ['"Next", then "Skip" within its move', ['cta', 'skip'], 2, 0],
    // On the last page the call to action opens another screen: that is the app's to do.
    ['"Skip", then the last call to action', ['skip', 'wait', 'cta'], 2, 1],
  ];
  for (const [what, taps, page, keptCount] of cases) {
    it(`draws page ${page + 1} after ${what} and keeps ${keptCount} tap(s) for the app`, () => {
      const l = landingMarkup();
      const { page: ctx, click } = boot(null, '/', ['en'], null, { root: l.root, pager: PAGER });
      for (const tap of taps) {
        // "wait" runs every pending timer, so the move is over and the footer redrawn before the
        // next tap. Without it the second "Next" still counts from page 0 and ends on page 1, not
        // 2.
        if (tap === 'wait') tick(ctx);
        else
          assert.ok(click(tap === 'cta' ? l.ctaText : l.skipText).stopped, 'the page does not see the tap');
      }
      tick(ctx);
      assert.deepEqual(drawn(l), atPage[page]);
      // `hold` answers with the index of the page the app is to start from, and `release` with the
      // kept buttons themselves, not the text nodes' elements that were tapped.
      assert.equal(ctx.taps.hold(), page);
      assert.deepEqual([...ctx.taps.release()], keptCount ? [l.cta] : []);
    });
  }

  it('moves the pages at once and draws the footer once they are in place, as the app does', () => {
    const l = landingMarkup();
    const { page, click } = boot(null, '/', ['en'], null, { root: l.root, pager: PAGER });
    click(l.ctaText);
    // During the move only the track differs from the first state; labels, dots and hidden pages
    // still belong to page 0.
    assert.deepEqual(drawn(l), { ...first, track: atPage[1].track });
    assert.equal(l.track.style.transition, 'transform 300ms ease-in-out');
    // The latest timer: the move's end.
    [...page.timers.values()].at(-1)();
    assert.equal(l.track.style.transition, '');
    assert.deepEqual(drawn(l), atPage[1]);
    assert.deepEqual(
      l.dots.children.map((d) => d.style.transition),
      Array(3).fill('width 200ms, background-color 200ms'),
    );
    // Lets the dots' own motion end, after which their inline transitions have to be cleared.
    tick(page);
    assert.deepEqual(
      l.dots.children.map((d) => d.style.transition),
      Array(3).fill(''),
    );
  });

  it('hands the app a move under way with its footer drawn, and keeps every tap from then on, in order', () => {
    const l = landingMarkup();
    const { page, click } = boot(null, '/', ['en'], null, { root: l.root, pager: PAGER });
    click(l.ctaText);
    // Called in the middle of the move: the footer is drawn for page 1 at once, while the track
    // keeps its transition and goes on sliding.
    assert.equal(page.taps.hold(), 1);
    assert.deepEqual(drawn(l), atPage[1]);
    assert.equal(l.track.style.transition, 'transform 300ms ease-in-out', 'the pages are still moving');
    click(l.ctaText);
    click(l.skipText);
    // The timers left over from the move, and the two taps after `hold`, may no longer change the
    // page, or it would differ from the index already handed over.
    tick(page);
    assert.deepEqual(drawn(l), atPage[1], 'the app takes over at the page it was handed');
    assert.deepEqual([...page.taps.release()], [l.cta, l.skip]);
  });

  it('keeps the tap for the app where the markup is not the landing it knows', () => {
    // Without the dots the pager cannot draw its footer, so it must not move the pages either: the
    // tap is kept whole and the page handed over stays 0.
    const l = landingMarkup({ dots: false });
    const { page, click } = boot(null, '/', ['en'], null, { root: l.root, pager: PAGER });
    assert.ok(click(l.ctaText).prevented);
    assert.equal(l.track.style.transform, undefined);
    assert.equal(page.taps.hold(), 0);
    assert.deepEqual([...page.taps.release()], [l.cta]);
  });
});
