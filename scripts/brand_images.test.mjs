/*
 * Renders the brand images once as the module loads, and the tests share the results by file name.
 * They compare each PNG with its committed file, read single pixels at fractions of the side, and
 * scan whole layers for stray or coloured pixels. The last test gives the SVG reader drawings it
 * must refuse.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { BRAND_DIR, brandImages, draw, readDrop } from './brand_images.mjs';

const images = Object.fromEntries(brandImages().map((image) => [image.file, { ...image, ...draw(image) }]));

/** The RGBA of the pixel at fractions (fx, fy) of the image. */
function at({ width, height, pixels }, fx, fy) {
  // Fractions scale by side minus one, so 1 is the last pixel and not one past it. At 1024 wide,
  // 0.02 gives pixel 20.
  const i = (Math.floor(fy * (height - 1)) * width + Math.floor(fx * (width - 1))) * 4;
  return [...pixels.subarray(i, i + 4)];
}
/**
 * Ranges, not one colour, because the drop's outline is filled from a url() paint.
 */
const isRed = ([r, g, b, a]) => a === 255 && r > 100 && g < 40 && b < 60;

describe('the brand images', () => {
  it('are committed as the script draws them from the app drop', () => {
    for (const [file, image] of Object.entries(images)) {
      assert.ok(fs.readFileSync(path.join(BRAND_DIR, file)).equals(image.png), `${file} is out of date`);
    }
  });

  it('draw the red drop with its white heart, on white for the launcher and on nothing for the layers', () => {
    // The heart sits at about 64 % of the drop's height; the drop body well above it is red.
    const icon = images['icon.png'];
    assert.deepEqual(at(icon, 0.02, 0.02), [255, 255, 255, 255]);
    // The drop is 720 of 1024 high and starts at 152, so 0.33 falls about 26 % down it and 0.57
    // about 60 %, in the heart.
    assert.ok(isRed(at(icon, 0.5, 0.33)), 'the drop is red');
    assert.deepEqual(at(icon, 0.5, 0.57), [255, 255, 255, 255]);
    for (const file of ['adaptive_foreground.png', 'splash_icon.png']) {
      assert.equal(at(images[file], 0.02, 0.02)[3], 0, `${file} is see-through around the drop`);
      assert.ok(isRed(at(images[file], 0.5, 0.4)), `${file} has the red drop`);
    }
  });

  it('keep the adaptive foreground inside the circle the launcher may cut it to', () => {
    const { width, height, pixels } = images['adaptive_foreground.png'];
    // Half of the 66 dp circle on a 108 dp layer: 1024 × 33 / 108 is about 313 pixels, while the
    // 560-high drop reaches 280 above and below the centre.
    const radius = (width * 33) / 108;
    for (let y = 0; y < height; y += 4) {
      for (let x = 0; x < width; x += 4) {
        if (pixels[(y * width + x) * 4 + 3] === 0) continue;
        assert.ok(
          Math.hypot(x - width / 2, y - height / 2) <= radius,
          `pixel ${x},${y} outside the safe zone`,
        );
      }
    }
  });

  it('make the themed icon one colour, with the heart cut out of the drop', () => {
    const mono = images['adaptive_monochrome.png'];
    // See-through pixels are checked too; they pass because the background is drawn as 0,0,0,0.
    for (let i = 0; i < mono.pixels.length; i += 4) {
      assert.deepEqual([...mono.pixels.subarray(i, i + 3)], [0, 0, 0], 'only black, in any opacity');
    }
    assert.equal(at(mono, 0.5, 0.4)[3], 255);
    assert.equal(at(mono, 0.5, 0.55)[3], 0, 'the heart is a hole');
  });

  it('refuse a drawing without the drop outline and heart', () => {
    assert.throws(
      () => readDrop('<svg viewBox="0 0 10 10"><path d="M0 0" fill="#000"/></svg>'),
      /no drop outline or heart/,
    );
    assert.throws(() => readDrop('<svg><path/></svg>'), /not an SVG with a viewBox/);
  });
});
