// @ts-check
// Pictures of the settings tab, sign-in, account, about, contact and document
// screens, and the launcher icon master.

import { accountRecipes } from '../screens/account/catalogue.mjs';

/** @returns {import('../generate.mjs').Recipe[]} */
export function recipes() {
  return accountRecipes();
}
