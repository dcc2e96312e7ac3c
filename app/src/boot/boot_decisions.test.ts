/*
 * Checks the boot script's decisions as plain functions, through tables of inputs and expected
 * answers, with no page, storage or navigator involved. One set of key names and one set of file
 * addresses serve the groups that need them. The rows spell those key names out as literals, so
 * changing a value in the set means changing the rows that use it.
 */
import {
  preloadsFor,
  showsPageLanding,
  splashLanguage,
  storedNames,
  tapTurnsTo,
  type BootKeys,
} from './boot_decisions';

/**
 * In the rows below 'refresh' among the names means a stored session and 'language' a stored
 * language choice, while 'other' matches neither key.
 */
const KEYS: BootKeys = {
  secureStoreNameIndexKey: 'names',
  sessionRefreshTokenKey: 'refresh',
  languageKey: 'language',
  pageLanguageKey: 'page-language',
  pageLandingClass: 'page-landing',
  earlyTapsGlobal: 'taps',
};
const FILES = { commonSrc: '/common.js', shellSrc: '/shell.js', landingImages: ['/drop.svg'] };

describe('the stored names', () => {
  it.each<[string | null, readonly string[]]>([
    [null, []],
    ['', []],
    ['["refresh","language"]', ['refresh', 'language']],
    ['{not json', []],
    ['{"refresh":1}', []],
    // Only names count: an index another version wrote with other entries lists its names only.
    ['["refresh",5,null]', ['refresh']],
  ])('%p lists %p', (index, names) => {
    expect(storedNames(index)).toEqual(names);
  });
});

describe('what is fetched ahead', () => {
  // A session decides before the address does: with 'refresh' stored the two scripts come back in
  // this order even on '/', and the pictures are left out.
  it.each<[string, readonly string[], string, string[]]>([
    ['a session, on the landing', ['refresh'], '/', ['/common.js', '/shell.js']],
    ['a session, on a tab', ['refresh'], '/orders', ['/common.js', '/shell.js']],
    ['no session, on the landing', [], '/landing', ['/drop.svg']],
    ['no session, at sign-in', ['language'], '/login', []],
  ])('%s', (_what, names, pathname, hrefs) => {
    expect(preloadsFor(names, pathname, FILES, KEYS).map((p) => p.href)).toEqual(hrefs);
  });

  it('fetches scripts as scripts and the pictures as pictures', () => {
    expect(preloadsFor(['refresh'], '/', FILES, KEYS)[0]).toEqual({ href: '/common.js', as: 'script' });
    expect(preloadsFor([], '/', FILES, KEYS)[0]).toEqual({
      href: '/drop.svg',
      as: 'image',
      type: 'image/svg+xml',
    });
  });
});

describe("the splash's language", () => {
  const AVAILABLE = ['en', 'hi'];
  // Only the device's first language counts, so ['fr-FR', 'hi'] gives 'en' although 'hi' is
  // available. A choice the splash lacks, such as 'xx', falls through to the device, where 'hi-IN'
  // is cut to 'hi'.
  it.each<[string | null, string[], string]>([
    [null, ['en-IN'], 'en'],
    [null, ['hi-IN', 'en'], 'hi'],
    [null, ['HI'], 'hi'],
    [null, ['fr-FR', 'hi'], 'en'],
    [null, [], 'en'],
    ['hi', ['en-IN'], 'hi'],
    ['en', ['hi-IN'], 'en'],
    ['xx', ['hi-IN'], 'hi'],
  ])('chosen %p on a device in %p: %p', (chosen, device, language) => {
    expect(splashLanguage(chosen, device, AVAILABLE)).toBe(language);
  });
});

describe("the page's own landing", () => {
  it.each<[string, string, string, readonly string[], boolean]>([
    ['the root address, nothing stored', '/', 'en', [], true],
    ['the landing, other names stored', '/landing', 'en', ['other'], true],
    ['a stored session', '/', 'en', ['refresh'], false],
    ['a stored language choice', '/', 'en', ['language'], false],
    ['a page in Hindi', '/', 'hi', [], false],
    ['the sign-in page', '/login', 'en', [], false],
  ])('%s: shown %p', (_what, pathname, language, names, shown) => {
    expect(showsPageLanding(pathname, language, names, KEYS)).toBe(shown);
  });
});

describe("the page's pager", () => {
  // The same table the app's landing turns by: four pages.
  it.each<[number, string | null, number | null]>([
    [0, 'cta', 1],
    [2, 'cta', 3],
    // The last page's call to action opens registration: the app's to do.
    [3, 'cta', null],
    [0, 'skip', 3],
    [3, 'skip', 3],
    [1, 'pages', null],
    [1, null, null],
  ])('from page %p a tap on %p turns to %p', (at, button, to) => {
    // With a count of 4 the last page is 3, and skip answers 3 even from there.
    expect(tapTurnsTo(at, button, 4)).toBe(to);
  });
});
