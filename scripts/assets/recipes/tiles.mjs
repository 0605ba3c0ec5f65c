// @ts-check
// The sound board's tile pictures (dog, cat and toy grids) and the notice
// crediting the emoji artwork they are built from.

import { attributionRecipe, tilePictureRecipes } from '../tiles/recipes.mjs';

/** @returns {import('../generate.mjs').Recipe[]} */
export function recipes() {
  return [...tilePictureRecipes(), attributionRecipe()];
}
