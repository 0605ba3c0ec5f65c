// @ts-check
// Renders the app's packaged pictures from SVG recipes into the public folder,
// each packaged PNG with its WebP copy beside it.
//   node scripts/assets/generate.mjs [outDir]     (outDir defaults to "public")
// Output is deterministic and a file is only rewritten when its bytes change,
// so rebuilding leaves untouched files (and their timestamps) alone.

import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import sharp from 'sharp';

import { writeContactSheet } from './contact_sheet.mjs';
import { faviconRecipes, tabIconRecipes } from './icons.mjs';
import { iosRecipes } from './ios.mjs';
import { splashRecipes } from './splash.mjs';
import { encodeWebp, hasWebpCopy, webpPath } from './webp.mjs';

/**
 * One output file. `path` is relative to the output folder and uses forward
 * slashes, matching the URL the app requests. A picture is drawn as SVG and
 * rendered to PNG; any other file (sounds, animations) produces its own bytes.
 * A picture's WebP copy is lossless unless `webpQuality` asks for lossy, and
 * as large as the PNG unless `webpWidth` asks for a narrower one (at the same
 * proportions) for pages that never draw it larger.
 * `rgb` writes the PNG without an alpha channel, for the places that refuse
 * one even when every pixel is opaque (the iOS app icon).
 * @typedef {{ path: string, width: number, height: number, svg: () => string, webpQuality?: number, webpWidth?: number, rgb?: boolean }} PictureRecipe
 * @typedef {{ path: string, bytes: () => Uint8Array | Promise<Uint8Array> }} FileRecipe
 * @typedef {PictureRecipe | FileRecipe} Recipe
 */

const recipeFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'recipes');

/**
 * Every module in recipes/ exports `recipes()`; adding a kind of asset is adding a module.
 * @returns {Promise<Recipe[]>}
 */
async function folderRecipes() {
  const names = (await readdir(recipeFolder).catch(() => [])).filter((name) => name.endsWith('.mjs')).sort();
  /** @type {Recipe[]} */
  const recipes = [];
  for (const name of names) {
    /** @type {{ recipes: () => Recipe[] }} */
    const module = await import(path.join(recipeFolder, name));
    recipes.push(...module.recipes());
  }
  return recipes;
}

/** @returns {Promise<Recipe[]>} */
export async function allRecipes() {
  return [...tabIconRecipes(), ...splashRecipes(), ...faviconRecipes(), ...(await folderRecipes())];
}

/**
 * Where each set of recipes is written, relative to the repository: the web
 * app's public folder, and the iOS project's asset catalogue.
 * @type {Record<string, { outDir: string, recipes: () => Recipe[] | Promise<Recipe[]> }>}
 */
export const TARGETS = {
  public: { outDir: 'public', recipes: allRecipes },
  ios: { outDir: 'ios/App/App/Assets.xcassets', recipes: iosRecipes },
};

/**
 * @param {Recipe} recipe
 * @returns {Promise<Buffer>}
 */
async function renderRecipe(recipe) {
  if (!('svg' in recipe)) return Buffer.from(await recipe.bytes());
  const png = renderPng(recipe);
  return recipe.rgb === true ? sharp(png).removeAlpha().png({ compressionLevel: 9 }).toBuffer() : png;
}

/**
 * @param {PictureRecipe} recipe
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
 * The files a recipe writes: its own path and, for a packaged PNG, the WebP copy.
 * @param {Recipe} recipe
 * @returns {string[]}
 */
export function outputPaths(recipe) {
  return hasWebpCopy(recipe.path) ? [recipe.path, webpPath(recipe.path)] : [recipe.path];
}

/**
 * @param {Recipe} recipe
 * @returns {Promise<{ path: string, bytes: Buffer }[]>}
 */
async function renderOutputs(recipe) {
  const bytes = await renderRecipe(recipe);
  if (!hasWebpCopy(recipe.path)) return [{ path: recipe.path, bytes }];
  const quality = 'webpQuality' in recipe ? recipe.webpQuality : undefined;
  const width = 'webpWidth' in recipe ? recipe.webpWidth : undefined;
  return [
    { path: recipe.path, bytes },
    { path: webpPath(recipe.path), bytes: await encodeWebp(bytes, quality, width) },
  ];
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
 * Writes every file of the recipes, leaving alone the ones whose bytes are already right.
 * @param {string} outDir
 * @param {Recipe[]} [recipes]
 * @returns {Promise<{ written: string[], unchanged: string[] }>} the files' paths
 */
export async function generate(outDir, recipes) {
  recipes ??= await allRecipes();
  const seen = new Set();
  for (const file of recipes.flatMap(outputPaths)) {
    if (seen.has(file)) throw new Error(`Two recipes write ${file}`);
    seen.add(file);
  }
  /** @type {string[]} */
  const written = [];
  /** @type {string[]} */
  const unchanged = [];
  for (const recipe of recipes) {
    for (const output of await renderOutputs(recipe)) {
      const target = path.join(outDir, ...output.path.split('/'));
      const existing = await readIfPresent(target);
      if (existing?.equals(output.bytes)) {
        unchanged.push(output.path);
        continue;
      }
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, output.bytes);
      written.push(output.path);
    }
  }
  return { written, unchanged };
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

/**
 * Arguments: an optional output folder, `--target=public` or `--target=ios`
 * for one set of recipes (without either, every target is written to its own
 * folder; a folder alone takes the public recipes), `--only=prefix,prefix` to
 * render just the recipes whose paths start with one of the prefixes (with
 * their WebP copies), and `--contact-sheet` to write assets-contact-sheet.html
 * beside the public output folder.
 * @param {string[]} args
 */
function parseArguments(args) {
  const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',').filter(Boolean);
  const targetName = args.find((arg) => arg.startsWith('--target='))?.slice('--target='.length);
  const folder = args.find((arg) => !arg.startsWith('--'));
  const names = targetName ?? (folder === undefined ? Object.keys(TARGETS) : ['public']);
  const jobs = [names].flat().map((name) => {
    const target = TARGETS[name];
    if (target === undefined) throw new Error(`Unknown target "${name}": one of ${Object.keys(TARGETS).join(', ')}`);
    return { name, target, outDir: path.resolve(folder ?? target.outDir) };
  });
  return { jobs, only, contactSheet: args.includes('--contact-sheet') };
}

if (invokedDirectly) {
  const { jobs, only, contactSheet } = parseArguments(process.argv.slice(2));
  for (const { name, target, outDir } of jobs) {
    const recipes = (await target.recipes()).filter((recipe) => only === undefined || only.some((prefix) => recipe.path.startsWith(prefix)));
    const { written, unchanged } = await generate(outDir, recipes);
    process.stdout.write(`assets: ${written.length} written, ${unchanged.length} unchanged (${path.relative(process.cwd(), outDir) || '.'})\n`);
    if (contactSheet && name === 'public') {
      const sheet = path.join(path.dirname(outDir), 'assets-contact-sheet.html');
      await writeContactSheet(outDir, sheet, recipes);
      process.stdout.write(`contact sheet: ${path.relative(process.cwd(), sheet)}\n`);
    }
  }
}
