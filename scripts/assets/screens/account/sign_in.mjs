// @ts-check
// Pictures of the sign-in pages: the round agreement tick box in its two
// states and the chat-service sign-in badge.

import { el, num } from '../../svg.mjs';
import { COLOURS, bubblePath, line } from './picture.mjs';

/**
 * Unticked: a thin grey ring with a clear middle, so the page shows through.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function checkboxOff({ width, height }) {
  const stroke = 1.2;
  return el('circle', { cx: width / 2, cy: height / 2, r: Math.min(width, height) / 2 - 1 - stroke / 2, ...line(COLOURS.grey, stroke) });
}

/**
 * Ticked: the same circle filled with the app's blue and a white tick. The
 * disc covers the ring's outer edge exactly, so toggling never shifts it.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function checkboxOn({ width, height }) {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 1;
  const u = r / 8;
  const tick = `M${num(cx - 3.4 * u)} ${num(cy + 0.2 * u)} L${num(cx - u)} ${num(cy + 2.6 * u)} L${num(cx + 3.6 * u)} ${num(cy - 2.2 * u)}`;
  return el('circle', { cx, cy, r, fill: COLOURS.blue }) + el('path', { d: tick, ...line(COLOURS.white, 1.6) });
}

/**
 * Chat-service sign-in: a green disc with two overlapping white speech
 * bubbles, the front one showing a "typing" row of dots.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function chatBadge({ width }) {
  const s = width / 48;
  const back = bubblePath({ x: 9, y: 11.5, w: 21.5, h: 16, r: 8, tail: 'left', tailSize: 4.2 });
  const front = bubblePath({ x: 18.5, y: 20, w: 21, h: 15.5, r: 7.75, tail: 'right', tailSize: 4.2 });
  const dots = [24.4, 29, 33.6].map((cx) => el('circle', { cx, cy: 27.75, r: 1.4, fill: COLOURS.chatGreen })).join('');
  return el(
    'g',
    { transform: `scale(${num(s)})` },
    [
      el('circle', { cx: 24, cy: 24, r: 24, fill: COLOURS.chatGreen }),
      el('path', { d: back, fill: COLOURS.white }),
      // A ring of the disc's own green parts the two bubbles.
      el('path', { d: front, fill: COLOURS.white, stroke: COLOURS.chatGreen, 'stroke-width': 2.2, 'stroke-linejoin': 'round', 'paint-order': 'stroke' }),
      dots,
    ].join(''),
  );
}
