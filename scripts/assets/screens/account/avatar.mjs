// @ts-check
// Default avatar, shown until the user has one of their own: a cheerful
// puppy face on a pale blue disc, in the colours of the launch picture's dog.
// The screens clip it to a circle; the disc already is one, so it also
// looks right unclipped.

import { el, num } from '../../svg.mjs';
import { COLOURS } from './picture.mjs';

/**
 * Only the eye highlights take their colour from the shared palette; the rest of the puppy and its
 * disc are coloured from here.
 */
const FUR = {
  coat: '#F3B46C',
  ear: '#B8743F',
  cream: '#FFF4E4',
  nose: '#3A3347',
  tongue: '#F47C8E',
  blush: '#FF9FA8',
  sky: '#DCE6FB',
  skyDeep: '#C7D6F7',
};

/**
 * @param {1 | -1} side
 * @param {number} cx
 */
function ear(side, cx) {
  // Offsets are measured outward from the centre line, so one outline serves both ears. With cx
  // 29, x(8.5) is 37.5 for side 1 and 20.5 for side -1; the y values are shared.
  const x = (/** @type {number} */ v) => num(cx + side * v);
  return el('path', {
    d: `M${x(8.5)} 17.8 C${x(13.5)} 16.4 ${x(17.2)} 20.4 ${x(17.4)} 26.6 C${x(17.6)} 31.4 ${x(15.6)} 34.4 ${x(13.2)} 34 C${x(10.8)} 33.6 ${x(10.4)} 30.2 ${x(9.8)} 27.6 C${x(9.2)} 24.6 ${x(7.4)} 21.4 ${x(8.5)} 17.8 Z`,
    fill: FUR.ear,
  });
}

/** @param {import('./picture.mjs').DesignSize} size */
export function puppyAvatar({ width }) {
  // The artwork is drawn on a fixed 58-unit square and scaled to the width asked for, so the
  // coordinates below stay in that space. At the catalogue's 58 units the factor is 1; the
  // threefold export scale is applied outside, in pictureSvg.
  const s = width / 58;
  const cx = 29;
  // Both ids are referred to by url(#...) in the returned markup, so an id and its reference have
  // to change together. The gradient runs from top to bottom of the disc.
  const defs = [
    el(
      'linearGradient',
      { id: 'avatar-sky', x1: 0, y1: 0, x2: 0, y2: 1 },
      el('stop', { offset: 0, 'stop-color': FUR.sky }) + el('stop', { offset: 1, 'stop-color': FUR.skyDeep }),
    ),
    el('clipPath', { id: 'avatar-disc' }, el('circle', { cx, cy: 29, r: 29 })),
  ].join('');
  // The right half is traced down from the crown and the left half back up, with the same offsets
  // mirrored around cx. The head spans 15.6 to 42.4 across and 15.6 to 40.4 down.
  const head = `M${cx} 15.6 C${cx + 9.6} 15.6 ${cx + 13.4} 21.4 ${cx + 13.4} 28.6 C${cx + 13.4} 35.6 ${cx + 8.2} 40.4 ${cx} 40.4 C${cx - 8.2} 40.4 ${cx - 13.4} 35.6 ${cx - 13.4} 28.6 C${cx - 13.4} 21.4 ${cx - 9.6} 15.6 ${cx} 15.6 Z`;
  // The base runs flat along y 58, the bottom of the square, where the disc has narrowed to a
  // point; the clip trims the corners left outside it.
  const shoulders = `M${cx - 19} 58 C${cx - 18} 47 ${cx - 11} 41.5 ${cx} 41.5 C${cx + 11} 41.5 ${cx + 18} 47 ${cx + 19} 58 Z`;
  // Painting order matters: later shapes cover earlier ones, so the ears lie over the head, and
  // the nose and mouth over the cream muzzle. The eye highlights both sit 0.5 right of their eye's
  // centre instead of being mirrored, so the light seems to come from one side.
  const face = [
    el('path', { d: shoulders, fill: FUR.coat }),
    el('path', { d: `M${cx - 7} 58 C${cx - 7} 50 ${cx - 4} 45 ${cx} 45 C${cx + 4} 45 ${cx + 7} 50 ${cx + 7} 58 Z`, fill: FUR.cream }),
    el('path', { d: head, fill: FUR.coat }),
    ear(-1, cx),
    ear(1, cx),
    el('ellipse', { cx, cy: 33.6, rx: 7.4, ry: 5.6, fill: FUR.cream }),
    el('circle', { cx: cx - 5.4, cy: 27, r: 1.7, fill: FUR.nose }),
    el('circle', { cx: cx + 5.4, cy: 27, r: 1.7, fill: FUR.nose }),
    el('circle', { cx: cx - 4.9, cy: 26.4, r: 0.55, fill: COLOURS.white }),
    el('circle', { cx: cx + 5.9, cy: 26.4, r: 0.55, fill: COLOURS.white }),
    el('ellipse', { cx: cx - 8.6, cy: 31.6, rx: 1.9, ry: 1.1, fill: FUR.blush, 'fill-opacity': 0.7 }),
    el('ellipse', { cx: cx + 8.6, cy: 31.6, rx: 1.9, ry: 1.1, fill: FUR.blush, 'fill-opacity': 0.7 }),
    el('path', { d: `M${cx - 2.6} 30.6 C${cx - 2.6} 29.4 ${cx + 2.6} 29.4 ${cx + 2.6} 30.6 C${cx + 2.6} 31.8 ${cx + 1} 32.8 ${cx} 32.8 C${cx - 1} 32.8 ${cx - 2.6} 31.8 ${cx - 2.6} 30.6 Z`, fill: FUR.nose }),
    el('path', { d: `M${cx - 1.6} 36.2 C${cx - 1.6} 38.6 ${cx + 1.6} 38.6 ${cx + 1.6} 36.2 Z`, fill: FUR.tongue }),
    el('path', { d: `M${cx} 32.8 V34.6 M${cx - 3} 34.4 C${cx - 2} 36 ${cx - 0.6} 35.6 ${cx} 34.6 C${cx + 0.6} 35.6 ${cx + 2} 36 ${cx + 3} 34.4`, fill: 'none', stroke: FUR.nose, 'stroke-width': 0.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ].join('');
  // Only the face group is clipped, as the sky circle already has the disc's outline. The defs and
  // the clipped group share this scaled group, so the clip circle is measured in the same 58-unit
  // space as the face.
  return el(
    'g',
    { transform: `scale(${num(s)})` },
    `<defs>${defs}</defs>` + el('circle', { cx, cy: 29, r: 29, fill: 'url(#avatar-sky)' }) + el('g', { 'clip-path': 'url(#avatar-disc)' }, face),
  );
}
