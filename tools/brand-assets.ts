import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { PROJECT_ROOT } from '../local-backend/config';

// Exports the app's mark (assets/brand/mark.svg, and its one-colour form) to the PNG files the
// app config, the favicon, the splash and the sign-in screens use: `npx tsx tools/brand-assets.ts`.

const ASSETS = join(PROJECT_ROOT, 'assets');
const WHITE = '#FFFFFF';

/** The mark in a square of `size`, taking `share` of its side, on `background` (or clear). */
async function markPng(svg: string, size: number, share: number, background?: string) {
  const side = Math.round(size * share);
  const mark = await sharp(Buffer.from(svg), { density: 72 * (side / 512) * 2 })
    .resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

type Marks = { mark: string; monochrome: string };

export const BRAND_FILES: Record<string, (svg: Marks) => Promise<Buffer>> = {
  'icon.png': ({ mark }) => markPng(mark, 1024, 0.82, WHITE),
  'splash-icon.png': ({ mark }) => markPng(mark, 1024, 0.6),
  'favicon.png': ({ mark }) => markPng(mark, 48, 1),
  'mark.png': ({ mark }) => markPng(mark, 512, 1),
  // Android crops the adaptive icon to its middle 66 of 108 units.
  'android-icon-foreground.png': ({ mark }) => markPng(mark, 512, 0.56),
  'android-icon-background.png': async () =>
    sharp({ create: { width: 512, height: 512, channels: 4, background: WHITE } })
      .png()
      .toBuffer(),
  'android-icon-monochrome.png': ({ monochrome }) => markPng(monochrome, 432, 0.56),
};

async function main() {
  const read = (name: string) => readFileSync(join(ASSETS, 'brand', name), 'utf8');
  const marks = { mark: read('mark.svg'), monochrome: read('mark-monochrome.svg') };
  for (const [name, make] of Object.entries(BRAND_FILES)) {
    writeFileSync(join(ASSETS, name), await make(marks));
    console.log(`assets/${name}`);
  }
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
