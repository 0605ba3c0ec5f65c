// @ts-check
// What each sound tile shows. A pet tile is the animal's face in the tile's
// mood with, where the face alone cannot say it, a small object in a corner
// (a bowl for mealtime, a falling leaf for loneliness); a toy tile is the toy itself.

import { accent, emoji, main } from './compose.mjs';
import { clawBone, doubleClawBone, foodBowl, knotRopeBone, spikyBall, speedLines, squeakLines, tennisBall } from './drawings.mjs';
import { catFace, dogFace } from './faces.mjs';
import { TILE_GRIDS } from './tile_paths.mjs';

/** @typedef {import('./compose.mjs').Layer} Layer */
/** @typedef {import('./tile_paths.mjs').GridName} GridName */
/** @typedef {import('./tile_paths.mjs').TileSlot} TileSlot */
/** @typedef {TileSlot & { grid: GridName, layers: Layer[] }} TileDesign */

/**
 * Two animals squared up to each other across the tile, the left one turned
 * round, with what they are at odds over between them.
 * @param {string} left
 * @param {string} right
 * @param {Layer} between
 * @returns {Layer[]}
 */
function facingPair(left, right, between) {
  return [
    { piece: emoji(left), x: 22, y: 62, size: 46, flip: true },
    { piece: emoji(right), x: 74, y: 62, size: 46 },
    between,
  ];
}

/** @type {Record<string, Layer[]>} */
const DOG = {
  Audio_text1: [main(emoji('dog-face')), accent(emoji('waving-hand'))],
  Audio_text2: [
    main(dogFace({ eyes: 'happy', mouth: 'smile' }), { x: 42, y: 44, size: 68 }),
    { piece: foodBowl(), x: 68, y: 70, size: 40, badge: true },
  ],
  Audio_text3: [main(dogFace({ eyes: 'open', brows: 'raised', mouth: 'smile', drool: true })), accent(emoji('meat-on-bone'))],
  Audio_text4: [main(dogFace({ eyes: 'happy', mouth: 'smile', blush: true })), accent(emoji('red-heart'))],
  Audio_text5: [
    { piece: emoji('dog'), x: 56, y: 50, size: 68 },
    { piece: emoji('soccer-ball'), x: 19, y: 73, size: 26 },
  ],
  Audio_text6: [main(dogFace({ eyes: 'wide', brows: 'raised', mouth: 'smile' })), accent(emoji('eyes'))],
  Audio_text7: [main(dogFace({ eyes: 'happy', mouth: 'smile' })), accent(emoji('party-popper'))],
  Audio_text8: [main(dogFace({ eyes: 'open', brows: 'sad', mouth: 'wavy' })), accent(emoji('sweat-droplets'))],
  Audio_text9: [main(dogFace({ eyes: 'squeeze', brows: 'sad', mouth: 'wail', tears: 'streams' }), { x: 48, y: 50, size: 78 })],
  Audio_text10: [main(dogFace({ eyes: 'heart', mouth: 'smile' })), accent(emoji('heart-with-arrow'))],
  Audio_text11: [main(dogFace({ eyes: 'open', brows: 'angry', mouth: 'frown' })), accent(emoji('anger-symbol'))],
  Audio_text12: facingPair('dog', 'dog', { piece: emoji('collision'), x: 48, y: 42, size: 34 }),
  // Alone, looking down, an autumn leaf drifting past: a moon here read as bedtime.
  Audio_text13: [main(dogFace({ eyes: 'lidded', brows: 'sad', mouth: 'frown', tears: 'drop' })), accent(emoji('fallen-leaf'))],
  Audio_text14: [main(dogFace({ eyes: 'wide', brows: 'raised', mouth: 'o' })), accent(emoji('red-exclamation-mark'))],
  Audio_text15: [
    main(dogFace({ eyes: 'wince', brows: 'sad', mouth: 'wavy' })),
    { piece: emoji('adhesive-bandage'), x: 33, y: 29, size: 26, rotate: 10 },
  ],
  Audio_text16: [main(dogFace({ eyes: 'happy', mouth: 'smile', blush: true })), accent(emoji('person'))],
  Audio_text17: [main(dogFace({ eyes: 'happy', mouth: 'smile' })), accent(emoji('trophy'))],
  Audio_text18: [main(dogFace({ eyes: 'lidded', mouth: 'wavy' })), accent(emoji('cloud-with-rain'))],
  Audio_text19: [
    { piece: emoji('deciduous-tree'), x: 30, y: 40, size: 56 },
    { piece: emoji('sun-behind-small-cloud'), x: 76, y: 20, size: 30 },
    { piece: emoji('dog'), x: 58, y: 64, size: 58 },
  ],
  Audio_text20: [main(dogFace({ eyes: 'open', brows: 'angry', mouth: 'teeth' })), accent(emoji('shield'))],
  // Pleading eyes and a blush with a flutter of hearts; a bow here read as a gift.
  Audio_text21: [main(dogFace({ eyes: 'big', brows: 'sad', mouth: 'smile', blush: true })), accent(emoji('two-hearts'))],
};

/** @type {Record<string, Layer[]>} */
const CAT = {
  Audio_cat_text0: [main(emoji('grinning-cat')), accent(emoji('waving-hand'))],
  Audio_cat_text15: [main(catFace({ eyes: 'wink', mouth: 'lick', blush: true })), accent(emoji('sparkles'))],
  Audio_cat_text16: [main(emoji('crying-cat')), accent(emoji('broken-heart'))],
  Audio_cat_text10: [main(emoji('smiling-cat-with-heart-eyes')), accent(emoji('cherry-blossom'))],
  Audio_cat_text1: [main(emoji('grinning-cat')), accent(emoji('yarn'), 'bottom-right', { size: 34 })],
  Audio_cat_text2: [main(emoji('weary-cat')), accent(emoji('sweat-droplets'))],
  Audio_cat_text3: [main(catFace({ eyes: 'big', brows: 'sad', mouth: 'wavy', tears: 'drop' }), { x: 48, y: 50, size: 78 })],
  // Squared up over a spark; a heart between them read as two cats in love.
  Audio_cat_text4: facingPair('cat', 'black-cat', { piece: emoji('high-voltage'), x: 48, y: 36, size: 30 }),
  Audio_cat_text5: [main(catFace({ eyes: 'sleepy', mouth: 'w' })), accent(emoji('zzz'))],
  Audio_cat_text6: [main(catFace({ eyes: 'open', mouth: 'lick' })), accent(emoji('fish'), 'bottom-right')],
  Audio_cat_text7: [main(catFace({ eyes: 'squeeze', brows: 'sad', mouth: 'wail', tears: 'streams' }), { x: 48, y: 50, size: 78 })],
  Audio_cat_text8: [main(emoji('kissing-cat')), accent(emoji('two-hearts'))],
  Audio_cat_text9: [main(emoji('pouting-cat')), accent(emoji('anger-symbol'))],
  Audio_cat_text11: [main(catFace({ eyes: 'open', brows: 'raised', mouth: 'o' })), accent(emoji('speech-balloon'))],
  Audio_cat_text12: [main(catFace({ eyes: 'big', brows: 'sad', mouth: 'frown', blush: true })), accent(emoji('umbrella-with-rain-drops'))],
  Audio_cat_text13: [main(emoji('grinning-cat-with-smiling-eyes')), accent(emoji('handshake'))],
  Audio_cat_text14: [main(emoji('cat-with-tears-of-joy')), accent(emoji('party-popper'))],
  Audio_cat_text17: [main(catFace({ eyes: 'narrow', brows: 'angry', mouth: 'hiss' })), accent(emoji('high-voltage'))],
  // Two cats side by side with a ball of yarn between them to share; a mouse here read as prey.
  Audio_cat_text18: [
    { piece: emoji('cat'), x: 26, y: 50, size: 48, flip: true },
    { piece: emoji('cat', { recolor: { '#f3ad61': '#B4ACBC', '#d3883e': '#8D8398', '#ffdea7': '#E4DEEA' } }), x: 72, y: 50, size: 48 },
    { piece: emoji('yarn'), x: 49, y: 74, size: 30 },
  ],
  // Wide eyes turned up to you and a paw raised; the wry-smile cat here read as a smirk.
  Audio_cat_text19: [main(catFace({ eyes: 'big', brows: 'raised', mouth: 'o' })), accent(emoji('raised-hand'))],
  Audio_cat_text20: [main(emoji('grinning-cat'), { x: 42, y: 46, size: 66 }), accent(emoji('toilet'), 'bottom-right', { size: 36 })],
};

const TOY_SIZE = 84;

/**
 * @param {import('./compose.mjs').Piece} piece
 * @param {import('./compose.mjs').Placement} [at]
 * @returns {Layer}
 */
function toy(piece, at = {}) {
  return { piece, x: 48, y: 48, size: TOY_SIZE, ...at };
}

/** The set's duck is a mallard; the bath-toy duck is the same bird dyed yellow. */
const RUBBER_DUCK = {
  '#44911b': '#FFC83D',
  '#d3d3d3': '#FFD75E',
  '#9b9b9b': '#F5B225',
  '#a56953': '#FFC83D',
  '#f9c23c': '#FF822D',
};

/** The squeaky chicken: the set's rooster in the yellow of a rubber toy, keeping its red comb. */
const RUBBER_CHICKEN = {
  '#6d4534': '#FFC83D',
  '#a56953': '#FFE27A',
  '#44911b': '#F5B225',
  '#ffb02e': '#FFD75E',
};

/** @type {Record<string, Layer[]>} */
const TOY = {
  Audio_toy1: [toy(emoji('doughnut'))],
  Audio_toy2: [toy(emoji('duck', { recolor: RUBBER_DUCK }))],
  Audio_toy3: [toy(emoji('flying-disc'))],
  Audio_toy4: [toy(spikyBall())],
  // The whole bird, on its feet and dyed rubber-toy yellow, squawking out of its beak; the set's chicken is a bust whose cut-off edge read as a ghost.
  Audio_toy5: [toy(emoji('rooster', { recolor: RUBBER_CHICKEN }), { x: 40, y: 52, size: 76, flip: true }), toy(squeakLines(), { x: 76, y: 40, size: 30 })],
  Audio_toy6: [toy(doubleClawBone(), { rotate: -12 })],
  Audio_toy7: [toy(emoji('duck'), { x: 40, y: 50, size: 70, rotate: -8 }), toy(speedLines(), { x: 82, y: 56, size: 24 })],
  Audio_toy8: [toy(emoji('yarn'))],
  Audio_toy9: [toy(tennisBall())],
  Audio_toy10: [toy(emoji('pig'))],
  Audio_toy11: [toy(clawBone(), { rotate: -30 })],
  Audio_toy12: [toy(emoji('american-football'))],
  Audio_toy13: [toy(emoji('teddy-bear'))],
  Audio_toy14: [toy(emoji('deer', { recolor: { '#f3ad61': '#FFC83D', '#d3883e': '#F0A21C', '#ffdea7': '#FFF1B8' } }))],
  Audio_toy15: [toy(knotRopeBone(), { size: 92, rotate: -30 })],
};

/** @type {Record<GridName, Record<string, Layer[]>>} */
const DESIGNS_BY_GRID = { dog: DOG, cat: CAT, toy: TOY };

/** @returns {TileDesign[]} */
export function tileDesigns() {
  return /** @type {GridName[]} */ (Object.keys(TILE_GRIDS)).flatMap((grid) =>
    TILE_GRIDS[grid].map((slot) => {
      const layers = DESIGNS_BY_GRID[grid][slot.key];
      if (!layers) throw new Error(`No design for the ${grid} tile ${slot.key}`);
      return { ...slot, grid, layers };
    }),
  );
}
