// @ts-check
// Large backgrounds: the translator's header per species, the tinted cards
// behind each half of the translator, and the light page shared by the sound
// board, the clicker and the settings pages. They are mostly smooth colour,
// with only a few faint motifs, so they stay small and never fight with the
// content laid over them.

import { el, num, paw } from '../../svg.mjs';
import { BLUE, CAT_PEACH, DOG_GREEN, PAGE, WHITE } from './palette.mjs';

export const HEADER_SIZE = { width: 375, height: 180 };
export const HALF_SIZE = { width: 187, height: 580 };
export const PAGE_SIZE = { width: 375, height: 812 };

/**
 * @param {string} id
 * @param {Array<[number, string]>} stops offset, colour
 * @param {Record<string, number>} [direction]
 */
function linear(id, stops, direction = { x1: 0, y1: 0, x2: 0, y2: 1 }) {
  return el('linearGradient', { id, ...direction }, stops.map(([offset, colour]) => el('stop', { offset, 'stop-color': colour })).join(''));
}

/**
 * Dog bone lying along the x axis, `length` long, centred on the origin.
 * @param {number} length
 */
function bonePath(length) {
  const h = length / 2;
  const knob = length * 0.16;
  const bar = length * 0.11;
  return [
    `M${num(-h + knob)} ${num(-bar)}`,
    `H${num(h - knob)}`,
    `A${num(knob)} ${num(knob)} 0 1 1 ${num(h - knob * 0.35)} ${num(0)}`,
    `A${num(knob)} ${num(knob)} 0 1 1 ${num(h - knob)} ${num(bar)}`,
    `H${num(-h + knob)}`,
    `A${num(knob)} ${num(knob)} 0 1 1 ${num(-h + knob * 0.35)} ${num(0)}`,
    `A${num(knob)} ${num(knob)} 0 1 1 ${num(-h + knob)} ${num(-bar)}`,
    'Z',
  ].join(' ');
}

/**
 * A fish, nose to the right, `length` long, centred on the origin.
 * @param {number} length
 */
function fishPath(length) {
  const s = length / 100;
  const p = (/** @type {number} */ x, /** @type {number} */ y) => `${num(x * s)} ${num(y * s)}`;
  const eye = 5 * s;
  return [
    `M${p(50, 0)}`,
    `C${p(40, -22)} ${p(6, -32)} ${p(-18, -8)}`,
    `L${p(-44, -26)}`,
    `C${p(-48, -26)} ${p(-50, -24)} ${p(-48, -20)}`,
    `C${p(-42, -8)} ${p(-42, 8)} ${p(-48, 20)}`,
    `C${p(-50, 24)} ${p(-48, 26)} ${p(-44, 26)}`,
    `L${p(-18, 8)}`,
    `C${p(6, 32)} ${p(40, 22)} ${p(50, 0)}`,
    'Z',
    // The eye is a hole, drawn against the outline's direction.
    `M${p(30 + 5, -4)} A${num(eye)} ${num(eye)} 0 1 0 ${p(30 - 5, -4)} A${num(eye)} ${num(eye)} 0 1 0 ${p(30 + 5, -4)} Z`,
  ].join(' ');
}

/**
 * Ball of yarn of radius r centred on the origin, with its wound strands
 * cut out as lines.
 * @param {number} r
 * @param {string} fill
 * @param {number} opacity
 * @param {string} strand
 */
function yarnBall(r, fill, opacity, strand) {
  const lines = [
    `M${num(-r * 0.8)} ${num(-r * 0.45)} Q${num(0)} ${num(-r * 0.1)} ${num(r * 0.55)} ${num(-r * 0.82)}`,
    `M${num(-r * 0.95)} ${num(r * 0.1)} Q${num(0)} ${num(r * 0.3)} ${num(r * 0.9)} ${num(-r * 0.4)}`,
    `M${num(-r * 0.6)} ${num(r * 0.75)} Q${num(r * 0.2)} ${num(r * 0.7)} ${num(r * 0.95)} ${num(r * 0.15)}`,
  ].join(' ');
  return (
    el('circle', { r, fill, 'fill-opacity': opacity }) +
    el('path', { d: lines, fill: 'none', stroke: strand, 'stroke-width': r * 0.12, 'stroke-linecap': 'round' })
  );
}

/**
 * Four-pointed twinkle of radius r at (x, y).
 * @param {number} x
 * @param {number} y
 * @param {number} r
 * @param {number} opacity
 */
function twinkle(x, y, r, opacity) {
  const k = r * 0.22;
  const d = `M${num(x)} ${num(y - r)} Q${num(x + k)} ${num(y - k)} ${num(x + r)} ${num(y)} Q${num(x + k)} ${num(y + k)} ${num(x)} ${num(y + r)} Q${num(x - k)} ${num(y + k)} ${num(x - r)} ${num(y)} Q${num(x - k)} ${num(y - k)} ${num(x)} ${num(y - r)} Z`;
  return el('path', { d, fill: WHITE, 'fill-opacity': opacity });
}

/**
 * Faint pictures scattered over a header: paws for both species, bones for
 * the dog, fish and yarn for the cat. They keep to the sides and the lower
 * band so the switch at the top centre stays on a calm field.
 * @param {'dog' | 'cat'} species
 */
function headerMotifs(species) {
  const faint = 0.13;
  const twinkles = [twinkle(118, 22, 5, 0.35), twinkle(262, 120, 4, 0.3), twinkle(372, 150, 5, 0.25), twinkle(8, 140, 4, 0.25)].join('');
  const paws = twinkles + [
    paw({ x: 28, y: 30, size: 20, rotate: -22, fill: WHITE, opacity: faint }),
    paw({ x: 346, y: 96, size: 24, rotate: 18, fill: WHITE, opacity: faint }),
    paw({ x: 70, y: 118, size: 16, rotate: 12, fill: WHITE, opacity: faint * 0.8 }),
    paw({ x: 300, y: 28, size: 14, rotate: 30, fill: WHITE, opacity: faint * 0.8 }),
  ].join('');
  const place = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ rotate) =>
    `translate(${num(x)} ${num(y)}) rotate(${num(rotate)})`;
  if (species === 'dog') {
    return (
      paws +
      el('path', { d: bonePath(40), fill: WHITE, 'fill-opacity': faint, transform: place(342, 38, -28) }) +
      el('path', { d: bonePath(30), fill: WHITE, 'fill-opacity': faint, transform: place(30, 88, 24) })
    );
  }
  return (
    paws +
    el('path', { d: fishPath(40), fill: WHITE, 'fill-opacity': faint, 'fill-rule': 'evenodd', transform: place(340, 40, -18) }) +
    el('g', { transform: place(32, 88, 0) }, yarnBall(14, WHITE, faint, BLUE.main))
  );
}

/**
 * Header across the top of the translator. It ends in exactly the page's
 * blue, so the page below continues it without a seam.
 * @param {'dog' | 'cat'} species
 */
export function header(species) {
  const { width, height } = HEADER_SIZE;
  return [
    `<defs>${linear('sky', [
      [0, BLUE.deep],
      [0.8, BLUE.main],
      [1, BLUE.main],
    ])}</defs>`,
    el('rect', { width, height, fill: 'url(#sky)' }),
    el('circle', { cx: 330, cy: -30, r: 120, fill: WHITE, 'fill-opacity': 0.07 }),
    el('circle', { cx: -10, cy: 10, r: 80, fill: WHITE, 'fill-opacity': 0.05 }),
    headerMotifs(species),
  ].join('');
}

/**
 * @typedef {{ pale: string, mist: string, main: string }} Tint
 */

/**
 * The card behind one half of the translator: rounded, in the speaker's pale
 * colour fading to near white, a little inset from the screen's edge and
 * from the middle so the two halves stand apart on the blue page.
 * @param {Tint} tint
 * @param {'left' | 'right'} side
 */
export function halfCard(tint, side) {
  const { width, height } = HALF_SIZE;
  const outer = 10;
  const inner = 5;
  const x = side === 'left' ? outer : inner;
  const w = width - outer - inner;
  const pawX = side === 'left' ? x + w - 26 : x + 26;
  return [
    `<defs>${linear('card', [
      [0, tint.pale],
      [0.45, tint.mist],
      [1, WHITE],
    ])}</defs>`,
    el('rect', { x, y: 0, width: w, height, rx: 22, fill: 'url(#card)' }),
    paw({ x: pawX, y: height - 34, size: 26, rotate: side === 'left' ? 16 : -16, fill: tint.main, opacity: 0.1 }),
    paw({ x: pawX + (side === 'left' ? -28 : 28), y: height - 64, size: 18, rotate: side === 'left' ? -8 : 8, fill: tint.main, opacity: 0.07 }),
  ].join('');
}

/** @type {Record<'dog' | 'cat' | 'people', Tint>} */
export const HALF_TINTS = { dog: DOG_GREEN, cat: CAT_PEACH, people: BLUE };

/**
 * The light page behind the sound board, the clicker and the settings: a
 * soft blue glow at the top fading into the app's page grey.
 */
export function lightPage() {
  const { width, height } = PAGE_SIZE;
  return [
    `<defs>${linear('page', [
      [0, '#DCE6FB'],
      [0.3, '#ECF0FA'],
      [0.6, PAGE],
      [1, PAGE],
    ])}</defs>`,
    el('rect', { width, height, fill: 'url(#page)' }),
    el('circle', { cx: 350, cy: 40, r: 150, fill: WHITE, 'fill-opacity': 0.35 }),
    el('circle', { cx: 20, cy: 250, r: 110, fill: WHITE, 'fill-opacity': 0.25 }),
  ].join('');
}
