import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addSplash, splashLanguageStyles } from './splash.mjs';

const TEXTS = {
  en: { logoLabel: 'Vitora logo', tagline: 'CONNECT · DONATE · SAVE LIVES' },
  hi: { logoLabel: 'Vitora का लोगो', tagline: 'जुड़ें · रक्तदान करें · जान बचाएँ' },
};

describe('page splash', () => {
  it('sits beside the empty root element, drawing the given drop and the wordmark', () => {
    const html = '<body><div id="root"></div></body>';
    const out = addSplash(html, TEXTS, 'M1 2z');
    assert.match(out, /<div id="root"><\/div>\s*<!-- page splash -->/);
    assert.match(out, /<path d="M1 2z" fill="#C0182A">/);
    assert.match(out, /<span>Vit<\/span><span class="boot-splash-red">ora<\/span>/);
    assert.match(out, /<div class="boot-splash-tagline" data-lang="en">CONNECT · DONATE · SAVE LIVES<\/div>/);
  });

  it('holds its words in every language, each marked, shown by the language on the page', () => {
    const out = addSplash(
      '<div id="root"></div>',
      { ...TEXTS, hi: { ...TEXTS.hi, tagline: '<b>"x"</b>' } },
      'M1z',
    );
    assert.match(out, /aria-label="Vitora का लोगो" data-lang="hi"/);
    assert.match(out, /&lt;b&gt;&quot;x&quot;&lt;\/b&gt;/);
    // The mark carries no placeholder text under the drop.
    assert.doesNotMatch(out, /logo-text/);
    const css = splashLanguageStyles(['en', 'hi']);
    assert.match(
      css,
      /html:not\(\[data-splash-lang\]\) \.boot-splash \[data-lang\]:not\(\[data-lang="en"\]\)/,
    );
    assert.match(css, /html\[data-splash-lang="hi"\] \.boot-splash \[data-lang\]:not\(\[data-lang="hi"\]\)/);
  });

  it('refuses texts that do not start with English', () => {
    assert.throws(() => addSplash('<div id="root"></div>', { hi: TEXTS.hi }, 'M1z'), /start with English/);
  });

  it("draws the app's own drop when none is given", () => {
    assert.match(addSplash('<div id="root"></div>', TEXTS), /<path d="M12 [^"]+z" fill="#C0182A">/);
  });

  it('refuses a page without an empty root element', () => {
    assert.throws(() => addSplash('<div id="root">x</div>', TEXTS, 'M1z'), /no empty root element/);
  });
});
