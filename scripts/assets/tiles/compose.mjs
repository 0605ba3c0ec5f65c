// @ts-check
// Lays emoji and hand-drawn pieces out on a tile picture. Every piece is
// authored on the emoji set's own 32-unit grid, so a drawn object and an
// emoji placed at the same size come out at the same visual weight.

import { el, num, svgDocument } from '../svg.mjs';
import { emojiArt } from './emoji_set.mjs';

/**
 * An emoji from the set, optionally edited: `hide` drops the paths painted in
 * the given colours (to redraw a face's features), `recolor` swaps colours and
 * `overlay` adds markup on top, in the emoji's grid.
 * @typedef {{ emoji: string, hide?: string[], recolor?: Record<string, string>, overlay?: string }} EmojiPiece
 */
/** @typedef {{ drawing: string, body: string }} DrawnPiece */
/** @typedef {EmojiPiece | DrawnPiece} Piece */
/**
 * A piece placed on the tile: centred on (x, y) and `size` units across, in
 * the tile's own units. `badge` sets it on a white disc so a small accent
 * stays legible where it overlaps the main picture.
 * @typedef {{ piece: Piece, x: number, y: number, size: number, flip?: boolean, rotate?: number, badge?: boolean }} Layer
 */

/** Design size of the picture inside a tile button; it is exported at 3x. */
export const TILE_UNITS = 96;
export const TILE_PIXELS = TILE_UNITS * 3;

const DRAWING_BOX = /** @type {[number, number, number, number]} */ ([0, 0, 32, 32]);
const BADGE_SCALE = 0.6;

/**
 * @param {string} body
 * @param {readonly string[]} fills
 * @param {string} emoji
 * @returns {string}
 */
function hidePaths(body, fills, emoji) {
  return fills.reduce((markup, fill) => {
    const pattern = new RegExp(`<path fill="${fill}"[^>]*/>`, 'g');
    if (!pattern.test(markup)) throw new Error(`${emoji} has no path filled ${fill}`);
    return markup.replace(pattern, '');
  }, body);
}

/**
 * @param {string} body
 * @param {Record<string, string>} colours
 * @returns {string}
 */
function recolour(body, colours) {
  // One pass, so a colour swapped in is never swapped again by a later entry.
  return body.replace(/fill="(#[0-9a-f]+)"/gi, (attr, /** @type {string} */ fill) => {
    const to = colours[fill];
    return to === undefined ? attr : `fill="${to}"`;
  });
}

/**
 * Ids inside emoji bodies (gradients, masks) are made unique per placement
 * from the tile's own layer index, so the markup never depends on what else
 * was rendered before it.
 * @param {string} body
 * @param {string} prefix
 * @returns {string}
 */
function prefixIds(body, prefix) {
  return body.replace(/(id="|url\(#|href="#)([^")]+)/g, `$1${prefix}$2`);
}

/**
 * @param {Piece} piece
 * @returns {{ body: string, viewBox: [number, number, number, number] }}
 */
function pieceArt(piece) {
  if ('drawing' in piece) return { body: piece.body, viewBox: DRAWING_BOX };
  const art = emojiArt(piece.emoji);
  let body = art.body;
  if (piece.recolor) {
    const missing = Object.keys(piece.recolor).filter((fill) => !body.includes(`fill="${fill}"`));
    if (missing.length > 0) throw new Error(`${piece.emoji} has no colour ${missing.join(', ')}`);
    body = recolour(body, piece.recolor);
  }
  if (piece.hide) body = hidePaths(body, piece.hide, piece.emoji);
  return { body: body + (piece.overlay ?? ''), viewBox: art.viewBox };
}

/**
 * @param {Layer} layer
 * @param {number} index
 * @returns {string}
 */
function renderLayer(layer, index) {
  const { body, viewBox } = pieceArt(layer.piece);
  const [vx, vy, vw, vh] = viewBox;
  const scale = layer.size / Math.max(vw, vh);
  const transform = [
    `translate(${num(layer.x)} ${num(layer.y)})`,
    layer.rotate ? `rotate(${num(layer.rotate)})` : '',
    `scale(${num(layer.flip ? -scale : scale)} ${num(scale)})`,
    `translate(${num(-(vx + vw / 2))} ${num(-(vy + vh / 2))})`,
  ]
    .filter(Boolean)
    .join(' ');
  const badge = layer.badge ? el('circle', { cx: layer.x, cy: layer.y, r: layer.size * BADGE_SCALE, fill: '#FFFFFF' }) : '';
  return badge + el('g', { transform }, prefixIds(body, `t${index}-`));
}

/**
 * @param {readonly Layer[]} layers
 * @returns {string}
 */
export function tileSvg(layers) {
  return svgDocument({
    width: TILE_PIXELS,
    height: TILE_PIXELS,
    viewBox: [0, 0, TILE_UNITS, TILE_UNITS],
    body: layers.map(renderLayer).join('\n'),
  });
}

/**
 * The emoji names a set of layers draws, for the attribution notice.
 * @param {readonly Layer[]} layers
 * @returns {string[]}
 */
export function emojiNames(layers) {
  return [...new Set(layers.flatMap(({ piece }) => ('emoji' in piece ? [piece.emoji] : [])))];
}

/**
 * @param {readonly Layer[]} layers
 * @returns {string[]}
 */
export function drawingNames(layers) {
  return [...new Set(layers.flatMap(({ piece }) => ('drawing' in piece ? [piece.drawing] : [])))];
}

/**
 * @param {string} name
 * @param {Omit<EmojiPiece, 'emoji'>} [edits]
 * @returns {EmojiPiece}
 */
export function emoji(name, edits = {}) {
  return { emoji: name, ...edits };
}

/** @typedef {{ x?: number, y?: number, size?: number, flip?: boolean, rotate?: number }} Placement */

/**
 * The tile's subject: large and a little below centre, leaving the top-right
 * corner to an accent.
 * @param {Piece} piece
 * @param {Placement} [at]
 * @returns {Layer}
 */
export function main(piece, at = {}) {
  return { piece, x: 45, y: 52, size: 78, ...at };
}

/** @typedef {'top-right' | 'bottom-right' | 'top-left' | 'bottom-left'} Corner */

/** @type {Record<Corner, [number, number]>} */
const CORNERS = {
  'top-right': [74, 22],
  'bottom-right': [74, 74],
  'top-left': [22, 22],
  'bottom-left': [22, 74],
};

/**
 * A small emoji that carries the tile's meaning next to the subject.
 * @param {Piece} piece
 * @param {Corner} [corner]
 * @param {Placement} [at]
 * @returns {Layer}
 */
export function accent(piece, corner = 'top-right', at = {}) {
  const [x, y] = CORNERS[corner];
  return { piece, x, y, size: 30, badge: true, ...at };
}
