/*
 * Checks the splash markup and its language styles as plain strings, without a browser. The markup
 * is reached through addSplash, so errors thrown by bootSplash surface there too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addSplash, splashLanguageStyles } from './splash.mjs';

/**
 * Key order matters: bootSplash takes the first key as the leading language and throws unless it
 * is `en`.
 */
const PAGES = {
  en: '<div data-x>CONNECT · DONATE · SAVE LIVES</div>',
  hi: '<div data-x>जुड़ें · रक्तदान करें · जान बचाएँ</div>',
};

describe('page splash', () => {
  it('sits beside the empty root element, holding the drawn page in every language, each marked', () => {
    const out = addSplash('<body><div id="root"></div></body>', PAGES);
    assert.match(out, /<div id="root"><\/div>\s*<!-- page splash -->/);
    assert.match(out, /<div class="boot-splash" id="boot-splash" data-testid="boot-splash">/);
    assert.match(out, /data-lang="en"><div data-x>CONNECT · DONATE · SAVE LIVES<\/div><\/div>/);
    assert.match(out, /data-lang="hi"><div data-x>जुड़ें · रक्तदान करें · जान बचाएँ<\/div><\/div>/);
    assert.ok(out.indexOf('data-lang="en"') < out.indexOf('data-lang="hi"'));
  });

  it('shows the words of the language on the page, English where there is none', () => {
    const css = splashLanguageStyles(['en', 'hi']);
    assert.match(
      css,
      /html:not\(\[data-splash-lang\]\) \.boot-splash \[data-lang\]:not\(\[data-lang="en"\]\)/,
    );
    // With `hi` on the page, this selector matches the `en` copy and hides it, leaving only the
    // `hi` one.
    assert.match(css, /html\[data-splash-lang="hi"\] \.boot-splash \[data-lang\]:not\(\[data-lang="hi"\]\)/);
  });

  // The first case fails on key order before any markup is read; the second passes that check and
  // fails at `hi`, since an empty string counts as missing.
  for (const [what, pages, error] of [
    ['pages that do not start with English', { hi: PAGES.hi }, /start with English/],
    ['an empty page', { en: PAGES.en, hi: '' }, /"hi" is empty/],
  ]) {
    it(`refuses ${what}`, () => {
      assert.throws(() => addSplash('<div id="root"></div>', pages), error);
    });
  }

  it('refuses a page without an empty root element', () => {
    // addSplash looks for the exact empty tag pair, so even one character inside it means no
    // match.
    assert.throws(() => addSplash('<div id="root">x</div>', PAGES), /no empty root element/);
  });
});
