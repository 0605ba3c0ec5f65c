// @ts-check
// The record buttons: a round blue button with a microphone, a soft halo
// that hints "hold me", and a badge with the face of whoever it records.
// The disabled form keeps the shape but drains the colour, so the layout
// does not jump when one side's button is swapped for it.

import { el, num } from '../../svg.mjs';
import { faceDisc } from './faces.mjs';
import { BLUE, GREY, WHITE } from './palette.mjs';

/**
 * Microphone on a 24-unit grid: a solid capsule in a cradle on a stand.
 * @param {string} colour
 */
function microphoneGlyph(colour) {
  const line = { fill: 'none', stroke: colour, 'stroke-width': 2.1, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return [
    el('rect', { x: 8.6, y: 1.8, width: 6.8, height: 12.6, rx: 3.4, fill: colour }),
    el('path', { d: 'M5.2 10.6 C5.2 14.6 8.2 17.6 12 17.6 C15.8 17.6 18.8 14.6 18.8 10.6', ...line }),
    el('path', { d: 'M12 17.6 V21.4 M8.4 21.6 H15.6', ...line }),
  ].join('');
}

/**
 * @typedef {{ speaker: import('./faces.mjs').Speaker, enabled: boolean }} RecordButton
 */

/** Design size of a record button: a square this many units across. */
export const RECORD_BUTTON_SIZE = 80;

/**
 * @param {RecordButton} button
 */
export function recordButton({ speaker, enabled }) {
  const id = `${speaker}-${enabled ? 'on' : 'off'}`;
  const c = RECORD_BUTTON_SIZE / 2;
  const top = enabled ? '#86A6F1' : '#D3D4D7';
  const bottom = enabled ? BLUE.deep : GREY.light;
  const halo = enabled ? BLUE.main : GREY.light;
  const shade = el(
    'linearGradient',
    { id: `${id}-shade`, x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': top }) + el('stop', { offset: 1, 'stop-color': bottom }),
  );
  const drain = el('filter', { id: `${id}-drain` }, el('feColorMatrix', { type: 'saturate', values: 0 }));
  const badge = { cx: 60.5, cy: 60.5, r: 12.5 };
  const faceScale = (badge.r - 1.6) / 50;
  const face = el(
    'g',
    { transform: `translate(${num(badge.cx - badge.r + 1.6)} ${num(badge.cy - badge.r + 1.6)}) scale(${num(faceScale)})` },
    faceDisc(speaker, `${id}-face`),
  );
  return [
    `<defs>${shade}${drain}</defs>`,
    el('circle', { cx: c, cy: c, r: 39, fill: halo, 'fill-opacity': 0.16 }),
    el('circle', { cx: c, cy: c, r: 33.5, fill: halo, 'fill-opacity': 0.22 }),
    el('circle', { cx: c, cy: c, r: 29, fill: `url(#${id}-shade)` }),
    el('g', { transform: `translate(${num(c - 15)} ${num(c - 15.5)}) scale(1.25)` }, microphoneGlyph(WHITE)),
    el('circle', { ...badge, fill: WHITE }),
    enabled ? face : el('g', { filter: `url(#${id}-drain)` }, face),
    enabled ? '' : el('circle', { cx: badge.cx, cy: badge.cy, r: badge.r - 1.6, fill: WHITE, 'fill-opacity': 0.4 }),
  ].join('');
}
