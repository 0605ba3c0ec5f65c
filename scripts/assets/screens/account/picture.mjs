// @ts-check
// Shared frame for the account screens' pictures: every one is drawn in the
// design units the screens lay it out in and exported at three times that
// size, so a 24-unit icon becomes a 72-pixel PNG.

import { el, num, svgDocument } from '../../svg.mjs';

export const EXPORT_SCALE = 3;

export const COLOURS = {
  blue: '#698FE5',
  blueDeep: '#5B84DF',
  ink: '#010306',
  inkSoft: '#2B2B2B',
  grey: '#BDBDBF',
  greyMid: '#999999',
  greyDark: '#666666',
  page: '#F6F6F7',
  white: '#FFFFFF',
  /** The account manager tints its forward arrow with this grey; drawing it in the same grey keeps the untinted use identical. */
  arrowGrey: '#B6B6B6',
  /** The about page's icon box. */
  iconBox: '#F5F5F5',
  /** The usual green of the chat service's sign-in button. */
  chatGreen: '#07C160',
};

/**
 * @typedef {{ width: number, height: number }} DesignSize
 * @typedef {{
 *   path: string,
 *   role: string,
 *   design: DesignSize,
 *   backgrounds: string[],
 *   opaque?: boolean,
 *   draw: (size: DesignSize) => string,
 * }} AccountPicture
 */

/**
 * Pixel size of a picture: three times its design size, rounded to whole
 * pixels (a 9.5 x 16.2 back arrow becomes 29 x 49).
 * @param {DesignSize} design
 * @returns {DesignSize}
 */
export function exportSize(design) {
  return { width: Math.round(design.width * EXPORT_SCALE), height: Math.round(design.height * EXPORT_SCALE) };
}

/**
 * The SVG for a picture. The viewBox is in pixels and the artwork is scaled
 * up from design units inside it, so rounding the pixel size never distorts
 * the drawing; `draw` receives the exact canvas in design units.
 * @param {AccountPicture} picture
 * @returns {string}
 */
export function pictureSvg(picture) {
  const { width, height } = exportSize(picture.design);
  const canvas = { width: width / EXPORT_SCALE, height: height / EXPORT_SCALE };
  return svgDocument({
    width,
    height,
    viewBox: [0, 0, width, height],
    body: el('g', { transform: `scale(${num(EXPORT_SCALE)})` }, picture.draw(canvas)),
  });
}

/**
 * @param {AccountPicture} picture
 * @returns {import('../../generate.mjs').PictureRecipe}
 */
export function pictureRecipe(picture) {
  const { width, height } = exportSize(picture.design);
  return { path: picture.path, width, height, svg: () => pictureSvg(picture) };
}

/**
 * Stroke attributes for line glyphs.
 * @param {string} colour
 * @param {number} width
 * @returns {Record<string, string | number>}
 */
export function line(colour, width) {
  return { fill: 'none', stroke: colour, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
}

/**
 * Rounded speech bubble with a tail curling out under one of its bottom
 * corners. The outline is two sub-paths wound the same way, the box and the
 * tail, so they fill (and mask) as one shape; the tail's inner end lies
 * inside the box and leaves it along its side, leaving no seam.
 * @param {{ x: number, y: number, w: number, h: number, r: number, tail: 'left' | 'right', tailSize: number }} b
 * @returns {string}
 */
export function bubblePath({ x, y, w, h, r, tail, tailSize: t }) {
  const mx = (/** @type {number} */ px) => (tail === 'left' ? px : 2 * x + w - px);
  const pt = (/** @type {number} */ px, /** @type {number} */ py) => `${num(mx(px))} ${num(py)}`;
  const sweep = tail === 'left' ? 1 : 0;
  const arc = (/** @type {number} */ px, /** @type {number} */ py) => `A${num(r)} ${num(r)} 0 0 ${sweep} ${pt(px, py)}`;
  const bottom = y + h;
  const box = [
    `M${pt(x + r, y)}`,
    `H${num(mx(x + w - r))}`,
    arc(x + w, y + r),
    `V${num(bottom - r)}`,
    arc(x + w - r, bottom),
    `H${num(mx(x + r))}`,
    arc(x, bottom - r),
    `V${num(y + r)}`,
    arc(x + r, y),
    'Z',
  ];
  // The tail grows out of the rounded corner: its outer edge carries the
  // box's side straight on down to the tip, its inner edge hollows back up
  // into the corner 30 degrees short of the bottom edge.
  const joinX = x + r * 0.5;
  const joinY = bottom - r * (1 - Math.cos(Math.PI / 6));
  const tipX = x - t * 0.08;
  const tailShape = [
    `M${pt(x, bottom - r)}`,
    `L${pt(joinX, joinY)}`,
    `C${pt(joinX - t * 0.1, bottom + t * 0.35)} ${pt(x + t * 0.3, bottom + t * 0.8)} ${pt(tipX, bottom + t)}`,
    `C${pt(x + t * 0.02, bottom + t * 0.55)} ${pt(x, bottom - r * 0.25)} ${pt(x, bottom - r)}`,
    'Z',
  ];
  return [...box, ...tailShape].join(' ');
}
