// The splash as plain markup in the page, so it shows from the first paint while the script loads.

/**
 * The page's splash beside the root element, over it: the page shows it from its first paint,
 * while the script loads, and the app's start-up gate keeps it up instead of drawing its own,
 * then takes it away when it hands over. It is the app's own splash page, drawn by the build in
 * every language (`pages`: language → markup, English first), each copy marked with its
 * language; the page's styles show the one the boot script chose.
 */
export function bootSplash(pages) {
  const languages = Object.keys(pages);
  if (languages[0] !== 'en') throw new Error('the splash pages must start with English');
  const copies = languages
    .map((lang) => {
      if (!pages[lang]) throw new Error(`the splash page in "${lang}" is empty`);
      return `<div class="boot-splash-lang" data-lang="${lang}">${pages[lang]}</div>`;
    })
    .join('\n      ');
  return `<!-- page splash -->
    <div class="boot-splash" id="boot-splash" data-testid="boot-splash">
      <div class="boot-splash-page">
      ${copies}
      </div>
    </div>
    <!-- /page splash -->`;
}

/**
 * Shows the splash's words in the language the boot script put on the page (`data-splash-lang`),
 * and in English where it put none.
 */
export function splashLanguageStyles(languages) {
  const hidden = [
    'html:not([data-splash-lang]) .boot-splash [data-lang]:not([data-lang="en"])',
    ...languages.map(
      (lang) => `html[data-splash-lang="${lang}"] .boot-splash [data-lang]:not([data-lang="${lang}"])`,
    ),
  ];
  return `${hidden.join(',\n')} {\n  display: none;\n}`;
}

// The phone column on the grey backdrop, as the app's root draws it, holding the splash page.
// Its text is set in the metric-matched fallback, as the app's is until Inter arrives: the
// splash must not fetch fonts while the script, which everything waits for, is still coming.
// The drawn page writes its fonts inline, so only an important rule overrides them.
export const SPLASH_STYLES = `.boot-splash {
  position: fixed;
  inset: 0;
  z-index: 1;
  display: flex;
  justify-content: center;
  background-color: #f6f6f8;
}
.boot-splash-page {
  flex: 1;
  max-width: 480px;
  display: flex;
  background-color: #ffffff;
}
.boot-splash-lang {
  flex: 1;
  display: flex;
  flex-direction: column;
}
#boot-splash * {
  font-family: 'Inter Fallback', Arial, sans-serif !important;
}`;

const ROOT_ELEMENT = '<div id="root"></div>';

/** The page with the splash beside its (empty) root element, over it. */
export function addSplash(html, pages) {
  if (!html.includes(ROOT_ELEMENT)) throw new Error('index.html has no empty root element for the splash');
  return html.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}\n    ${bootSplash(pages)}`);
}
