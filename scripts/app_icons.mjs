// The web app's install icons, drawn from the app's own drop (boot_constants.json): a white drop
// on a brand-red rounded square at 192 and 512 px, and a maskable 512 px one whose drop keeps
// inside the safe circle any launcher mask leaves. `node scripts/app_icons.mjs` writes them into
// app/public/icons/; a build-script test checks the committed files are what this draws.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ICON_DIR = path.join(here, '..', 'app', 'public', 'icons');
const BRAND_RED = [0xc0, 0x18, 0x2a];
const WHITE = [0xff, 0xff, 0xff];

/** The icons: file name, size, the drop's share of the side, corner radius as a share of the side. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, drop: 0.62, corner: 0.22 },
  { file: 'icon-512.png', size: 512, drop: 0.62, corner: 0.22 },
  // maskable: full bleed, the drop within the middle 80 % circle
  { file: 'icon-maskable-512.png', size: 512, drop: 0.46, corner: 0 },
];

export function dropPath() {
  const constants = JSON.parse(
    fs.readFileSync(path.join(here, '..', 'app', 'src', 'config', 'boot_constants.json'), 'utf8'),
  );
  return constants.bloodDropPath;
}

/** The path's outline as one polygon, in the path's own units (the drop's 24-unit box). */
export function outline(d) {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d*\.\d+|\d+)(?:e-?\d+)?/g) ?? [];
  const points = [];
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const num = () => {
    const v = Number(tokens[i++]);
    if (Number.isNaN(v)) throw new Error(`bad number in path at token ${i}`);
    return v;
  };
  const cubic = (x1, y1, x2, y2, ex, ey) => {
    for (let k = 1; k <= 24; k++) {
      const t = k / 24;
      const u = 1 - t;
      points.push([
        u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * ex,
        u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * ey,
      ]);
    }
    x = ex;
    y = ey;
  };
  // Endpoint to centre parametrisation of an elliptical arc (no rotation used by the drop).
  const arc = (rx, ry, rotation, large, sweep, ex, ey) => {
    if (rotation !== 0) throw new Error('rotated arcs are not drawn');
    const dx = (x - ex) / 2;
    const dy = (y - ey) / 2;
    const scale = Math.max(1, Math.sqrt((dx * dx) / (rx * rx) + (dy * dy) / (ry * ry)));
    rx *= scale;
    ry *= scale;
    const sign = large === sweep ? -1 : 1;
    const num2 = rx * rx * ry * ry - rx * rx * dy * dy - ry * ry * dx * dx;
    const factor = sign * Math.sqrt(Math.max(0, num2 / (rx * rx * dy * dy + ry * ry * dx * dx)));
    const cx = factor * ((rx * dy) / ry) + (x + ex) / 2;
    const cy = factor * (-(ry * dx) / rx) + (y + ey) / 2;
    const a0 = Math.atan2((y - cy) / ry, (x - cx) / rx);
    let delta = Math.atan2((ey - cy) / ry, (ex - cx) / rx) - a0;
    if (sweep && delta < 0) delta += 2 * Math.PI;
    if (!sweep && delta > 0) delta -= 2 * Math.PI;
    for (let k = 1; k <= 48; k++) {
      const a = a0 + (delta * k) / 48;
      points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
    }
    x = ex;
    y = ey;
  };
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toLowerCase()) {
      case 'm':
        x = ox + num();
        y = oy + num();
        startX = x;
        startY = y;
        points.push([x, y]);
        cmd = rel ? 'l' : 'L';
        break;
      case 'l':
        x = ox + num();
        y = oy + num();
        points.push([x, y]);
        break;
      case 'c':
        cubic(ox + num(), oy + num(), ox + num(), oy + num(), ox + num(), oy + num());
        break;
      case 'a': {
        const [rx, ry, rot, large, sweep] = [num(), num(), num(), num(), num()];
        arc(rx, ry, rot, large, sweep, ox + num(), oy + num());
        break;
      }
      case 'z':
        x = startX;
        y = startY;
        break;
      default:
        throw new Error(`path command ${cmd} is not drawn`);
    }
  }
  return points;
}

/** Where the outline crosses the row at `py`, in order: inside lies between pairs (even-odd). */
function crossings(poly, py) {
  const xs = [];
  for (let a = 0, b = poly.length - 1; a < poly.length; b = a++) {
    const [xa, ya] = poly[a];
    const [xb, yb] = poly[b];
    if (ya > py !== yb > py) xs.push(((xb - xa) * (py - ya)) / (yb - ya) + xa);
  }
  return xs.sort((p, q) => p - q);
}

const insideRow = (xs, px) => {
  let n = 0;
  while (n < xs.length && xs[n] < px) n++;
  return n % 2 === 1;
};

function inRoundedSquare(size, radius, px, py) {
  if (radius <= 0) return true;
  const cx = Math.min(Math.max(px, radius), size - radius);
  const cy = Math.min(Math.max(py, radius), size - radius);
  return (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius;
}

/** RGBA pixels of one icon, each pixel sampled 4×4 times for smooth edges. */
export function drawIcon({ size, drop, corner }, poly = outline(dropPath())) {
  const xs = poly.map((p) => p[0]);
  const ys = poly.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = (size * drop) / Math.max(maxX - minX, maxY - minY);
  const offX = (size - (maxX - minX) * scale) / 2 - minX * scale;
  const offY = (size - (maxY - minY) * scale) / 2 - minY * scale;
  const px = new Uint8Array(size * size * 4);
  const N = 4;
  for (let y = 0; y < size; y++) {
    const rows = [];
    for (let sy = 0; sy < N; sy++) rows.push(crossings(poly, (y + (sy + 0.5) / N - offY) / scale));
    for (let x = 0; x < size; x++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const fx = x + (sx + 0.5) / N;
          const fy = y + (sy + 0.5) / N;
          if (!inRoundedSquare(size, size * corner, fx, fy)) continue;
          bg++;
          if (insideRow(rows[sy], (fx - offX) / scale)) fg++;
        }
      }
      const o = (y * size + x) * 4;
      const share = bg === 0 ? 0 : fg / bg;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(BRAND_RED[c] + (WHITE[c] - BRAND_RED[c]) * share);
      px[o + 3] = Math.round((255 * bg) / (N * N));
    }
  }
  return px;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A truecolour-with-alpha PNG of the pixels. */
export function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const iconPng = (icon) => encodePng(icon.size, drawIcon(icon));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(ICON_DIR, { recursive: true });
  for (const icon of ICONS) {
    fs.writeFileSync(path.join(ICON_DIR, icon.file), iconPng(icon));
    console.log(`> wrote app/public/icons/${icon.file}`);
  }
}
