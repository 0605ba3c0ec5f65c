// @ts-check
// The "listening" animation laid over a speech bubble while a recording
// runs: seven rounded bars rising and falling in a wave that starts in the
// middle and runs outwards, looping without a seam, in two inks: white for
// the dark bubbles (the dog's green, the owner's blue) and black for the
// cat's light peach one.
// GIF transparency is all-or-nothing, so the bars' soft edges are not made
// of partial transparency but of the ink blended into the colour of the
// bubble it will lie on (a few steps of coverage in the palette); only
// pixels the bars barely touch are left clear.

import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { el, num, svgDocument } from '../../svg.mjs';
import { EXPORT_SCALE } from './picture.mjs';
import { BLUE, CAT_PEACH, DOG_GREEN, INK_DEEP, WHITE } from './palette.mjs';

/**
 * @typedef {{ palette?: number[][], transparent?: boolean, transparentIndex?: number, delay?: number, repeat?: number, dispose?: number }} FrameOptions
 * @typedef {{ writeFrame: (index: Uint8Array, width: number, height: number, options: FrameOptions) => void, finish: () => void, bytes: () => Uint8Array }} GifStream
 */

// The encoder ships as CommonJS for Node but as an ES module to bundlers;
// loading it through require gives the same module under both.
/** @type {{ GIFEncoder: () => GifStream }} */
const { GIFEncoder } = createRequire(import.meta.url)('gifenc');

export const ANIMATION_SIZE = { width: 56, height: 20 };
export const FRAME_COUNT = 12;
export const FRAME_DELAY_MS = 80;

const BAR_COUNT = 7;
const BAR_WIDTH = 3;
const BAR_STEP = 7;
const SHORTEST = 4;
/** How tall each bar can grow: the middle one most, the outer ones least. */
const REACH = [0.55, 0.75, 0.9, 1, 0.9, 0.75, 0.55];

/**
 * Bar heights in design units for one frame; `phase` runs from 0 to 1 over
 * the loop, so frame FRAME_COUNT would equal frame 0.
 * @param {number} phase
 * @returns {number[]}
 */
export function barHeights(phase) {
  const middle = (BAR_COUNT - 1) / 2;
  const tallest = ANIMATION_SIZE.height - 2;
  return REACH.map((reach, i) => {
    const wave = 0.5 + 0.5 * Math.cos(2 * Math.PI * (phase - Math.abs(i - middle) * 0.14));
    const height = SHORTEST + (tallest - SHORTEST) * reach * wave;
    // Whole pixels at export size keep the flat ends of the bars crisp.
    return Math.round(height * EXPORT_SCALE) / EXPORT_SCALE;
  });
}

/**
 * An ink and the bubble colour its edges blend into.
 * @typedef {{ path: string, ink: string, matte: string }} AnimationInk
 */

/** Steps of coverage between clear and full ink. */
const EDGE_STEPS = 6;
/** Coverage under this is left clear: a faint fringe in the wrong colour shows more than a missing one. */
const CLEAR_BELOW = 0.12;

/** @type {readonly AnimationInk[]} */
export const RECORDING_ANIMATIONS = [
  // White lies on the dog's green and the owner's blue: its edges blend into a colour between them.
  { path: 'assets/recording.gif', ink: WHITE, matte: mix(DOG_GREEN.main, BLUE.main) },
  { path: 'assets/recording_dark.gif', ink: INK_DEEP, matte: CAT_PEACH.main },
];

/**
 * @param {string} hex
 * @returns {[number, number, number]}
 */
export function rgbOf(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * @param {string} a
 * @param {string} b
 */
function mix(a, b) {
  const [x, y] = [rgbOf(a), rgbOf(b)];
  return `#${x.map((channel, i) => Math.round((channel + (y[i] ?? 0)) / 2).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * @param {number} phase
 * @param {string} [ink]
 */
export function frameSvg(phase, ink = WHITE) {
  const { width, height } = ANIMATION_SIZE;
  const span = (BAR_COUNT - 1) * BAR_STEP + BAR_WIDTH;
  const left = (width - span) / 2;
  const bars = barHeights(phase)
    .map((h, i) =>
      el('rect', { x: left + i * BAR_STEP, y: num((height - h) / 2), width: BAR_WIDTH, height: h, rx: BAR_WIDTH / 2, fill: ink }),
    )
    .join('');
  return svgDocument({ width: width * EXPORT_SCALE, height: height * EXPORT_SCALE, viewBox: [0, 0, width, height], body: bars });
}

/**
 * Index bitmap of one frame: 0 (clear) where the bars barely reach, else the
 * palette step nearest the pixel's coverage, EDGE_STEPS being full ink.
 * @param {number} phase
 */
function frameIndices(phase) {
  const image = new Resvg(frameSvg(phase), { fitTo: { mode: 'width', value: ANIMATION_SIZE.width * EXPORT_SCALE }, font: { loadSystemFonts: false } }).render();
  const rgba = image.pixels;
  const indices = new Uint8Array(image.width * image.height);
  for (let i = 0; i < indices.length; i++) {
    const coverage = (rgba[i * 4 + 3] ?? 0) / 255;
    indices[i] = coverage < CLEAR_BELOW ? 0 : Math.max(1, Math.round(coverage * EDGE_STEPS));
  }
  return { indices, width: image.width, height: image.height };
}

/**
 * The palette: clear, then the ink laid over the matte at each step of coverage.
 * @param {AnimationInk} ink
 * @returns {number[][]}
 */
export function animationPalette({ ink, matte }) {
  const [front, back] = [rgbOf(ink), rgbOf(matte)];
  const steps = Array.from({ length: EDGE_STEPS }, (_, s) => {
    const coverage = (s + 1) / EDGE_STEPS;
    return front.map((channel, c) => Math.round(channel * coverage + (back[c] ?? 0) * (1 - coverage)));
  });
  return [[0, 0, 0], ...steps];
}

/**
 * @param {AnimationInk} [ink] white on the dark bubbles by default
 * @returns {Uint8Array}
 */
export function recordingGif(ink = RECORDING_ANIMATIONS[0] ?? { path: '', ink: WHITE, matte: WHITE }) {
  const gif = GIFEncoder();
  const palette = animationPalette(ink);
  for (let frame = 0; frame < FRAME_COUNT; frame++) {
    const { indices, width, height } = frameIndices(frame / FRAME_COUNT);
    gif.writeFrame(indices, width, height, { palette, transparent: true, transparentIndex: 0, delay: FRAME_DELAY_MS, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}
