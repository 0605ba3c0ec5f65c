// @ts-check
// The "listening" animation laid over a speech bubble while a recording
// runs: seven rounded bars rising and falling in a wave that starts in the
// middle and runs outwards, looping without a seam. It is white on a clear
// background; the screen darkens it with a filter on the light cat bubble.
// GIF transparency is all-or-nothing, so the bars sit on whole pixels and
// only their rounded ends are thresholded.

import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { el, num, svgDocument } from '../../svg.mjs';
import { EXPORT_SCALE } from './picture.mjs';
import { WHITE } from './palette.mjs';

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
 * @param {number} phase
 */
export function frameSvg(phase) {
  const { width, height } = ANIMATION_SIZE;
  const span = (BAR_COUNT - 1) * BAR_STEP + BAR_WIDTH;
  const left = (width - span) / 2;
  const bars = barHeights(phase)
    .map((h, i) =>
      el('rect', { x: left + i * BAR_STEP, y: num((height - h) / 2), width: BAR_WIDTH, height: h, rx: BAR_WIDTH / 2, fill: WHITE }),
    )
    .join('');
  return svgDocument({ width: width * EXPORT_SCALE, height: height * EXPORT_SCALE, viewBox: [0, 0, width, height], body: bars });
}

/**
 * Index bitmap of one frame: 1 where the bars cover at least half a pixel,
 * 0 (the clear colour) elsewhere.
 * @param {number} phase
 */
function frameIndices(phase) {
  const image = new Resvg(frameSvg(phase), { fitTo: { mode: 'width', value: ANIMATION_SIZE.width * EXPORT_SCALE }, font: { loadSystemFonts: false } }).render();
  const rgba = image.pixels;
  const indices = new Uint8Array(image.width * image.height);
  for (let i = 0; i < indices.length; i++) indices[i] = (rgba[i * 4 + 3] ?? 0) >= 128 ? 1 : 0;
  return { indices, width: image.width, height: image.height };
}

/** @returns {Uint8Array} */
export function recordingGif() {
  const gif = GIFEncoder();
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
  ];
  for (let frame = 0; frame < FRAME_COUNT; frame++) {
    const { indices, width, height } = frameIndices(frame / FRAME_COUNT);
    gif.writeFrame(indices, width, height, { palette, transparent: true, transparentIndex: 0, delay: FRAME_DELAY_MS, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}
