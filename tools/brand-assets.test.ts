import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import sharp from 'sharp';

import { PROJECT_ROOT } from '../local-backend/config';
import { BRAND_FILES } from './brand-assets';

// The committed images are the app's own mark, at the sizes their places need: a file left
// from a template, or one exported at the wrong size, fails here.

const BLUE = [0x00, 0x28, 0x68];
const RED = [0xbf, 0x0a, 0x30];
const WHITE = [0xff, 0xff, 0xff];

/** The colour and opacity at a point given as shares of the width and height. */
async function pixel(file: string, x: number, y: number) {
  const image = sharp(join(PROJECT_ROOT, 'assets', file)).ensureAlpha();
  const { width, height } = await image.metadata();
  const { data } = await image.raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(y * height!) * width! + Math.floor(x * width!)) * 4;
  return { rgb: [data[at], data[at + 1], data[at + 2]], alpha: data[at + 3], width, height };
}

const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) <= 8);

test('every exported file is listed with the size its place needs', async () => {
  const sizes: Record<string, number> = {
    'icon.png': 1024,
    'splash-icon.png': 1024,
    'favicon.png': 48,
    'mark.png': 512,
    'android-icon-foreground.png': 512,
    'android-icon-background.png': 512,
    'android-icon-monochrome.png': 432,
  };
  assert.deepEqual(Object.keys(BRAND_FILES).sort(), Object.keys(sizes).sort());
  for (const [file, side] of Object.entries(sizes)) {
    const { width, height } = await sharp(join(PROJECT_ROOT, 'assets', file)).metadata();
    assert.deepEqual([file, width, height], [file, side, side]);
  }
});

test('the icon, favicon, splash and sign-in mark show the blue shield with its white M and red band', async () => {
  // Points of the mark: blue shield below the M, the M's left stem, the red band.
  const points: [number, number, number[]][] = [
    [0.5, 0.59, BLUE],
    [0.324, 0.45, WHITE],
    [0.5, 0.71, RED],
  ];
  const files: [string, number][] = [
    ['icon.png', 0.82],
    ['splash-icon.png', 0.6],
    ['favicon.png', 1],
    ['mark.png', 1],
    ['android-icon-foreground.png', 0.56],
  ];
  for (const [file, share] of files) {
    for (const [x, y, want] of points) {
      const inSquare = (v: number) => 0.5 + (v - 0.5) * share;
      const { rgb, alpha } = await pixel(file, inSquare(x), inSquare(y));
      assert.ok(near(rgb, want) && alpha > 240, `${file} at ${x},${y}: ${rgb} ${alpha}`);
    }
  }
  // The icon stands on white; the others are clear around the shield.
  assert.ok(near((await pixel('icon.png', 0.02, 0.02)).rgb, WHITE));
  assert.equal((await pixel('mark.png', 0.02, 0.02)).alpha, 0);
  assert.equal((await pixel('android-icon-monochrome.png', 0.02, 0.02)).alpha, 0);
  assert.ok((await pixel('android-icon-monochrome.png', 0.5, 0.58)).alpha > 240);
});
