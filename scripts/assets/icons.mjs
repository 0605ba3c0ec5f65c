// @ts-check
// Tab-bar icons. Each is drawn once on a 30-unit grid (the logical size the
// tab bar shows) and exported at 3x. Unselected icons are outlines; selected
// ones turn solid, the way the platform's own tab bars emphasise the current
// tab. Holes in solid shapes are real cut-outs (masks), not white paint, so
// the icons sit on any bar colour.

import { el, num, paw, svgDocument } from './svg.mjs';

export const ICON_GREY = '#BDBDBF';
export const ICON_BLUE = '#698FE5';

/** Line weight in grid units: 2 logical px, i.e. 6 px in the exported PNG. */
const STROKE = 2;
const GRID = 30;
const EXPORT_SIZE = 90;

/**
 * @typedef {{ color: string, solid: boolean, id: (name: string) => string }} IconPen
 * @typedef {{ name: string, draw: (pen: IconPen) => string }} IconDesign
 */

/**
 * @param {string} color
 * @returns {Record<string, string | number>}
 */
function line(color) {
  return { fill: 'none', stroke: color, 'stroke-width': STROKE, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
}

/**
 * Rounded speech bubble with its tail hanging from the bottom corner on
 * `side`. The tail is part of the outline so it strokes as one clean line.
 * @param {{ x: number, y: number, w: number, h: number, r: number, side: 'left' | 'right' }} b
 * @returns {string}
 */
function bubblePath({ x, y, w, h, r, side }) {
  const left = side === 'left';
  const mirror = (/** @type {number} */ px) => (left ? px : 2 * x + w - px);
  const sweep = left ? 1 : 0;
  const arc = (/** @type {number} */ px, /** @type {number} */ py) => `A${num(r)} ${num(r)} 0 0 ${sweep} ${num(mirror(px))} ${num(py)}`;
  const pt = (/** @type {number} */ px, /** @type {number} */ py) => `${num(mirror(px))} ${num(py)}`;
  const bottom = y + h;
  return [
    `M${pt(x + r, y)}`,
    `H${num(mirror(x + w - r))}`,
    arc(x + w, y + r),
    `V${num(bottom - r)}`,
    arc(x + w - r, bottom),
    `H${num(mirror(x + r + 5))}`,
    `L${pt(x + r, bottom + 3.8)}`,
    `V${num(bottom)}`,
    arc(x, bottom - r),
    `V${num(y + r)}`,
    arc(x + r, y),
    'Z',
  ].join(' ');
}

/** @type {IconDesign} */
const translate = {
  name: 'translate',
  draw({ color, solid, id }) {
    const back = bubblePath({ x: 3, y: 4.5, w: 15.5, h: 11, r: 4.5, side: 'left' });
    const front = bubblePath({ x: 11.5, y: 10.5, w: 15.5, h: 11.5, r: 4.5, side: 'right' });
    const pawAt = { x: 19.25, y: 16.1, size: 7.6 };
    // The front bubble carves a gap out of the back one so the two read as
    // separate voices rather than a tangle of crossing lines.
    const gap = el(
      'mask',
      { id: id('gap'), maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: GRID, height: GRID },
      el('rect', { width: GRID, height: GRID, fill: 'white' }) +
        el('path', { d: front, fill: 'black', stroke: 'black', 'stroke-width': solid ? STROKE + 3 : STROKE, 'stroke-linejoin': 'round' }),
    );
    if (!solid) {
      return [
        `<defs>${gap}</defs>`,
        el('path', { d: back, ...line(color), mask: `url(#${id('gap')})` }),
        el('path', { d: front, ...line(color) }),
        paw({ ...pawAt, fill: color }),
      ].join('');
    }
    const pawHole = el(
      'mask',
      { id: id('paw'), maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: GRID, height: GRID },
      el('rect', { width: GRID, height: GRID, fill: 'white' }) + paw({ ...pawAt, fill: 'black' }),
    );
    return [
      `<defs>${gap}${pawHole}</defs>`,
      el('path', { d: back, fill: color, stroke: color, 'stroke-width': STROKE, 'stroke-linejoin': 'round', mask: `url(#${id('gap')})` }),
      el('path', { d: front, fill: color, stroke: color, 'stroke-width': STROKE, 'stroke-linejoin': 'round', mask: `url(#${id('paw')})` }),
    ].join('');
  },
};

/**
 * Circular arc about (cx, cy) spanning ±`half` degrees either side of 3 o'clock.
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} half
 * @returns {string}
 */
function waveArc(cx, cy, r, half) {
  const a = (half * Math.PI) / 180;
  const x = cx + r * Math.cos(a);
  const dy = r * Math.sin(a);
  return `M${num(x)} ${num(cy - dy)} A${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(cy + dy)}`;
}

/** @type {IconDesign} */
const audio = {
  name: 'audio',
  draw({ color, solid }) {
    const speaker =
      'M8.95 10.82 L14.56 6.31 C15.33 5.65 16.32 6.2 16.32 7.19 V22.81 C16.32 23.8 15.33 24.35 14.56 23.69 L8.95 19.18 H5.76 C4.77 19.18 4 18.41 4 17.42 V12.58 C4 11.59 4.77 10.82 5.76 10.82 Z';
    const body = solid
      ? el('path', { d: speaker, fill: color, stroke: color, 'stroke-width': STROKE, 'stroke-linejoin': 'round' })
      : el('path', { d: speaker, ...line(color) });
    return [body, el('path', { d: waveArc(16.32, 15, 5.06, 42), ...line(color) }), el('path', { d: waveArc(16.32, 15, 9.68, 46), ...line(color) })].join('');
  },
};

/**
 * Outline of two circles joined by their outer tangents: a rounded teardrop
 * with the big end at the origin and the small end `d` units below it.
 * @param {number} r1
 * @param {number} r2
 * @param {number} d
 * @returns {string}
 */
function teardropPath(r1, r2, d) {
  const s = (r1 - r2) / d;
  const nx = Math.sqrt(1 - s * s);
  const ny = s;
  const p = (/** @type {number} */ x, /** @type {number} */ y) => `${num(x)} ${num(y)}`;
  return [
    `M${p(r1 * nx, r1 * ny)}`,
    `L${p(r2 * nx, d + r2 * ny)}`,
    `A${num(r2)} ${num(r2)} 0 0 1 ${p(-r2 * nx, d + r2 * ny)}`,
    `L${p(-r1 * nx, r1 * ny)}`,
    `A${num(r1)} ${num(r1)} 0 1 1 ${p(r1 * nx, r1 * ny)}`,
    'Z',
  ].join(' ');
}

/** @type {IconDesign} */
const training = {
  name: 'training',
  draw({ color, solid, id }) {
    // A pocket clicker seen from above, tilted as if held in the hand: the
    // big press button sits in the wide end, the lanyard hole in the narrow
    // one, and three short ticks spring off the button as the "click".
    const origin = 'translate(13.73 15.93)';
    const place = `${origin} rotate(38)`;
    const body = teardropPath(6.6, 3.7, 8.8);
    const button = { cx: 0, cy: 0, r: 3 };
    const hole = { cx: 0, cy: 8.8, r: 1.15 };
    const ticks = [-86, -52, -18]
      .map((deg) => {
        const a = (deg * Math.PI) / 180;
        const from = 9.8;
        const to = 12.4;
        return `M${num(Math.cos(a) * from)} ${num(Math.sin(a) * from)} L${num(Math.cos(a) * to)} ${num(Math.sin(a) * to)}`;
      })
      .join(' ');
    const tickPath = el('path', { d: ticks, ...line(color), transform: origin });
    if (!solid) {
      return [
        el('g', { transform: place }, [el('path', { d: body, ...line(color) }), el('circle', { ...button, ...line(color) }), el('circle', { ...hole, fill: color })].join('')),
        tickPath,
      ].join('');
    }
    const cut = el(
      'mask',
      { id: id('cut'), maskUnits: 'userSpaceOnUse', x: -20, y: -20, width: 40, height: 40 },
      [
        el('rect', { x: -20, y: -20, width: 40, height: 40, fill: 'white' }),
        el('circle', { ...button, fill: 'none', stroke: 'black', 'stroke-width': 1.6 }),
        el('circle', { ...hole, fill: 'black' }),
      ].join(''),
    );
    return [
      `<defs>${cut}</defs>`,
      el('g', { transform: place }, el('path', { d: body, fill: color, stroke: color, 'stroke-width': STROKE, 'stroke-linejoin': 'round', mask: `url(#${id('cut')})` })),
      tickPath,
    ].join('');
  },
};

/** @type {IconDesign} */
const my = {
  name: 'my',
  draw({ color, solid }) {
    const head = { cx: 15, cy: 9.6, r: 4.8 };
    const shoulders = 'M6.2 25.5 C5.6 25.5 5.2 25.1 5.3 24.5 C6 19.9 10 17.2 15 17.2 C20 17.2 24 19.9 24.7 24.5 C24.8 25.1 24.4 25.5 23.8 25.5 Z';
    if (!solid) {
      return [el('circle', { ...head, ...line(color) }), el('path', { d: shoulders, ...line(color) })].join('');
    }
    const fill = { fill: color, stroke: color, 'stroke-width': STROKE, 'stroke-linejoin': 'round' };
    return [el('circle', { ...head, ...fill }), el('path', { d: shoulders, ...fill })].join('');
  },
};

/** @type {IconDesign[]} */
export const TAB_ICONS = [translate, audio, training, my];

/**
 * @param {IconDesign} design
 * @param {boolean} selected
 * @returns {string}
 */
export function tabIconSvg(design, selected) {
  const suffix = selected ? 'sel' : 'off';
  const body = design.draw({
    color: selected ? ICON_BLUE : ICON_GREY,
    solid: selected,
    id: (name) => `${design.name}-${suffix}-${name}`,
  });
  return svgDocument({ width: EXPORT_SIZE, height: EXPORT_SIZE, viewBox: [0, 0, GRID, GRID], body });
}

/** @returns {import('./generate.mjs').Recipe[]} */
export function tabIconRecipes() {
  return TAB_ICONS.flatMap((design) =>
    [false, true].map((selected) => ({
      path: `assets/tabs/ic_${design.name}${selected ? '_sel' : ''}.png`,
      width: EXPORT_SIZE,
      height: EXPORT_SIZE,
      svg: () => tabIconSvg(design, selected),
    })),
  );
}

/** The browser tab icon: a blue paw on a white rounded tile. */
export function faviconSvg() {
  const body = [
    el('rect', { x: 1, y: 1, width: 62, height: 62, rx: 14, fill: '#FFFFFF', stroke: '#E3E8F4', 'stroke-width': 1.5 }),
    paw({ x: 32, y: 31.6, size: 42, fill: ICON_BLUE }),
  ].join('');
  return svgDocument({ width: 64, height: 64, viewBox: [0, 0, 64, 64], body });
}

/** @returns {import('./generate.mjs').Recipe[]} */
export function faviconRecipes() {
  return [{ path: 'favicon.png', width: 64, height: 64, svg: faviconSvg }];
}
