// @ts-check
// The clicker tab: a pocket clicker seen from the front, whose round bezel
// the screen fills with its orange button (a 128-unit circle, 14 units below
// the frame's top, centred across it), and the signal above it that lights
// up while the click sounds.

import { el, num, paw } from '../../svg.mjs';
import { BLUE, CLICK_ORANGE, GREY, WHITE } from './palette.mjs';

export const CLICKER_SIZE = { width: 250, height: 360 };
export const SIGNAL_SIZE = { width: 118, height: 64 };

/** Where the screen places its button over the frame. */
export const CLICK_BUTTON = { cx: CLICKER_SIZE.width / 2, cy: 14 + 64, r: 64 };

/**
 * Outline of two circles joined by their outer tangents: the clicker's body,
 * wide around the button and narrowing to the lanyard end.
 * @param {{ cx: number, cy: number, r: number }} big
 * @param {{ cy: number, r: number }} small
 */
function bodyOutline(big, small) {
  const d = small.cy - big.cy;
  const s = (big.r - small.r) / d;
  const nx = Math.sqrt(1 - s * s);
  const p = (/** @type {number} */ x, /** @type {number} */ y) => `${num(big.cx + x)} ${num(y)}`;
  return [
    `M${p(big.r * nx, big.cy + big.r * s)}`,
    `L${p(small.r * nx, small.cy + small.r * s)}`,
    `A${num(small.r)} ${num(small.r)} 0 0 1 ${p(-small.r * nx, small.cy + small.r * s)}`,
    `L${p(-big.r * nx, big.cy + big.r * s)}`,
    `A${num(big.r)} ${num(big.r)} 0 1 1 ${p(big.r * nx, big.cy + big.r * s)}`,
    'Z',
  ].join(' ');
}

export function clickerFrame() {
  const { cx, cy } = CLICK_BUTTON;
  const big = { cx, cy: 116, r: 114 };
  const small = { cy: 294, r: 56 };
  const body = bodyOutline(big, small);
  const hole = { cx, cy: 312, r: 13 };
  const defs = [
    el(
      'linearGradient',
      { id: 'clicker-body', x1: 0, y1: 0, x2: 0, y2: 1 },
      el('stop', { offset: 0, 'stop-color': '#86A6F1' }) + el('stop', { offset: 1, 'stop-color': BLUE.deep }),
    ),
    el('filter', { id: 'clicker-shadow', x: -0.2, y: -0.2, width: 1.4, height: 1.4 }, el('feGaussianBlur', { stdDeviation: 4 })),
    el(
      'mask',
      { id: 'clicker-hole', maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: CLICKER_SIZE.width, height: CLICKER_SIZE.height },
      el('rect', { width: CLICKER_SIZE.width, height: CLICKER_SIZE.height, fill: 'white' }) + el('circle', { ...hole, fill: 'black' }),
    ),
  ].join('');
  return [
    `<defs>${defs}</defs>`,
    el('path', { d: body, fill: BLUE.deep, 'fill-opacity': 0.28, transform: 'translate(0 6)', filter: 'url(#clicker-shadow)' }),
    el('g', { mask: 'url(#clicker-hole)' }, [
      el('path', { d: body, fill: 'url(#clicker-body)' }),
      el('circle', { cx, cy, r: 71, fill: BLUE.deep, 'fill-opacity': 0.45 }),
      el('circle', { cx, cy, r: 69, fill: WHITE }),
      el('circle', { cx, cy, r: 66, fill: '#E9EEF9' }),
      paw({ x: cx, y: 206, size: 54, fill: WHITE, opacity: 0.3 }),
      el('circle', { ...hole, r: hole.r + 5, fill: WHITE, 'fill-opacity': 0.22 }),
    ].join('')),
  ].join('');
}

/**
 * Arc about (cx, cy) of radius r spanning ±half degrees around `towards`
 * (0 = to the right, 180 = to the left).
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} half
 * @param {0 | 180} towards
 */
function arc(cx, cy, r, half, towards) {
  const a = (half * Math.PI) / 180;
  const dir = towards === 0 ? 1 : -1;
  const x = cx + dir * r * Math.cos(a);
  const dy = r * Math.sin(a);
  return `M${num(x)} ${num(cy - dy)} A${num(r)} ${num(r)} 0 0 ${towards === 0 ? 1 : 0} ${num(x)} ${num(cy + dy)}`;
}

/**
 * The signal: a dot broadcasting three waves to either side, grey at rest
 * and glowing in the button's orange while the click sounds.
 * @param {boolean} lit
 */
export function signal(lit) {
  const cx = SIGNAL_SIZE.width / 2;
  const cy = SIGNAL_SIZE.height / 2;
  const colour = lit ? CLICK_ORANGE : GREY.light;
  const waves = [
    { r: 15, opacity: 1 },
    { r: 27, opacity: 1 },
    { r: 39, opacity: lit ? 0.55 : 1 },
  ];
  return [
    lit ? el('circle', { cx, cy, r: 14, fill: CLICK_ORANGE, 'fill-opacity': 0.16 }) : '',
    lit ? el('circle', { cx, cy, r: 9.5, fill: CLICK_ORANGE, 'fill-opacity': 0.22 }) : '',
    el('circle', { cx, cy, r: 6, fill: colour }),
    ...waves.flatMap(({ r, opacity }) =>
      [0, 180].map((towards) =>
        el('path', {
          d: arc(cx, cy, r, 40, /** @type {0 | 180} */ (towards)),
          fill: 'none',
          stroke: colour,
          'stroke-opacity': opacity,
          'stroke-width': 4.6,
          'stroke-linecap': 'round',
        }),
      ),
    ),
  ].join('');
}
