// The splash as plain markup in the page, so it shows from the first paint while the script loads.
import { appJson } from './dist_files.mjs';

const escapeHtml = (text) =>
  String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * The splash as plain markup beside the root element, over it: the page shows it from its first
 * paint, while the script loads, and the app's start-up gate keeps it up instead of drawing its
 * own, then takes it away when it hands over. Its look follows the app's splash screen, which
 * later gates draw; an end-to-end test compares the two. Its words are there in every language
 * (`texts`: language → { logoLabel, tagline }, English first), each marked with its
 * language; the page's styles show those of the language the boot script chose.
 */
export function bootSplash(dropPath, texts) {
  const languages = Object.keys(texts);
  if (languages[0] !== 'en') throw new Error('the splash texts must start with English');
  const logos = languages
    .map(
      (
        lang,
      ) => `<div class="boot-splash-logo" role="img" aria-label="${escapeHtml(texts[lang].logoLabel)}" data-lang="${lang}">
          <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true"><path d="${dropPath}" fill="#C0182A"></path></svg>
        </div>`,
    )
    .join('\n        ');
  const taglines = languages
    .map(
      (lang) =>
        `<div class="boot-splash-tagline" data-lang="${lang}">${escapeHtml(texts[lang].tagline)}</div>`,
    )
    .join('\n        ');
  return `<!-- page splash -->
    <div class="boot-splash" id="boot-splash" data-testid="boot-splash">
      <div class="boot-splash-page">
        ${logos}
        <h1 class="boot-splash-wordmark"><span>Vit</span><span class="boot-splash-red">ora</span></h1>
        ${taglines}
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

// The splash's styles: the phone column on the grey backdrop, and the glow, box and type of the
// app's splash page (the app's brand red, ink and secondary grey). Its text is set in the
// metric-matched fallback, as the app's is until Inter arrives: the splash must not fetch fonts
// while the script, which everything waits for, is still coming.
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
  flex-direction: column;
  align-items: center;
  justify-content: center;
  background: radial-gradient(ellipse 50% 50% at 50% 45%, rgba(192, 24, 42, 0.14), rgba(192, 24, 42, 0)) #ffffff;
}
.boot-splash-logo {
  width: 96px;
  height: 96px;
  border-radius: 24px;
  margin-bottom: 20px;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  background-color: rgba(192, 24, 42, 0.08);
}
.boot-splash-logo svg {
  display: block;
}
.boot-splash-wordmark {
  margin: 0;
  font: 40px 'Inter Fallback', Arial, sans-serif;
  letter-spacing: -1px;
  color: #1a1a1f;
}
.boot-splash-red {
  color: #c0182a;
}
.boot-splash-tagline {
  margin-top: 10px;
  font: 12px/16.8px 'Inter Fallback', Arial, sans-serif;
  letter-spacing: 2px;
  color: #6e6e76;
}`;

const ROOT_ELEMENT = '<div id="root"></div>';

/** The page with the splash beside its (empty) root element, over it; the drop is the app's own. */
export function addSplash(html, texts, dropPath = appJson('config/boot_constants.json').bloodDropPath) {
  if (!html.includes(ROOT_ELEMENT)) throw new Error('index.html has no empty root element for the splash');
  return html.replace(ROOT_ELEMENT, `${ROOT_ELEMENT}\n    ${bootSplash(dropPath, texts)}`);
}
