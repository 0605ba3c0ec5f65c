// @ts-check
// Frames of the sound board's tiles. The tile's own picture is laid over
// the frame 8 units in from every side, so all the frame says lies in that
// margin: a white card at rest, a blue-edged and blue-tinted one once tapped.

import { el } from '../../svg.mjs';
import { BLUE, WHITE } from './palette.mjs';

export const TILE_SIZE = 112;

/**
 * @param {boolean} selected
 */
export function tileFrame(selected) {
  const inset = 1.5;
  const card = { x: inset, y: inset, width: TILE_SIZE - 2 * inset, height: TILE_SIZE - 2 * inset - 1.5, rx: 22 };
  const ground = el('rect', { ...card, y: card.y + 1.5, fill: selected ? BLUE.main : '#DDE3EF', 'fill-opacity': selected ? 0.35 : 0.8 });
  if (!selected) {
    return ground + el('rect', { ...card, fill: WHITE, stroke: '#EDF0F6', 'stroke-width': 1 });
  }
  const edge = 3;
  return (
    ground +
    el('rect', { ...card, fill: BLUE.mist }) +
    el('rect', { x: card.x + edge / 2, y: card.y + edge / 2, width: card.width - edge, height: card.height - edge, rx: card.rx - edge / 2, fill: 'none', stroke: BLUE.main, 'stroke-width': edge })
  );
}
