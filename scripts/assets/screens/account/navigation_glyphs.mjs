// @ts-check
// Disclosure chevrons and back buttons. Each chevron is centred in the box its
// screen gives it, so whatever the box, the glyph sits where the layout puts
// the box.

import { el, num } from '../../svg.mjs';
import { COLOURS, line } from './picture.mjs';

/**
 * Chevron centred on (cx, cy): `height` tall, pointing right (1) or left (-1),
 * with arms at about 45 degrees like the platform's disclosure indicator.
 * @param {{ cx: number, cy: number, height: number, direction: 1 | -1, colour: string, stroke: number }} c
 * @returns {string}
 */
export function chevron({ cx, cy, height, direction, colour, stroke }) {
  const half = height / 2;
  const depth = half * 0.98;
  const tipX = cx + (direction * depth) / 2;
  const tailX = cx - (direction * depth) / 2;
  const d = `M${num(tailX)} ${num(cy - half)} L${num(tipX)} ${num(cy)} L${num(tailX)} ${num(cy + half)}`;
  return el('path', { d, ...line(colour, stroke) });
}

/**
 * Row arrow of the settings card and the contact card: a small grey chevron
 * filling the height of its box.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function rowArrow({ width, height }) {
  const stroke = 1.3;
  return chevron({ cx: width / 2, cy: height / 2, height: height - stroke - 0.4, direction: 1, colour: COLOURS.grey, stroke });
}

/**
 * Forward arrow of the account manager's and the settings menu's rows.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function forwardArrow({ width, height }) {
  return chevron({ cx: width / 2, cy: height / 2, height: height * 0.66, direction: 1, colour: COLOURS.arrowGrey, stroke: 1.4 });
}

/**
 * Back arrow of the about page and the document page: a dark chevron that
 * fills its narrow box.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function backArrow({ width, height }) {
  const stroke = 1.9;
  return chevron({ cx: width / 2, cy: height / 2, height: height - stroke - 0.6, direction: -1, colour: COLOURS.ink, stroke });
}

/**
 * Back button of the contact page, which sits on the light grey page: a white
 * disc carrying the dark chevron, nudged left of centre so it looks centred.
 * @param {import('./picture.mjs').DesignSize} size
 */
export function backDisc({ width, height }) {
  const cx = width / 2;
  const cy = height / 2;
  return [
    el('circle', { cx, cy, r: Math.min(width, height) * 0.375, fill: COLOURS.white }),
    chevron({ cx: cx - 0.7, cy, height: 12.5, direction: -1, colour: COLOURS.ink, stroke: 1.9 }),
  ].join('');
}
