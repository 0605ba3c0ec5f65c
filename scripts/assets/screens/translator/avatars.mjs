// @ts-check
// Avatars: the large ones head each half of the translator, the small ones
// sit beside the labels of the dog/cat switch. A white rim keeps the face
// disc crisp on the tinted halves and on the blue header alike.

import { el, num } from '../../svg.mjs';
import { faceDisc } from './faces.mjs';
import { WHITE } from './palette.mjs';

/**
 * A face disc filling a `size`-unit square, inside a white rim `rim` units wide.
 * @param {import('./faces.mjs').Speaker} speaker
 * @param {number} size
 * @param {number} rim
 */
export function avatar(speaker, size, rim) {
  const half = size / 2;
  const scale = (half - rim) / 50;
  return [
    el('circle', { cx: half, cy: half, r: half, fill: WHITE }),
    el('g', { transform: `translate(${num(rim)} ${num(rim)}) scale(${num(scale)})` }, faceDisc(speaker, `face-${speaker}`)),
  ].join('');
}
