// @ts-check
// Recipes for the sound board's tile pictures and their attribution notice.

import { TILE_PIXELS, tileSvg } from './compose.mjs';
import { ATTRIBUTION_PATH, attributionText } from './attribution.mjs';
import { tileDesigns } from './designs.mjs';

/** @typedef {import('../generate.mjs').PictureRecipe} PictureRecipe */
/** @typedef {import('../generate.mjs').FileRecipe} FileRecipe */

/** @returns {PictureRecipe[]} */
export function tilePictureRecipes() {
  return tileDesigns().map((design) => ({
    path: design.path,
    width: TILE_PIXELS,
    height: TILE_PIXELS,
    svg: () => tileSvg(design.layers),
  }));
}

/** @returns {FileRecipe} */
export function attributionRecipe() {
  return { path: ATTRIBUTION_PATH, bytes: () => new TextEncoder().encode(attributionText(tileDesigns())) };
}
