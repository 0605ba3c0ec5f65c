// @ts-check
// The app's mark: on the app's blue, a white speech bubble carrying a paw
// print answers a fainter bubble behind it, owner and pet talking. One
// drawing serves the about page's icon, the sign-in logo and the launcher
// master; only the tile's corners differ.

import { el, num, paw } from '../../svg.mjs';
import { COLOURS, bubblePath } from './picture.mjs';

/** The motif on a 100-unit square. */
const FRONT = bubblePath({ x: 17, y: 35, w: 54, h: 40, r: 17, tail: 'left', tailSize: 10 });
const BACK = bubblePath({ x: 36, y: 19, w: 47, h: 34, r: 15, tail: 'right', tailSize: 7 });

/**
 * Share of the tile the motif's square takes, centred: enough margin that the
 * launcher masks (a circle or squircle as wide as the icon) never clip it.
 */
const MOTIF_SHARE = 0.86;

/**
 * @param {{ size: number, radius: number }} tile side and corner radius in the caller's units
 * @returns {string}
 */
export function brandTile({ size, radius }) {
  const scale = (size * MOTIF_SHARE) / 100;
  const offset = (size - size * MOTIF_SHARE) / 2;
  const defs = [
    el(
      'linearGradient',
      { id: 'brand-sky', x1: 0, y1: 0, x2: 1, y2: 1 },
      el('stop', { offset: 0, 'stop-color': COLOURS.blue }) + el('stop', { offset: 1, 'stop-color': COLOURS.blueDeep }),
    ),
    // The front bubble cuts a clear gap out of the one behind it, so the two
    // read as separate voices on any rendering size.
    el(
      'mask',
      { id: 'brand-gap', maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: 100, height: 100 },
      el('rect', { width: 100, height: 100, fill: 'white' }) + el('path', { d: FRONT, fill: 'black', stroke: 'black', 'stroke-width': 6, 'stroke-linejoin': 'round' }),
    ),
  ].join('');
  return [
    `<defs>${defs}</defs>`,
    el('rect', { width: size, height: size, rx: radius, ry: radius, fill: 'url(#brand-sky)' }),
    el(
      'g',
      { transform: `translate(${num(offset)} ${num(offset)}) scale(${num(scale)})` },
      [
        el('path', { d: BACK, fill: COLOURS.white, 'fill-opacity': 0.45, mask: 'url(#brand-gap)' }),
        el('path', { d: FRONT, fill: COLOURS.white }),
        paw({ x: 44, y: 55.5, size: 26, rotate: -10, fill: COLOURS.blue }),
      ].join(''),
    ),
  ].join('');
}

/**
 * Rounded tile for pictures shown inside the app, with the corner radius the
 * screens give the icon's box; corners stay clear.
 * @param {number} radiusShare corner radius as a share of the side
 * @returns {(size: import('./picture.mjs').DesignSize) => string}
 */
export function roundedBrandTile(radiusShare) {
  return ({ width }) => brandTile({ size: width, radius: width * radiusShare });
}

/**
 * Launcher master: square and opaque to the edge, since every platform cuts
 * its own icon shape.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function launcherTile({ width }) {
  return brandTile({ size: width, radius: 0 });
}
