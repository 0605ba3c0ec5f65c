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

/**
 * A squeaky rubber ball covered in soft spikes: a round, shaded body ringed
 * with short cones and dotted with raised nubs that shrink towards its edge,
 * so it reads as a ball seen in the round (not a germ, not a sun).
 */
export function spikyBall() {
  const base = '#FF5C9A';
  const shade = '#D63A78';
  const light = '#FF9CC2';
  const cones = Array.from({ length: 24 }, (_, i) => {
    const a = i * 15;
    return `M${polar(a - 6, 10.4)}L${polar(a, 14)}L${polar(a + 6, 10.4)}z`;
  }).join('');
  const rim = [el('path', { d: cones, fill: shade, stroke: shade, 'stroke-width': 1.8, 'stroke-linejoin': 'round' })];
  /** @type {string[]} */
  const nubs = [];
  for (const lat of [-52, -26, 0, 26, 52]) {
    const ring = Math.cos((lat * Math.PI) / 180);
    const count = Math.max(3, Math.round(7 * ring));
    for (let k = 0; k < count; k++) {
      const lon = -70 + (140 * (k + (lat % 52 === 0 ? 0.5 : 0))) / count;
      const facing = ring * Math.cos((lon * Math.PI) / 180);
      if (facing < 0.3) continue;
      const x = 16 + 9.4 * ring * Math.sin((lon * Math.PI) / 180);
      const y = 16 - 9.4 * Math.sin((lat * Math.PI) / 180);
      const r = 1.25 * facing;
      nubs.push(el('circle', { cx: num(x + 0.35), cy: num(y + 0.45), r: num(r), fill: shade }), el('circle', { cx: num(x), cy: num(y), r: num(r), fill: light }));
    }
  }
  return drawing('spiky ball', [
    ...rim,
    el('circle', { cx: 16, cy: 16, r: 11.2, fill: shade }),
    el('circle', { cx: 15.3, cy: 15.3, r: 10.5, fill: base }),
    ...nubs,
    el('ellipse', { cx: 11.2, cy: 10.2, rx: 2.8, ry: 1.5, transform: 'rotate(-40 11.2 10.2)', fill: '#FFFFFF', 'fill-opacity': 0.85 }),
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
 * The strands of a twisted rope across the box, to be clipped to the rope's
 * outline: slanting bands of `colour` whose edges bow like twisted fibres,
 * each edged with a darker line.
 * @param {{ x: number, y: number, width: number, height: number, pitch: number, colour: string, edge: string }} band
 * @returns {string}
 */
function ropeStrands({ x, y, width, height, pitch, colour, edge }) {
  const count = Math.ceil((width + height) / pitch) + 1;
  const bow = pitch * 0.45;
  const mid = y + height / 2;
  const strands = Array.from({ length: count }, (_, i) => {
    const left = x - height + i * pitch;
    const right = left + pitch / 2;
    return `M${num(left)} ${num(y + height)}Q${num(left + height / 2 + bow)} ${num(mid)} ${num(left + height)} ${num(y)}L${num(right + height)} ${num(y)}Q${num(right + height / 2 + bow)} ${num(mid)} ${num(right)} ${num(y + height)}z`;
  }).join('');
  const edges = Array.from({ length: count }, (_, i) => {
    const left = x - height + i * pitch;
    return `M${num(left)} ${num(y + height)}Q${num(left + height / 2 + bow)} ${num(mid)} ${num(left + height)} ${num(y)}`;
  }).join('');
  return el('path', { d: strands, fill: colour }) + el('path', { d: edges, fill: 'none', stroke: edge, 'stroke-width': 0.5 });
}

/**
 * A chew bone twisted from two-colour cotton rope: the bone's outline filled
 * with the rope's twisted strands, and a knot bound round the shaft at each
 * end where the knobs begin.
 */
export function knotRopeBone() {
  const blue = '#3D8BFD';
  const deepBlue = '#2A66C7';
  const cream = '#FFF1D6';
  const tan = '#D9B98A';
  const bone = bonePath({ scale: 0.86 });
  /**
   * The knot: a band of rope wound round the shaft, its turns showing.
   * @param {number} side -1 left, 1 right
   */
  const knot = (side) => {
    const cx = 16 + side * 5.2;
    return [
      el('rect', { x: num(cx - 1.9), y: 11.4, width: 3.8, height: 10.2, rx: 1.6, fill: deepBlue }),
      el('path', { d: `M${num(cx - 1.9)} 14h3.8M${num(cx - 1.9)} 16.5h3.8M${num(cx - 1.9)} 19h3.8`, fill: 'none', stroke: blue, 'stroke-width': 0.8 }),
    ];
  };
  return drawing('knotted rope bone', [
    `<clipPath id="rope"><path d="${bone}"/></clipPath>`,
    el('path', { d: bonePath({ cy: 17, scale: 0.86 }), fill: tan }),
    el('path', { d: bone, fill: cream }),
    `<g clip-path="url(#rope)">${ropeStrands({ x: 2, y: 8, width: 28, height: 16, pitch: 4, colour: blue, edge: deepBlue })}</g>`,
    ...knot(-1),
    ...knot(1),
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
