// @ts-check
/// <reference lib="dom" />
// The installable web app's icons, scaled down from the launcher master by
// Chromium's canvas (the only image scaler at hand):
//   node scripts/make_icons.mjs
// Writes public/icons/. Run again only when the master changes; the output
// is committed.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const master = path.join(root, 'public/assets/app_icon_1024.png');
const outDir = path.join(root, 'public/icons');

/**
 * `motifScale` shrinks the picture inside its own full-size copy: a maskable
 * icon may be cut to a circle 80% as wide as the tile, and the master's motif
 * reaches a little past that.
 * @typedef {{ file: string, size: number, motifScale: number }} IconRecipe
 * @type {IconRecipe[]}
 */
const icons = [
  { file: 'icon-192.png', size: 192, motifScale: 1 },
  { file: 'icon-512.png', size: 512, motifScale: 1 },
  { file: 'icon-maskable-512.png', size: 512, motifScale: 0.88 },
  { file: 'apple-touch-icon-180.png', size: 180, motifScale: 1 },
];

/**
 * Runs in the page. Halving step by step keeps thin edges crisp, where one
 * large jump would skip pixels.
 * @param {{ source: string, size: number, motifScale: number }} recipe
 * @returns {Promise<string>}
 */
async function drawIcon({ source, size, motifScale }) {
  const { document } = globalThis;
  const image = new globalThis.Image();
  image.src = source;
  await image.decode();
  /** @type {HTMLCanvasElement | HTMLImageElement} */
  let current = image;
  let side = image.naturalWidth;
  while (side / 2 >= size) {
    side /= 2;
    const step = document.createElement('canvas');
    step.width = side;
    step.height = side;
    const stepContext = step.getContext('2d');
    if (stepContext === null) throw new Error('no 2d canvas');
    stepContext.imageSmoothingQuality = 'high';
    stepContext.drawImage(current, 0, 0, side, side);
    current = step;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(current, 0, 0, size, size);
  if (motifScale < 1) {
    // The full-size copy underneath fills the margin with the same backdrop.
    const inner = size * motifScale;
    context.drawImage(current, (size - inner) / 2, (size - inner) / 2, inner, inner);
  }
  return canvas.toDataURL('image/png');
}

async function main() {
  const source = `data:image/png;base64,${readFileSync(master).toString('base64')}`;
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    for (const icon of icons) {
      const dataUrl = await page.evaluate(drawIcon, { source, size: icon.size, motifScale: icon.motifScale });
      const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
      writeFileSync(path.join(outDir, icon.file), bytes);
      process.stdout.write(`${icon.file}: ${icon.size}x${icon.size}, ${bytes.length} bytes\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
