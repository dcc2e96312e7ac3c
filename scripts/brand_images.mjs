// The phone build's launcher icon, adaptive icon layers and splash image, drawn from the app's own
// vector drop (app/assets/icons/drop_dark.svg). `node scripts/brand_images.mjs` writes them to
// app/assets/brand/; `--check` exits non-zero when a committed image differs from a fresh render.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DROP_SVG = path.join(root, 'app/assets/icons/drop_dark.svg');
export const BRAND_DIR = path.join(root, 'app/assets/brand');
export const BRAND_RED = '#C0182A';

/** The drop's drawing: its view box and the markup inside its root element. */
export function readDrop(svg = fs.readFileSync(DROP_SVG, 'utf8')) {
  const open = svg.match(/<svg\b[^>]*\bviewBox="([\d.\s-]+)"[^>]*>/);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`${DROP_SVG}: not an SVG with a viewBox`);
  const [, , width, height] = open[1].trim().split(/\s+/).map(Number);
  const body = svg.slice(open.index + open[0].length, close);
  // The outline is the drop's first filled path, the heart its last white one.
  const paths = [...body.matchAll(/<path\b[^>]*\bd="([^"]+)"[^>]*\/>/g)];
  const outline = paths.find((p) => /fill="url\(/.test(p[0]));
  const heart = paths.filter((p) => /fill="#FFFFFF"/i.test(p[0])).at(-1);
  if (!outline || !heart) throw new Error(`${DROP_SVG}: no drop outline or heart path`);
  return { width, height, body, outline: outline[1], heart: heart[1] };
}

/** The drop's art placed `size` units high, centred on a square canvas of `canvas` units. */
function placed(drop, canvas, size, content) {
  const scale = size / drop.height;
  const x = (canvas - drop.width * scale) / 2;
  const y = (canvas - drop.height * scale) / 2;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${content}</g>`;
}

const svgDoc = (w, h, content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${content}</svg>`;

/** The one-colour drop of the themed icon: the outline with the heart cut out. */
const silhouette = (drop) =>
  `<defs><mask id="cut"><rect width="${drop.width}" height="${drop.height}" fill="#fff"/>` +
  `<path d="${drop.heart}" fill="#000"/></mask></defs>` +
  `<path d="${drop.outline}" fill="#000" mask="url(#cut)"/>`;

/**
 * Each image: its file, its pixel size and its drawing. The adaptive layers are 108 dp with the
 * launcher's mask cutting up to the middle 66 dp, so the drop keeps well inside that circle.
 */
export function brandImages(drop = readDrop()) {
  const S = 1024;
  return [
    {
      file: 'icon.png',
      size: S,
      svg: svgDoc(
        S,
        S,
        `<rect width="${S}" height="${S}" fill="#FFFFFF"/>${placed(drop, S, 720, drop.body)}`,
      ),
    },
    { file: 'adaptive_foreground.png', size: S, svg: svgDoc(S, S, placed(drop, S, 560, drop.body)) },
    { file: 'adaptive_monochrome.png', size: S, svg: svgDoc(S, S, placed(drop, S, 560, silhouette(drop))) },
    // Drawn 200 dp wide by the splash library on white; four times that for the densest screens.
    { file: 'splash_icon.png', size: 800, svg: svgDoc(800, 800, placed(drop, 800, 760, drop.body)) },
  ];
}

/** The image drawn: its RGBA pixels, row by row, and its PNG file. */
export function draw({ svg, size }) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
  }).render();
  return { width: image.width, height: image.height, pixels: image.pixels, png: image.asPng() };
}

function main(argv) {
  const check = argv.includes('--check');
  const stale = [];
  fs.mkdirSync(BRAND_DIR, { recursive: true });
  for (const image of brandImages()) {
    const file = path.join(BRAND_DIR, image.file);
    const { png } = draw(image);
    if (check) {
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(png)) stale.push(image.file);
    } else {
      fs.writeFileSync(file, png);
      console.log(`${path.relative(root, file)} ${image.size}×${image.size}, ${png.length} bytes`);
    }
  }
  if (stale.length) {
    console.error(`Out of date: ${stale.join(', ')}; run node scripts/brand_images.mjs`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
