// @ts-check
// Objects the emoji set does not have, drawn on its 32-unit grid in its flat
// manner: solid fills, a darker copy of the outline set one unit lower for
// depth, no outlines.

import { el, num, paw } from '../svg.mjs';

/** @typedef {import('./compose.mjs').DrawnPiece} DrawnPiece */

const WHITE = '#FFFFFF';

/**
 * @param {string} name
 * @param {string[]} parts
 * @returns {DrawnPiece}
 */
function drawing(name, parts) {
  return { drawing: name, body: parts.join('') };
}

/**
 * @param {number} angle degrees, 0 pointing right, clockwise
 * @param {number} r
 * @param {number} [cx]
 * @param {number} [cy]
 * @returns {string}
 */
function polar(angle, r, cx = 16, cy = 16) {
  const rad = (angle * Math.PI) / 180;
  return `${num(cx + r * Math.cos(rad))} ${num(cy + r * Math.sin(rad))}`;
}

/**
 * Horizontal dog bone centred on (16, cy): a shaft with two round knobs at each end.
 * Every part winds clockwise so the overlaps fill solid.
 * @param {{ cy?: number, scale?: number }} [at]
 * @returns {string} path data
 */
function bonePath({ cy = 16, scale = 1 } = {}) {
  const x = (/** @type {number} */ v) => num(16 + v * scale);
  const y = (/** @type {number} */ v) => num(cy + v * scale);
  const r = num(4.2 * scale);
  const knob = (/** @type {number} */ kx, /** @type {number} */ ky) =>
    `M${x(kx - 4.2)} ${y(ky)}a${r} ${r} 0 1 1 ${num(8.4 * scale)} 0a${r} ${r} 0 1 1 ${num(-8.4 * scale)} 0z`;
  const shaft = `M${x(-8.5)} ${y(-4)}H${x(8.5)}V${y(4)}H${x(-8.5)}z`;
  return [shaft, knob(-8.8, -3.7), knob(-8.8, 3.7), knob(8.8, -3.7), knob(8.8, 3.7)].join('');
}

/**
 * @param {{ fill: string, shade: string, cy?: number, scale?: number, pawFill: string }} bone
 * @returns {string[]}
 */
function pawBone({ fill, shade, cy = 16, scale = 1, pawFill }) {
  return [
    el('path', { d: bonePath({ cy: cy + 1, scale }), fill: shade }),
    el('path', { d: bonePath({ cy, scale }), fill }),
    paw({ x: 16, y: cy + 0.3 * scale, size: 7.4 * scale, fill: pawFill }),
  ];
}

/** A chew bone with a paw print pressed into its middle. */
export function clawBone() {
  return drawing('paw-print bone', pawBone({ fill: '#698FE5', shade: '#4A6FC4', pawFill: WHITE }));
}

/** Two bones moulded together, one row above the other. */
export function doubleClawBone() {
  const bone = { fill: '#FF8A3D', shade: '#D9641C', scale: 0.72, pawFill: '#FFE8D1' };
  return drawing('double-row paw-print bone', [...pawBone({ ...bone, cy: 9.4 }), ...pawBone({ ...bone, cy: 22 })]);
}

/** Rubber ball covered in soft cone spikes, some seen edge-on and some head-on. */
export function spikyBall() {
  const fill = '#8D65C5';
  const shade = '#6B46A8';
  const spikes = Array.from({ length: 16 }, (_, i) => {
    const a = i * 22.5;
    return `M${polar(a - 9, 9)}L${polar(a, 14.2)}L${polar(a + 9, 9)}z`;
  }).join('');
  const headOn = [
    [16, 16, 1.5],
    [11.5, 12.5, 1.2],
    [20.5, 12.5, 1.2],
    [11.5, 19.8, 1.2],
    [20.5, 19.8, 1.2],
    [16, 10.2, 1.1],
    [16, 22, 1.1],
    [10, 16.1, 1.1],
    [22, 16.1, 1.1],
  ];
  return drawing('spiky ball', [
    el('path', { d: spikes, fill: shade, stroke: shade, 'stroke-width': 1.2, 'stroke-linejoin': 'round' }),
    el('circle', { cx: 16, cy: 16, r: 10, fill }),
    el('path', { d: 'M9.6 11.8a8.4 8.4 0 0 1 6.4-4.2', fill: 'none', stroke: '#B494E8', 'stroke-width': 1.4, 'stroke-linecap': 'round' }),
    ...headOn.map(([cx, cy, r]) => el('circle', { cx, cy, r, fill: '#B494E8' })),
  ]);
}

/** Felt ball with the two white seams curving round it. */
export function tennisBall() {
  return drawing('tennis ball', [
    el('circle', { cx: 16, cy: 16, r: 12.5, fill: '#A8CB2A' }),
    el('circle', { cx: 15.4, cy: 15.2, r: 11.8, fill: '#D4EE3E' }),
    el('path', {
      d: 'M7.2 6.9c3.6 2.4 5.6 5.6 5.6 9.1s-2 6.7-5.6 9.1M24.8 6.9c-3.6 2.4-5.6 5.6-5.6 9.1s2 6.7 5.6 9.1',
      fill: 'none',
      stroke: WHITE,
      'stroke-width': 1.6,
      'stroke-linecap': 'round',
    }),
  ]);
}

/**
 * Diagonal bands of `colour` across the box, to be clipped to a rope's outline.
 * @param {{ x: number, y: number, width: number, height: number, pitch: number, colour: string }} band
 * @returns {string}
 */
function ropeBands({ x, y, width, height, pitch, colour }) {
  const count = Math.ceil((width + height) / pitch) + 1;
  const d = Array.from({ length: count }, (_, i) => {
    const left = x - height + i * pitch;
    return `M${num(left)} ${num(y + height)}L${num(left + pitch / 2)} ${num(y + height)}L${num(left + pitch / 2 + height)} ${num(y)}L${num(left + height)} ${num(y)}z`;
  }).join('');
  return el('path', { d, fill: colour });
}

/** A twisted cotton rope with a fat knot and a frayed tassel at each end. */
export function knotRopeBone() {
  const red = '#F8312F';
  const deepRed = '#C81E1E';
  const cream = '#FFE9C2';
  const tan = '#E2C48E';
  const knots = [7.4, 24.6];
  const rope = el('rect', { x: 7, y: 12.9, width: 18, height: 6.2, rx: 1.5 });
  /**
   * Loose strands fanning out of the knot on `side` (-1 left, 1 right).
   * @param {number} side
   */
  const tassel = (side) => {
    const from = 16 + side * 12.8;
    const d = [-2.2, -0.9, 0.4, 1.7].map((dy, i) => {
      const tipX = 16 + side * (15.2 - (i % 2) * 0.8);
      const tipY = 16 + dy * 2.2;
      return `M${num(from)} ${num(16 + dy * 0.8)}L${num(tipX)} ${num(tipY)}`;
    });
    return el('path', { d: d.join(''), fill: 'none', stroke: tan, 'stroke-width': 1.1, 'stroke-linecap': 'round' });
  };
  /** @param {number} cx */
  const knot = (cx) => [
    el('circle', { cx, cy: 17, r: 4.8, fill: deepRed }),
    el('circle', { cx, cy: 16, r: 4.8, fill: red }),
    el('path', {
      d: `M${num(cx - 2.3)} 11.9q-1.4 4.1 0 8.2M${num(cx + 0.4)} 11.3q-1.6 4.7 0 9.4M${num(cx + 2.9)} 12.2q-1.2 3.8 0 7.6`,
      fill: 'none',
      stroke: cream,
      'stroke-width': 1,
      'stroke-linecap': 'round',
    }),
  ];
  return drawing('knotted rope bone', [
    tassel(-1),
    tassel(1),
    `<clipPath id="rope">${rope}</clipPath>`,
    `<g fill="${tan}" transform="translate(0 1)">${rope}</g>`,
    `<g fill="${cream}">${rope}</g>`,
    `<g clip-path="url(#rope)">${ropeBands({ x: 7, y: 12.9, width: 18, height: 6.2, pitch: 3, colour: red })}</g>`,
    ...knots.flatMap(knot),
  ]);
}

/** Dashes trailing behind something in a hurry. */
export function speedLines() {
  return drawing('speed lines', [
    el('path', {
      d: 'M6 10.5H20M2 16H26M8 21.5H22',
      fill: 'none',
      stroke: '#698FE5',
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
    }),
  ]);
}

/** A pet's food bowl heaped with kibble, a paw print on its side. */
export function foodBowl() {
  const kibble = [
    [10.5, 14.4, 2.4, '#A56953'],
    [14.6, 13.2, 2.5, '#8C5543'],
    [19, 13.4, 2.4, '#A56953'],
    [22.6, 14.8, 2.2, '#8C5543'],
    [16.9, 11.2, 2.2, '#B87A63'],
    [12.4, 11.9, 1.9, '#B87A63'],
  ];
  return drawing('food bowl', [
    ...kibble.map(([cx, cy, r, fill]) => el('circle', { cx, cy, r, fill })),
    el('ellipse', { cx: 16, cy: 16.4, rx: 12.5, ry: 2.2, fill: '#4A6FC4' }),
    el('path', { d: 'M3.5 16.4H28.5L26 25.4Q25.4 27.4 23.4 27.4H8.6Q6.6 27.4 6 25.4Z', fill: '#698FE5' }),
    el('path', { d: 'M3.5 16.4H28.5L28.1 17.9H3.9Z', fill: '#5B84DF' }),
    paw({ x: 16, y: 22, size: 6.2, fill: WHITE }),
  ]);
}

/** Three short arcs spreading out, for something that squeaks. */
export function squeakLines() {
  return drawing('squeak lines', [
    el('path', {
      d: 'M20 10.5q2.6 5.5 0 11M24.2 7.8q4 8.2 0 16.4M28.4 5q5.4 11 0 22',
      fill: 'none',
      stroke: '#698FE5',
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }),
  ]);
}
