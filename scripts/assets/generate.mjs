// @ts-check
// Renders the app's packaged pictures from SVG recipes into the public folder.
//   node scripts/assets/generate.mjs [outDir]     (outDir defaults to "public")
// Output is deterministic and a file is only rewritten when its bytes change,
// so rebuilding leaves untouched files (and their timestamps) alone.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { faviconRecipes, tabIconRecipes } from './icons.mjs';
import { splashRecipes } from './splash.mjs';

/**
 * One output file. `path` is relative to the output folder and uses forward
 * slashes, matching the URL the app requests.
 * @typedef {{ path: string, width: number, height: number, svg: () => string }} Recipe
 */

/** @returns {Recipe[]} */
export function allRecipes() {
  return [...tabIconRecipes(), ...splashRecipes(), ...faviconRecipes()];
}

/**
 * @param {Recipe} recipe
 * @returns {Buffer}
 */
export function renderPng(recipe) {
  const resvg = new Resvg(recipe.svg(), {
    fitTo: { mode: 'width', value: recipe.width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  // fitTo only pins the width; a viewBox with the wrong proportions would
  // silently produce a different height, so refuse it here.
  if (image.width !== recipe.width || image.height !== recipe.height) {
    throw new Error(`${recipe.path}: rendered ${image.width}x${image.height}, expected ${recipe.width}x${recipe.height}`);
  }
  return image.asPng();
}

/**
 * @param {string} file
 * @returns {Promise<Buffer | undefined>}
 */
async function readIfPresent(file) {
  try {
    return await readFile(file);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * @param {string} outDir
 * @param {Recipe[]} [recipes]
 * @returns {Promise<{ written: string[], unchanged: string[] }>}
 */
export async function generate(outDir, recipes = allRecipes()) {
  const seen = new Set();
  for (const recipe of recipes) {
    if (seen.has(recipe.path)) throw new Error(`Two recipes write ${recipe.path}`);
    seen.add(recipe.path);
  }
  /** @type {string[]} */
  const written = [];
  /** @type {string[]} */
  const unchanged = [];
  for (const recipe of recipes) {
    const target = path.join(outDir, ...recipe.path.split('/'));
    const png = renderPng(recipe);
    const existing = await readIfPresent(target);
    if (existing?.equals(png)) {
      unchanged.push(recipe.path);
      continue;
    }
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
    written.push(recipe.path);
  }
  return { written, unchanged };
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (invokedDirectly) {
  const outDir = path.resolve(process.argv[2] ?? 'public');
  const { written, unchanged } = await generate(outDir);
  process.stdout.write(`assets: ${written.length} written, ${unchanged.length} unchanged (${path.relative(process.cwd(), outDir) || '.'})\n`);
}
