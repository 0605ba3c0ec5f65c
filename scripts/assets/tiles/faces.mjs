// @ts-check
// Moods the emoji set has no face for. The dog has a single face in the set
// and the cat nine, while the board needs twenty-one moods of each, so these
// keep the set's head (shape, ears, whiskers, nose) and redraw only the eyes,
// brows and mouth on its 32-unit grid, in the set's own ink colours.

import { el, num } from '../svg.mjs';
import { emoji } from './compose.mjs';

/** @typedef {import('./compose.mjs').EmojiPiece} EmojiPiece */
/** @typedef {'open' | 'happy' | 'heart' | 'squeeze' | 'big' | 'wide' | 'lidded' | 'wince' | 'wink' | 'sleepy' | 'narrow'} Eyes */
/** @typedef {'none' | 'sad' | 'angry' | 'raised'} Brows */
/**
 * 'smile' is the dog emoji's own smile; 'w' is a cat's mouth.
 * @typedef {'smile' | 'frown' | 'wavy' | 'wail' | 'teeth' | 'o' | 'w' | 'lick' | 'hiss'} Mouth
 * @typedef {{ eyes: Eyes, brows?: Brows, mouth: Mouth, tears?: 'streams' | 'drop', blush?: boolean, drool?: boolean }} Mood
 * @typedef {{ ink: string, mouthFill: string, eyeY: number, eyeDx: number, browY: number, mouthY: number }} Head
 */

const TEAR = '#5092FF';
const BLUSH = '#FF6DC6';
const HEART = '#F8312F';
const TONGUE = '#FF5C8A';
const WHITE = '#FFFFFF';

/**
 * Path data with every interpolated number printed at fixed precision.
 * @param {TemplateStringsArray} parts
 * @param {...number} values
 * @returns {string}
 */
function d(parts, ...values) {
  return parts.reduce((text, part, i) => text + num(values[i - 1] ?? 0) + part);
}

/** The dog's eyes, nose and mouth are one black path, so all three are redrawn; its tongue stays only under its own smile. */
const DOG = /** @type {Head} */ ({ ink: '#212121', mouthFill: '#CA0B4A', eyeY: 13.5, eyeDx: 3, browY: 10.4, mouthY: 21 });
const CAT = /** @type {Head} */ ({ ink: '#402A32', mouthFill: '#BB1D80', eyeY: 18.5, eyeDx: 4, browY: 15, mouthY: 23.3 });

const DOG_NOSE =
  'M17.145 17h-2.317c-.584 0-1.127.816-.638 1.473c.332.446 1.166 1.338 1.841 1.338s1.467-.892 1.778-1.338c.539-.844-.185-1.461-.664-1.473z';
const DOG_SMILE =
  'M16.5 20.516a.5.5 0 0 0-.5-.5h-.011a.5.5 0 0 0-.5.5q0 .123.005.244c-.116 2.22-1.806 3.224-2.963 3.224a.5.5 0 1 0 0 1c1.211 0 2.7-.746 3.463-2.242c.764 1.496 2.253 2.242 3.463 2.242a.5.5 0 1 0 0-1c-1.156 0-2.846-1.004-2.962-3.224q.005-.12.005-.244z';

/**
 * @param {string} path
 * @param {string} colour
 * @param {number} [width]
 * @returns {string}
 */
function stroke(path, colour, width = 0.9) {
  return el('path', { d: path, fill: 'none', stroke: colour, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
}

/**
 * Heart centred on (x, y), `s` units across.
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @returns {string}
 */
function heart(x, y, s) {
  const k = s / 10;
  const path = d`M${x} ${y + 4 * k}C${x - 6 * k} ${y} ${x - 5.5 * k} ${y - 5 * k} ${x - 2.5 * k} ${y - 4.5 * k}C${x - 1 * k} ${y - 4.3 * k} ${x} ${y - 3 * k} ${x} ${y - 2.2 * k}C${x} ${y - 3 * k} ${x + 1 * k} ${y - 4.3 * k} ${x + 2.5 * k} ${y - 4.5 * k}C${x + 5.5 * k} ${y - 5 * k} ${x + 6 * k} ${y} ${x} ${y + 4 * k}Z`;
  return el('path', { d: path, fill: HEART });
}

/**
 * One eye centred on (x, y); `side` is -1 for the viewer's left eye, 1 for the right.
 * @param {Eyes} eyes
 * @param {Head} head
 * @param {number} x
 * @param {number} y
 * @param {-1 | 1} side
 * @returns {string}
 */
function eye(eyes, head, x, y, side) {
  const ink = head.ink;
  switch (eyes) {
    case 'open':
      return el('rect', { x: x - 1, y: y - 1.5, width: 2, height: 3, rx: 1, fill: ink });
    case 'happy':
      return stroke(d`M${x - 1.3} ${y + 0.8}Q${x} ${y - 1.4} ${x + 1.3} ${y + 0.8}`, ink, 1);
    case 'sleepy':
      return stroke(d`M${x - 1.4} ${y}Q${x} ${y + 1.4} ${x + 1.4} ${y}`, ink, 1);
    case 'heart':
      return heart(x, y, 4.4);
    case 'squeeze':
      return stroke(d`M${x - side * 1.2} ${y - 1.1}L${x + side * 1} ${y}L${x - side * 1.2} ${y + 1.1}`, ink, 1);
    case 'big':
      return [
        el('circle', { cx: x, cy: y, r: 1.9, fill: ink }),
        el('circle', { cx: x + 0.6, cy: y - 0.7, r: 0.65, fill: WHITE }),
        el('circle', { cx: x - 0.7, cy: y + 0.7, r: 0.32, fill: WHITE }),
      ].join('');
    case 'wide':
      return [el('circle', { cx: x, cy: y, r: 1.5, fill: ink }), el('circle', { cx: x + 0.5, cy: y - 0.5, r: 0.5, fill: WHITE })].join('');
    case 'lidded':
      return [
        el('path', { d: d`M${x - 1} ${y}h2v.6a1 1 0 0 1-2 0z`, fill: ink }),
        stroke(d`M${x - 1.4} ${y}H${x + 1.4}`, ink, 0.8),
      ].join('');
    case 'narrow':
      return el('path', { d: d`M${x - 1.3} ${y - 0.3 * side}L${x + 1.3} ${y + 0.3 * side}L${x + 1.1} ${y + 1}Q${x} ${y + 1.9} ${x - 1.1} ${y + 1}Z`, fill: ink });
    case 'wince':
      return eye(side < 0 ? 'squeeze' : 'open', head, x, y, side);
    case 'wink':
      return eye(side < 0 ? 'happy' : 'open', head, x, y, side);
  }
}

/**
 * @param {Brows} brows
 * @param {Head} head
 * @returns {string}
 */
function browLines(brows, head) {
  const y = head.browY;
  const inner = 16 - head.eyeDx + 1.6;
  const outer = 16 - head.eyeDx - 1.4;
  /** @type {Record<Brows, [number, number] | undefined>} outer and inner heights */
  const heights = { none: undefined, sad: [y + 0.4, y - 0.7], angry: [y - 0.6, y + 0.7], raised: [y - 0.2, y - 0.2] };
  const pair = heights[brows];
  if (!pair) return '';
  const [outerY, innerY] = pair;
  const bend = brows === 'raised' ? -0.9 : 0;
  const line = (/** @type {number} */ mirror) => {
    const ox = mirror ? 32 - outer : outer;
    const ix = mirror ? 32 - inner : inner;
    return d`M${ox} ${outerY}Q${(ox + ix) / 2} ${(outerY + innerY) / 2 + bend} ${ix} ${innerY}`;
  };
  return stroke(line(0) + line(1), head.ink, 0.85);
}

/**
 * @param {Mouth} mouth
 * @param {Head} head
 * @returns {string}
 */
function mouthShape(mouth, head) {
  const y = head.mouthY;
  const ink = head.ink;
  switch (mouth) {
    case 'smile':
      return el('path', { d: DOG_SMILE, fill: ink });
    case 'frown':
      return stroke(d`M13.6 ${y + 2.6}Q16 ${y + 0.4} 18.4 ${y + 2.6}`, ink);
    case 'wavy':
      return stroke(d`M13.2 ${y + 1.8}q.7-.9 1.4 0t1.4 0t1.4 0t1.4 0`, ink, 0.85);
    case 'o':
      return el('ellipse', { cx: 16, cy: y + 2, rx: 1.4, ry: 1.8, fill: head.mouthFill });
    case 'w':
      return stroke(d`M13.3 ${y}Q14.65 ${y + 1.7} 16 ${y}Q17.35 ${y + 1.7} 18.7 ${y}`, ink, 0.85);
    case 'lick':
      return (
        el('path', { d: d`M16.2 ${y + 0.6}h2.6v1.2a1.3 1.3 0 0 1-2.6 0z`, fill: TONGUE }) +
        stroke(d`M13.3 ${y}Q14.65 ${y + 1.7} 16 ${y}Q17.35 ${y + 1.7} 18.7 ${y}`, ink, 0.85)
      );
    case 'wail':
      return [
        el('path', { d: d`M13.2 ${y + 1}Q16 ${y - 0.2} 18.8 ${y + 1}Q18.6 ${y + 5} 16 ${y + 5}Q13.4 ${y + 5} 13.2 ${y + 1}Z`, fill: head.mouthFill }),
        el('ellipse', { cx: 16, cy: y + 4, rx: 1.5, ry: 0.8, fill: TONGUE }),
      ].join('');
    case 'teeth':
      return [
        el('rect', { x: 12.6, y: y + 0.6, width: 6.8, height: 3, rx: 1.3, fill: WHITE, stroke: ink, 'stroke-width': 0.7 }),
        stroke(d`M12.9 ${y + 2.1}H19.1M14.8 ${y + 0.8}V${y + 3.4}M17.2 ${y + 0.8}V${y + 3.4}`, ink, 0.5),
      ].join('');
    case 'hiss':
      return [
        el('path', { d: d`M12.2 ${y}Q16 ${y - 0.9} 19.8 ${y}Q19.5 ${y + 4.8} 16 ${y + 4.8}Q12.5 ${y + 4.8} 12.2 ${y}Z`, fill: head.mouthFill }),
        el('path', { d: d`M13.1 ${y - 0.15}L13.9 ${y + 2}L14.7 ${y - 0.4}ZM18.9 ${y - 0.15}L18.1 ${y + 2}L17.3 ${y - 0.4}Z`, fill: WHITE }),
      ].join('');
  }
}

/**
 * @param {Mood} mood
 * @param {Head} head
 * @returns {string}
 */
function features(mood, head) {
  const left = 16 - head.eyeDx;
  const right = 16 + head.eyeDx;
  const y = head.eyeY;
  const parts = [
    mood.blush ? el('ellipse', { cx: left - 2, cy: y + 3, rx: 1.7, ry: 1, fill: BLUSH, 'fill-opacity': 0.55 }) : '',
    mood.blush ? el('ellipse', { cx: right + 2, cy: y + 3, rx: 1.7, ry: 1, fill: BLUSH, 'fill-opacity': 0.55 }) : '',
    browLines(mood.brows ?? 'none', head),
    eye(mood.eyes, head, left, y, -1),
    eye(mood.eyes, head, right, y, 1),
    mouthShape(mood.mouth, head),
    mood.tears === 'streams' ? tearStreams(left, right, y) : '',
    mood.tears === 'drop' ? drop(right + 0.9, y + 3.6, 1.3) : '',
    mood.drool ? drop(18.6, head.mouthY + 4.4, 1.4) : '',
  ];
  return parts.join('');
}

/**
 * A falling drop whose round end is centred on (x, y).
 * @param {number} x
 * @param {number} y
 * @param {number} r
 * @returns {string}
 */
function drop(x, y, r) {
  const top = y - 2.4 * r;
  return el('path', {
    d: d`M${x} ${top}C${x - 0.4 * r} ${y - 1.4 * r} ${x - r} ${y - 0.8 * r} ${x - r} ${y}A${r} ${r} 0 0 0 ${x + r} ${y}C${x + r} ${y - 0.8 * r} ${x + 0.4 * r} ${y - 1.4 * r} ${x} ${top}Z`,
    fill: TEAR,
  });
}

/**
 * @param {number} left
 * @param {number} right
 * @param {number} y
 * @returns {string}
 */
function tearStreams(left, right, y) {
  return [left, right].map((x) => el('rect', { x: x - 1.1, y: y + 1.2, width: 2.2, height: 8, rx: 1.1, fill: TEAR })).join('');
}

/**
 * @param {Mood} mood
 * @returns {EmojiPiece}
 */
export function dogFace(mood) {
  const keepsTongue = mood.mouth === 'smile';
  return emoji('dog-face', {
    hide: keepsTongue ? ['#212121'] : ['#212121', '#ca0b4a'],
    overlay: el('path', { d: DOG_NOSE, fill: DOG.ink }) + features(mood, DOG),
  });
}

/**
 * @param {Mood} mood
 * @returns {EmojiPiece}
 */
export function catFace(mood) {
  return emoji('cat-face', { hide: ['#402a32', '#bb1d80'], overlay: features(mood, CAT) });
}
