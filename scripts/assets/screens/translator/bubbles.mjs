// @ts-check
// Speech bubbles under the avatars, their tail pointing up at the speaker,
// and the small speakers shown in them once a recording can be replayed.
// The screen lays the recording animation, or a speaker and the length, over
// the bubble's body, so the body is a plain pill with room for that row.

import { el, num } from '../../svg.mjs';
import { WHITE } from './palette.mjs';

export const BUBBLE_SIZE = { width: 112, height: 48 };

/** Top of the bubble's body; the tail fills the band above it. */
const BODY_TOP = 8;

/**
 * Pill-shaped body with a rounded tail rising from the middle of its top edge.
 * @param {number} dy
 */
function bubbleOutline(dy) {
  const { width, height } = BUBBLE_SIZE;
  const top = BODY_TOP + dy;
  const bottom = height - 3 + dy - 0.5;
  const left = 1;
  const right = width - 1;
  const r = (bottom - top) / 2;
  const mid = width / 2;
  return [
    `M${num(left + r)} ${num(top)}`,
    `H${num(mid - 8)}`,
    `C${num(mid - 4.5)} ${num(top)} ${num(mid - 2.6)} ${num(top - 6.6)} ${num(mid)} ${num(top - 6.6)}`,
    `C${num(mid + 2.6)} ${num(top - 6.6)} ${num(mid + 4.5)} ${num(top)} ${num(mid + 8)} ${num(top)}`,
    `H${num(right - r)}`,
    `A${num(r)} ${num(r)} 0 0 1 ${num(right - r)} ${num(bottom)}`,
    `H${num(left + r)}`,
    `A${num(r)} ${num(r)} 0 0 1 ${num(left + r)} ${num(top)}`,
    'Z',
  ].join(' ');
}

/**
 * A bubble in `fill`, resting on a slightly deeper edge that lifts it off
 * the tinted half behind it.
 * @param {{ main: string, deep: string }} colour
 */
export function bubble(colour) {
  return [el('path', { d: bubbleOutline(2.5), fill: colour.deep }), el('path', { d: bubbleOutline(0), fill: colour.main })].join('');
}

export const HORN_SIZE = 18;

/**
 * Arc about (cx, cy) spanning ±`half` degrees either side of 3 o'clock.
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} half
 */
function waveArc(cx, cy, r, half) {
  const a = (half * Math.PI) / 180;
  const x = cx + r * Math.cos(a);
  const dy = r * Math.sin(a);
  return `M${num(x)} ${num(cy - dy)} A${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(cy + dy)}`;
}

/**
 * A white speaker sending two waves towards `facing`. It is white so the
 * screen can darken it (for the light cat bubble) with a plain filter.
 * @param {'left' | 'right'} facing
 */
export function horn(facing) {
  const line = { fill: 'none', stroke: WHITE, 'stroke-width': 1.7, 'stroke-linecap': 'round' };
  const speaker = 'M2.2 6.6 H4.8 L8.6 3.4 C9.2 2.9 10 3.3 10 4.1 V13.9 C10 14.7 9.2 15.1 8.6 14.6 L4.8 11.4 H2.2 C1.7 11.4 1.3 11 1.3 10.5 V7.5 C1.3 7 1.7 6.6 2.2 6.6 Z';
  const drawing = [
    el('path', { d: speaker, fill: WHITE, stroke: WHITE, 'stroke-width': 0.6, 'stroke-linejoin': 'round' }),
    el('path', { d: waveArc(10, 9, 3.4, 42), ...line }),
    el('path', { d: waveArc(10, 9, 6.8, 46), ...line }),
  ].join('');
  return facing === 'right' ? drawing : el('g', { transform: `translate(${HORN_SIZE} 0) scale(-1 1)` }, drawing);
}
