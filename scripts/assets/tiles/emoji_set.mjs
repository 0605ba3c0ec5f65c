// @ts-check
// Access to the emoji artwork the tiles are built from: the flat style of
// Microsoft's Fluent Emoji (MIT), read from its Iconify JSON package. The flat
// style is used throughout so every tile shares one look, and it is plain
// filled paths that the renderer draws faithfully at small sizes.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getIconData, iconToSVG } from '@iconify/utils';

/** @typedef {import('@iconify/types').IconifyJSON} IconifyJSON */
/** @typedef {{ body: string, viewBox: [number, number, number, number] }} EmojiArt */
/**
 * @typedef {{ setName: string, packageName: string, version: string, licenseName: string,
 *   licenseUrl: string, author: string, sourceUrl: string }} EmojiSetInfo
 */

export const EMOJI_PACKAGE = '@iconify-json/fluent-emoji-flat';

const require = createRequire(import.meta.url);

/**
 * @param {string} file
 * @returns {unknown}
 */
function readPackageJson(file) {
  return JSON.parse(readFileSync(require.resolve(`${EMOJI_PACKAGE}/${file}`), 'utf8'));
}

/** @type {IconifyJSON | undefined} */
let loadedSet;

/** The set is several megabytes of JSON, so it is parsed once, on first use. */
function iconSet() {
  loadedSet ??= /** @type {IconifyJSON} */ (readPackageJson('icons.json'));
  return loadedSet;
}

/** @returns {EmojiSetInfo} */
export function emojiSetInfo() {
  const pkg = /** @type {{ name: string, version: string }} */ (readPackageJson('package.json'));
  const info = /** @type {{ name: string, author: { name: string, url: string }, license: { title: string, url: string } }} */ (
    readPackageJson('info.json')
  );
  return {
    setName: info.name,
    packageName: pkg.name,
    version: pkg.version,
    licenseName: info.license.title,
    licenseUrl: info.license.url,
    author: info.author.name,
    sourceUrl: info.author.url,
  };
}

/**
 * The drawing markup of one emoji and the box it is drawn in.
 * @param {string} name
 * @returns {EmojiArt}
 */
export function emojiArt(name) {
  const data = getIconData(iconSet(), name);
  if (!data) throw new Error(`The emoji set has no icon named "${name}"`);
  const built = iconToSVG(data);
  const [x = 0, y = 0, width = 0, height = 0] = built.attributes.viewBox.split(' ').map(Number);
  return { body: built.body, viewBox: [x, y, width, height] };
}
