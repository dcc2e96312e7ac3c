/*
 * Checks how the rendered landing is put into the page's HTML: the exact output for a good page,
 * then the error for each input that must stop the build. Nothing is rendered here; the markup is
 * a plain string.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addPageLanding } from './page_landing.mjs';

/**
 * Passed in place of the default argument, which would read the app's config.
 */
const CONSTANTS = { pageLandingAttribute: 'data-landing' };

describe("the page's landing", () => {
  it('fills the empty root element and marks it for hydration', () => {
    const html = '<body><div id="root"></div><div id="boot-splash"></div></body>';
    assert.equal(
      addPageLanding(html, '<div>Vitora</div>', CONSTANTS),
      '<body><div id="root" data-landing><div>Vitora</div></div><div id="boot-splash"></div></body>',
    );
  });

  const refused = [
    [
      'a page without an empty root element',
      '<body><div id="root">x</div></body>',
      '<div/>',
      /no empty root/,
    ],
    ['a landing that rendered nothing', '<body><div id="root"></div></body>', '', /rendered no markup/],
  ];
  for (const [what, html, markup, error] of refused) {
    it(`refuses ${what}`, () => assert.throws(() => addPageLanding(html, markup, CONSTANTS), error));
  }
});
