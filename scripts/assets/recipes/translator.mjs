// @ts-check
// Pictures of the translator, sound board and clicker tabs.

import { translatorRecipes } from '../screens/translator/pictures.mjs';

/** @returns {import('../generate.mjs').Recipe[]} */
export function recipes() {
  return translatorRecipes();
}
