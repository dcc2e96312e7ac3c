/*
 * Runs addSplash on tiny HTML strings and matches the returned markup, so no browser or built page
 * is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addSplash } from './splash.mjs';

describe('page splash', () => {
  it('sits beside the empty root element, drawing the given drop and the wordmark', () => {
    const html = '<body><div id="root"></div></body>';
    const out = addSplash(html, 'M1 2z');
    // `\s*` absorbs the newline and indent that addSplash inserts.
    assert.match(out, /<div id="root"><\/div>\s*<!-- page splash -->/);
    assert.match(out, /<path d="M1 2z" fill="#C0182A">/);
    assert.match(out, /<span>Vit<\/span><span class="boot-splash-red">ora<\/span>/);
    assert.match(out, /CONNECT · DONATE · SAVE LIVES/);
  });

  it("draws the app's own drop when none is given", () => {
    // With the second argument omitted, the default reads bloodDropPath from
    // config/boot_constants.json, so changing that path's opening `M12 ` fails here.
    assert.match(addSplash('<div id="root"></div>'), /<path d="M12 [^"]+z" fill="#C0182A">/);
  });

  it('refuses a page without an empty root element', () => {
    assert.throws(() => addSplash('<div id="root">x</div>', 'M1z'), /no empty root element/);
  });
});
