// @ts-check
// Glyphs of the settings card's five entries, drawn on the 24-unit square the
// card gives each icon. They are line icons in the app's blue with a faint
// blue wash inside the main shape, the way the platform's own settings
// glyphs read on a white card. All share one stroke weight.

import { el } from '../../svg.mjs';
import { COLOURS, line } from './picture.mjs';

const STROKE = 1.6;
const WASH = { fill: COLOURS.blue, 'fill-opacity': 0.14 };

/**
 * A closed outline with the wash under its stroke.
 * @param {string} d
 * @returns {string}
 */
function washedOutline(d) {
  return el('path', { d, ...WASH }) + el('path', { d, ...line(COLOURS.blue, STROKE) });
}

/** Notification management: a bell with its clapper. */
export function bellGlyph() {
  const body =
    'M12 4.6 C8.9 4.6 6.7 7 6.7 10.1 V13.9 L5.2 16.3 C4.85 16.9 5.2 17.5 5.9 17.5 H18.1 C18.8 17.5 19.15 16.9 18.8 16.3 L17.3 13.9 V10.1 C17.3 7 15.1 4.6 12 4.6 Z';
  return [
    washedOutline(body),
    el('path', { d: 'M12 3.1 V4.6', ...line(COLOURS.blue, STROKE) }),
    el('path', { d: 'M9.9 19.9 C10.35 20.65 11.1 21.05 12 21.05 C12.9 21.05 13.65 20.65 14.1 19.9', ...line(COLOURS.blue, STROKE) }),
  ].join('');
}

/** User agreement: a page with a folded corner and two lines of text. */
export function documentGlyph() {
  const page = 'M7.2 3.4 H13.6 L18.6 8.4 V18.8 C18.6 19.85 17.85 20.6 16.8 20.6 H7.2 C6.15 20.6 5.4 19.85 5.4 18.8 V5.2 C5.4 4.15 6.15 3.4 7.2 3.4 Z';
  return [
    washedOutline(page),
    el('path', { d: 'M13.6 3.4 V7.2 C13.6 7.9 14.1 8.4 14.8 8.4 H18.6', ...line(COLOURS.blue, STROKE) }),
    el('path', { d: 'M8.7 12.4 H15.3 M8.7 16 H12.9', ...line(COLOURS.blue, STROKE) }),
  ].join('');
}

/** Privacy policy: a shield with a keyhole. */
export function shieldGlyph() {
  const shield = 'M12 3.2 L18.6 5.7 C18.85 5.8 19 6.05 19 6.3 V11.1 C19 15.3 16.2 18.9 12 20.8 C7.8 18.9 5 15.3 5 11.1 V6.3 C5 6.05 5.15 5.8 5.4 5.7 Z';
  const keyhole = 'M12 8.6 C13.05 8.6 13.9 9.45 13.9 10.5 C13.9 11.2 13.55 11.8 13 12.1 V14.3 C13 14.85 12.55 15.3 12 15.3 C11.45 15.3 11 14.85 11 14.3 V12.1 C10.45 11.8 10.1 11.2 10.1 10.5 C10.1 9.45 10.95 8.6 12 8.6 Z';
  return [washedOutline(shield), el('path', { d: keyhole, fill: COLOURS.blue })].join('');
}

/** Contact us: an envelope, the channel every language offers. */
export function envelopeGlyph() {
  const envelope = 'M6.2 5.9 H17.8 C19 5.9 19.9 6.8 19.9 8 V16 C19.9 17.2 19 18.1 17.8 18.1 H6.2 C5 18.1 4.1 17.2 4.1 16 V8 C4.1 6.8 5 5.9 6.2 5.9 Z';
  return [washedOutline(envelope), el('path', { d: 'M5.1 7.6 L12 12.6 L18.9 7.6', ...line(COLOURS.blue, STROKE) })].join('');
}

/** About us: an "i" in a circle, the letter drawn as a dot and a stem. */
export function infoGlyph() {
  return [
    el('circle', { cx: 12, cy: 12, r: 8.3, ...WASH }),
    el('circle', { cx: 12, cy: 12, r: 8.3, ...line(COLOURS.blue, STROKE) }),
    el('circle', { cx: 12, cy: 8.2, r: 1.15, fill: COLOURS.blue }),
    el('path', { d: 'M12 11.2 V16.1', ...line(COLOURS.blue, STROKE + 0.2) }),
  ].join('');
}
