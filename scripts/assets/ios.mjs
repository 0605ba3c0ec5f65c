// @ts-check
// The iOS project's asset catalogue: the app icon and the launch picture,
// both drawn from the brand mark.
//   node scripts/assets/generate.mjs --target=ios
// Paths are relative to ios/App/App/Assets.xcassets. The catalogue's
// Contents.json files are written here too, so an image and the entry naming
// it can never disagree.

import { brandTile, launcherTile } from './screens/account/brand_mark.mjs';
import { COLOURS } from './screens/account/picture.mjs';
import { el, num, svgDocument } from './svg.mjs';

/** Xcode 14 and later make every size from one 1024-point universal icon. */
export const APP_ICON = 'AppIcon.appiconset/AppIcon-512@2x.png';
const ICON_SIDE = 1024;

/**
 * Capacitor's launch storyboard fills the screen with one square picture
 * (aspect fill), so only its middle is ever seen: on an iPhone held upright
 * the screen's height maps to the whole side.
 */
export const SPLASH_SIDE = 2732;
/** The mark's side in the launch picture: about 110 points on an iPhone, 180 on an iPad. */
export const SPLASH_MARK = 360;
/** The sign-in logo's corner share, so the launch mark and the first screen's logo match. */
const MARK_RADIUS_SHARE = 12 / 60;

/** The storyboard names the set "Splash"; the three scales hold the same picture, as Capacitor's template does. */
export const SPLASH_IMAGES = Object.freeze([
  { file: 'splash-2732x2732-2.png', scale: '1x' },
  { file: 'splash-2732x2732-1.png', scale: '2x' },
  { file: 'splash-2732x2732.png', scale: '3x' },
]);

export function splashSvg() {
  const offset = (SPLASH_SIDE - SPLASH_MARK) / 2;
  return svgDocument({
    width: SPLASH_SIDE,
    height: SPLASH_SIDE,
    viewBox: [0, 0, SPLASH_SIDE, SPLASH_SIDE],
    body: [
      el('rect', { width: SPLASH_SIDE, height: SPLASH_SIDE, fill: COLOURS.white }),
      el('g', { transform: `translate(${num(offset)} ${num(offset)})` }, brandTile({ size: SPLASH_MARK, radius: SPLASH_MARK * MARK_RADIUS_SHARE })),
    ].join(''),
  });
}

function iconSvg() {
  return svgDocument({ width: ICON_SIDE, height: ICON_SIDE, viewBox: [0, 0, ICON_SIDE, ICON_SIDE], body: launcherTile({ width: ICON_SIDE, height: ICON_SIDE }) });
}

/**
 * The store refuses an app icon with an alpha channel, even a fully opaque
 * one, and the launch picture has no use for one: both are written as RGB.
 * @param {string} path
 * @param {number} side
 * @param {() => string} svg
 * @returns {import('./generate.mjs').PictureRecipe}
 */
function opaquePicture(path, side, svg) {
  return { path, width: side, height: side, svg, rgb: true };
}

/**
 * @param {string} path
 * @param {unknown} contents
 * @returns {import('./generate.mjs').FileRecipe}
 */
function contentsJson(path, contents) {
  // Spaced the way Xcode writes these files, so opening the project rewrites nothing.
  const text = JSON.stringify(contents, null, 2).replace(/^(\s*"[^"]+"): /gm, '$1 : ');
  return { path, bytes: () => new TextEncoder().encode(`${text}\n`) };
}

const XCODE_INFO = { author: 'xcode', version: 1 };

/** @returns {import('./generate.mjs').Recipe[]} */
export function iosRecipes() {
  return [
    contentsJson('Contents.json', { info: XCODE_INFO }),
    opaquePicture(APP_ICON, ICON_SIDE, iconSvg),
    contentsJson('AppIcon.appiconset/Contents.json', {
      images: [{ filename: APP_ICON.split('/').pop(), idiom: 'universal', platform: 'ios', size: `${String(ICON_SIDE)}x${String(ICON_SIDE)}` }],
      info: XCODE_INFO,
    }),
    ...SPLASH_IMAGES.map(({ file }) => opaquePicture(`Splash.imageset/${file}`, SPLASH_SIDE, splashSvg)),
    contentsJson('Splash.imageset/Contents.json', {
      images: SPLASH_IMAGES.map(({ file, scale }) => ({ idiom: 'universal', filename: file, scale })),
      info: XCODE_INFO,
    }),
  ];
}
