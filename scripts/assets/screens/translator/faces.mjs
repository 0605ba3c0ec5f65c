// @ts-check
// The three speakers' faces, drawn once on a 100-unit grid (a circle of
// radius 50 about the centre) and reused by the avatars and the record
// buttons' badges. They share one construction so they read as a set: a head
// over a little of the body, the same glossy eyes, rosy cheeks and an open
// smile, each on its speaker's own pale colour.

import { el } from '../../svg.mjs';
import { BLUE, CAT_PEACH, DOG_GREEN, FACE, FUR, WHITE } from './palette.mjs';

/** @typedef {'dog' | 'cat' | 'people'} Speaker */

/** @type {Record<Speaker, string>} */
export const FACE_BACKDROP = { dog: DOG_GREEN.pale, cat: CAT_PEACH.pale, people: BLUE.pale };

/**
 * Mirrors a path written for the left half about the face's vertical axis.
 * @param {string} shape
 */
function mirrored(shape) {
  return el('path', { d: shape, transform: 'translate(100 0) scale(-1 1)' });
}

/**
 * A pair of shiny eyes at (50 ± dx, y).
 * @param {number} dx
 * @param {number} y
 * @param {number} size
 */
function eyes(dx, y, size) {
  return [-1, 1]
    .map((side) => {
      const cx = 50 + side * dx;
      return [
        el('ellipse', { cx, cy: y, rx: size * 0.86, ry: size, fill: FACE.ink }),
        el('circle', { cx: cx + size * 0.32, cy: y - size * 0.38, r: size * 0.36, fill: WHITE }),
      ].join('');
    })
    .join('');
}

/**
 * @param {number} dx
 * @param {number} y
 */
function cheeks(dx, y) {
  return [-1, 1].map((side) => el('ellipse', { cx: 50 + side * dx, cy: y, rx: 5.2, ry: 3.2, fill: FACE.blush, 'fill-opacity': 0.6 })).join('');
}

function dog() {
  const ear = 'M31 31 C22 30 14 38 14.5 51 C15 61 18 69 23.5 70 C29 71 31 64 32.5 56 C34 47 36 38 31 31 Z';
  return [
    el('path', { d: 'M20 100 C20 86 32 79 50 79 C68 79 80 86 80 100 Z', fill: FUR.dog }),
    el('path', { d: 'M38 100 C38 90 43 84 50 84 C57 84 62 90 62 100 Z', fill: FUR.dogCream }),
    el('path', { d: 'M30 81.5 Q50 91 70 81.5', fill: 'none', stroke: FACE.collarDog, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    el('circle', { cx: 50, cy: 89.5, r: 4, fill: FACE.gold }),
    el('path', { d: 'M50 26 C68 26 78 37 78 52 C78 70 66 80 50 80 C34 80 22 70 22 52 C22 37 32 26 50 26 Z', fill: FUR.dog }),
    el('g', { fill: FUR.dogEar }, el('path', { d: ear }) + mirrored(ear)),
    el('path', { d: 'M50 28.5 C53.4 28.5 54.6 33 54 37.5 C53.5 41 52 43 50 43 C48 43 46.5 41 46 37.5 C45.4 33 46.6 28.5 50 28.5 Z', fill: FUR.dogCream, 'fill-opacity': 0.6 }),
    el('ellipse', { cx: 50, cy: 64, rx: 15.5, ry: 11.5, fill: FUR.dogCream }),
    eyes(11.5, 49, 4.6),
    cheeks(19, 60.5),
    el('path', { d: 'M45 68.2 Q50 70 55 68.2 V71 C55 75.5 45 75.5 45 71 Z', fill: FACE.tongue }),
    el('path', { d: 'M50 61.5 V66 M43 66.2 Q46.5 70.6 50 66 Q53.5 70.6 57 66.2', fill: 'none', stroke: FACE.ink, 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
    el('path', { d: 'M44 57.4 C44 54.4 56 54.4 56 57.4 C56 60.2 52.4 62.4 50 62.4 C47.6 62.4 44 60.2 44 57.4 Z', fill: FACE.ink }),
    el('ellipse', { cx: 48, cy: 56.6, rx: 2.2, ry: 1.1, fill: WHITE, 'fill-opacity': 0.7 }),
  ].join('');
}

function cat() {
  const ear = 'M24 47 C22 36 23 24 27.5 17 C29 14.8 31.5 14.6 33.6 16.2 C38.5 20 43 25 46 31 Z';
  const innerEar = 'M28.5 39 C27.8 32 28.6 26 30.6 22.4 C31.5 21 33 21 34.2 22 C36.8 24.4 39 27.2 40.6 30.6 Z';
  const whisker = 'M37 64.5 L22 62 M37 68.5 L22.5 70.5';
  return [
    el('path', { d: 'M22 100 C22 86 33 80 50 80 C67 80 78 86 78 100 Z', fill: FUR.cat }),
    el('path', { d: 'M39 100 C39 91 44 85 50 85 C56 85 61 91 61 100 Z', fill: FUR.catCream }),
    el('path', { d: 'M31 82.5 Q50 92 69 82.5', fill: 'none', stroke: FACE.collarCat, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    el('circle', { cx: 50, cy: 90.5, r: 4, fill: FACE.gold }),
    el('g', { fill: FUR.cat, stroke: FUR.cat, 'stroke-width': 2, 'stroke-linejoin': 'round' }, el('path', { d: ear }) + mirrored(ear)),
    el('g', { fill: FUR.catInnerEar }, el('path', { d: innerEar }) + mirrored(innerEar)),
    el('path', { d: 'M50 28 C68 28 80 38 80.5 54 C81 71 67 81 50 81 C33 81 19 71 19.5 54 C20 38 32 28 50 28 Z', fill: FUR.cat }),
    el('path', { d: 'M45 30.5 L46 38 M50 29.5 V39.5 M55 30.5 L54 38', fill: 'none', stroke: FUR.catStripe, 'stroke-width': 2.6, 'stroke-linecap': 'round' }),
    el('ellipse', { cx: 43.6, cy: 66, rx: 8.4, ry: 6.8, fill: FUR.catCream }),
    el('ellipse', { cx: 56.4, cy: 66, rx: 8.4, ry: 6.8, fill: FUR.catCream }),
    eyes(12.5, 52, 4.8),
    cheeks(21, 62),
    el('g', { fill: 'none', stroke: FUR.catCream, 'stroke-width': 1.3, 'stroke-linecap': 'round' }, el('path', { d: whisker }) + mirrored(whisker)),
    el('path', { d: 'M46.6 69.6 Q50 71.2 53.4 69.6 V71.4 C53.4 74.6 46.6 74.6 46.6 71.4 Z', fill: FACE.tongue }),
    el('path', { d: 'M50 64 V67 M44.4 67.2 Q47.2 70.6 50 67 Q52.8 70.6 55.6 67.2', fill: 'none', stroke: FACE.ink, 'stroke-width': 1.6, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
    el('path', { d: 'M46.4 61 C46.4 59.2 53.6 59.2 53.6 61 C53.6 62.8 51.4 64.4 50 64.4 C48.6 64.4 46.4 62.8 46.4 61 Z', fill: FACE.nose }),
  ].join('');
}

function people() {
  return [
    el('path', { d: 'M16 100 C16 86 30 78 50 78 C70 78 84 86 84 100 Z', fill: BLUE.deep }),
    el('path', { d: 'M43 78.6 L50 88 L57 78.6 Z', fill: WHITE }),
    el('rect', { x: 44, y: 68, width: 12, height: 13, rx: 5, fill: FUR.skinShade }),
    el('circle', { cx: 27.4, cy: 54, r: 5, fill: FUR.skinShade }),
    el('circle', { cx: 72.6, cy: 54, r: 5, fill: FUR.skinShade }),
    el('ellipse', { cx: 50, cy: 52, rx: 22.5, ry: 24.5, fill: FUR.skin }),
    el('path', {
      d: 'M26.4 55 C23.4 37 33.6 23.6 50.6 23.6 C66.4 23.6 76.8 34.6 73.6 53.4 C72.6 47 70.4 42.4 66.8 39 C60.4 43.6 50 46.4 39.4 46.2 C41.2 44.2 42.4 41.8 42.8 39.2 C36.8 42.4 31 47.6 26.4 55 Z',
      fill: FUR.hair,
    }),
    eyes(9.6, 53, 3.9),
    cheeks(15.4, 61.6),
    el('path', { d: 'M43.4 63.6 H56.6 C56.6 68.6 53.6 71.4 50 71.4 C46.4 71.4 43.4 68.6 43.4 63.6 Z', fill: FACE.ink }),
    el('path', { d: 'M46.2 69.2 C47.6 67.4 52.4 67.4 53.8 69.2 C52.8 70.6 51.4 71.2 50 71.2 C48.6 71.2 47.2 70.6 46.2 69.2 Z', fill: FACE.tongue }),
  ].join('');
}

/** @type {Record<Speaker, () => string>} */
const FACES = { dog, cat, people };

/**
 * The speaker's face on its pale backdrop, clipped to the circle of radius
 * 50 about (50, 50). `id` keeps the clip path unique inside one document.
 * @param {Speaker} speaker
 * @param {string} id
 */
export function faceDisc(speaker, id) {
  return [
    `<defs>${el('clipPath', { id }, el('circle', { cx: 50, cy: 50, r: 50 }))}</defs>`,
    el('g', { 'clip-path': `url(#${id})` }, el('rect', { width: 100, height: 100, fill: FACE_BACKDROP[speaker] }) + FACES[speaker]()),
  ].join('');
}
