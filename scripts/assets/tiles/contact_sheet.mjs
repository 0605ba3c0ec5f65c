// @ts-check
// One picture with every tile, for reviewing the set side by side at the size
// a phone shows them:
//   node scripts/assets/tiles/contact_sheet.mjs /tmp/tiles.png
// Each grid is a block of rows in tile order (dog, then cat, then toys),
// marked by a coloured bar at its left; tiles sit on plain white frames the
// size of the board's buttons so the margins can be judged too.

import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { renderPng } from '../generate.mjs';
import { el, svgDocument } from '../svg.mjs';
import { tileDesigns } from './designs.mjs';
import { GRID_ORDER } from './tile_paths.mjs';
import { tilePictureRecipes } from './recipes.mjs';

/** @typedef {import('./tile_paths.mjs').GridName} GridName */

const COLUMNS = 7;
/** A tile button is 112 units with the picture inset 8; drawn here at 1.5 px per unit. */
const SCALE = 1.5;
const BUTTON = 112 * SCALE;
const INSET = 8 * SCALE;
const GAP = 5 * SCALE;
const BLOCK_GAP = 24;
const MARGIN = 24;
const BAR = 8;

/** @type {Record<GridName, string>} */
const GRID_COLOURS = { dog: '#698FE5', cat: '#FF822D', toy: '#00D26A' };

/**
 * @param {number} count
 * @returns {number}
 */
function rowsFor(count) {
  return Math.ceil(count / COLUMNS);
}

/** @returns {{ width: number, height: number, svg: string }} */
export function contactSheet() {
  const designs = tileDesigns();
  const pictures = new Map(tilePictureRecipes().map((recipe) => [recipe.path, renderPng(recipe).toString('base64')]));
  const width = MARGIN * 2 + BAR + GAP * 2 + COLUMNS * BUTTON + (COLUMNS - 1) * GAP;
  /** @type {string[]} */
  const parts = [];
  let top = MARGIN;
  for (const grid of GRID_ORDER) {
    const tiles = designs.filter((design) => design.grid === grid);
    const blockHeight = rowsFor(tiles.length) * (BUTTON + GAP) - GAP;
    parts.push(el('rect', { x: MARGIN, y: top, width: BAR, height: blockHeight, rx: BAR / 2, fill: GRID_COLOURS[grid] }));
    tiles.forEach((tile, index) => {
      const x = MARGIN + BAR + GAP * 2 + (index % COLUMNS) * (BUTTON + GAP);
      const y = top + Math.floor(index / COLUMNS) * (BUTTON + GAP);
      parts.push(el('rect', { x, y, width: BUTTON, height: BUTTON, rx: 14 * SCALE, fill: '#FFFFFF' }));
      parts.push(
        el('image', {
          x: x + INSET,
          y: y + INSET,
          width: BUTTON - INSET * 2,
          height: BUTTON - INSET * 2,
          href: `data:image/png;base64,${pictures.get(tile.path) ?? ''}`,
        }),
      );
    });
    top += blockHeight + BLOCK_GAP;
  }
  const height = Math.round(top - BLOCK_GAP + MARGIN);
  const background = el('rect', { width, height, fill: '#F6F6F7' });
  return { width, height, svg: svgDocument({ width, height, viewBox: [0, 0, width, height], body: background + parts.join('') }) };
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  const target = process.argv[2];
  if (!target) throw new Error('usage: node scripts/assets/tiles/contact_sheet.mjs <out.png>');
  const sheet = contactSheet();
  await writeFile(target, renderPng({ path: target, ...sheet, svg: () => sheet.svg }));
  process.stdout.write(`contact sheet: ${target} (${sheet.width}x${sheet.height})\n`);
}
