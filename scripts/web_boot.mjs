// After `expo export`: what the page needs to boot, in four steps (the landing's markup, fonts,
// splash, page scripts, each in web_boot/). One hashed stylesheet holds the page's reset, the
// font faces, the splash's and the landing's styles, so index.html carries no inline style; the
// splash's weights and the landing's first picture are preloaded.
import fs from 'node:fs';
import path from 'node:path';
import { appJson, findFiles, hash16, pagePath } from './web_boot/dist_files.mjs';
import { writeFonts, writeScriptFonts } from './web_boot/fonts.mjs';
import { addPageLanding, renderPageLanding } from './web_boot/page_landing.mjs';
import { COMMON_CHUNK, writePageScripts } from './web_boot/page_scripts.mjs';
import { SPLASH_STYLES, addSplash, splashLanguageStyles } from './web_boot/splash.mjs';

// The react-native-web page reset: full-height page and root, no body scrolling.
const RESET = `html,
body {
  height: 100%;
}
body {
  overflow: hidden;
}
#root {
  display: flex;
  height: 100%;
  flex: 1;
}`;

/** The landing's first picture (its largest paint): fetched with the script, not after it runs. */
const FIRST_SCREEN_IMAGES = [/^drop_dark\.[0-9a-f]{32}\.svg$/];

const INLINE_STYLE = /<style\b[^>]*>[\s\S]*?<\/style>\s*/g;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/;

function firstScreenImages(dist) {
  return FIRST_SCREEN_IMAGES.map((pattern) => {
    const [file] = findFiles(path.join(dist, 'assets'), pattern);
    if (!file) throw new Error(`no first-screen picture matching ${pattern} in the build`);
    return pagePath(dist, file);
  });
}

/**
 * Where the boot script chose the landing, the page's splash stays out of the way; elsewhere the
 * landing's markup, covered by the splash until the app takes it out, is not laid out; while the
 * landing's pager is in the page, a sideways overscroll does not go back in the browser's history
 * (the app sets the same when it runs, but the page's landing is there before it); a button
 * tapped before the app runs looks pressed until the app takes the tap over.
 */
const landingStyles = (constants, pagesSelector) => `.${constants.pageLandingClass} .boot-splash {
  display: none;
}
html:not(.${constants.pageLandingClass}) #root[${constants.pageLandingAttribute}] {
  display: none;
}
.${constants.pageLandingClass}:has(${pagesSelector}),
.${constants.pageLandingClass}:has(${pagesSelector}) body {
  overscroll-behavior-x: none;
}
[data-boot-kept] {
  opacity: 0.6;
  cursor: progress;
}`;

/**
 * Writes the fonts, the boot stylesheet and the page scripts into `dist` and links them from its
 * index.html, whose root element gets the landing's markup (its styles go into the stylesheet).
 */
export async function addWebBoot(dist) {
  const constants = appJson('config/boot_constants.json');
  const landing = await renderPageLanding(dist);
  const { faces, preloads } = await writeFonts(dist);
  await writeScriptFonts(dist);
  // The toolkit adopts this sheet as its own (the link carries its id) and adds the app's later
  // rules into the groups its markers open; so the landing's rules, with the first marker, come
  // first, and the page's own rules fall into the last group.
  const css =
    [
      landing.css,
      RESET,
      ...faces,
      SPLASH_STYLES,
      splashLanguageStyles(Object.keys(landing.splash)),
      landingStyles(constants, landing.pagesSelector),
    ].join('\n') + '\n';
  const cssHref = `/boot.${hash16(css)}.css`;
  fs.writeFileSync(path.join(dist, cssHref), css);

  const indexFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8').replace(INLINE_STYLE, '');
  const images = firstScreenImages(dist);
  // With a boot script the pictures are fetched by it, only where the landing opens.
  const imagePreloads = COMMON_CHUNK.test(html)
    ? []
    : images.map((href) => `<link rel="preload" href="${href}" as="image" type="image/svg+xml">`);
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to link the stylesheet in');
  const links = [
    ...preloads,
    ...imagePreloads,
    `<link rel="stylesheet" id="${landing.sheetId}" href="${cssHref}">`,
  ]
    .map((l) => `    ${l}\n`)
    .join('');
  // The stylesheet is linked before the boot script, which writePageScripts puts in the head.
  html = html.replace('</head>', `${links}  </head>`);
  html = addPageLanding(
    addSplash(
      writePageScripts(dist, html, images, landing.pager, Object.keys(landing.splash)),
      landing.splash,
    ),
    landing.html,
    constants,
  );
  if (INLINE_SCRIPT.test(html))
    throw new Error('index.html holds an inline script, which the page policy blocks');
  fs.writeFileSync(indexFile, html);
}
