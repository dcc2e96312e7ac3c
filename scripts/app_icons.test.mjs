/*
 * Checks the icon script by redrawing its icons in memory: whole PNG files are compared with the
 * committed ones, single pixels are read from the raw RGBA, and the path reader is given a command
 * it must reject. Nothing is written to disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ICONS, ICON_DIR, drawIcon, dropPath, iconPng, outline } from './app_icons.mjs';

describe('app icons', () => {
  it("are committed as the script draws them from the app's drop", () => {
    for (const icon of ICONS) {
      const committed = fs.readFileSync(path.join(ICON_DIR, icon.file));
      assert.ok(committed.equals(iconPng(icon)), `${icon.file} is stale: run node scripts/app_icons.mjs`);
    }
  });

  it('draw a white drop in the middle of a red square, with transparent corners when rounded', () => {
    // Four bytes a pixel, row after row: at size 192, pixel (2, 96) starts at byte (96 × 192 + 2)
    // × 4 = 73736.
    const at = (px, size, x, y) => [...px.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
    for (const icon of ICONS) {
      const px = drawIcon(icon);
      const mid = Math.floor(icon.size / 2);
      // the drop's belly sits a little below the middle; its tip above
      assert.deepEqual(at(px, icon.size, mid, Math.floor(icon.size * 0.58)), [255, 255, 255, 255], icon.file);
      assert.deepEqual(at(px, icon.size, 2, mid), [0xc0, 0x18, 0x2a, 255], icon.file);
      assert.equal(at(px, icon.size, 0, 0)[3], icon.corner > 0 ? 0 : 255, icon.file);
    }
  });

  it('keep the maskable drop inside the safe circle (80 % of the side)', () => {
    const icon = ICONS.find((i) => i.file.includes('maskable'));
    const px = drawIcon(icon);
    const c = icon.size / 2;
    // Red runs from 192 on the square to 255 on the drop, so a value above 200 means roughly an
    // eighth or more of the pixel is drop.
    for (let y = 0; y < icon.size; y++)
      for (let x = 0; x < icon.size; x++)
        if (px[(y * icon.size + x) * 4] > 0xc0 + 8)
          assert.ok(Math.hypot(x + 0.5 - c, y + 0.5 - c) < icon.size * 0.4, `drop pixel at ${x},${y}`);
  });

  it('refuse path commands they cannot draw rather than drawing something else', () => {
    assert.throws(() => outline('M0 0 Q1 1 2 2z'), /Q is not drawn/);
    assert.ok(outline(dropPath()).length > 50);
  });
});
