/*
 * Encodes the recording animations and decodes them again, so the checks run on the finished GIF
 * bytes as well as on the bar heights behind them. One decoded copy with the default ink is shared
 * by the tests of looping, clearing and motion, which only read it. The tests that run once per
 * ink encode their own GIF, since colours and file size depend on the palette.
 */
import { describe, expect, it } from 'vitest';
import { readGif } from './gif_reader';
import { EXPORT_SCALE } from './picture.mjs';
import { ANIMATION_SIZE, RECORDING_ANIMATIONS, barHeights, recordingGif, rgbOf, type AnimationInk } from './recording_animation.mjs';

/**
 * Runs while the file loads, so an encoder or reader that throws here stops every test below, not
 * just one.
 */
const gif = readGif(recordingGif());
const inks = RECORDING_ANIMATIONS.map((ink) => [ink.path, ink] as const);
const width = ANIMATION_SIZE.width * EXPORT_SCALE;
const height = ANIMATION_SIZE.height * EXPORT_SCALE;

describe('recording animation', () => {
  it('is a looping animated GIF at three times its design size', () => {
    expect(gif.version).toBe('GIF89a');
    expect([gif.width, gif.height]).toEqual([width, height]);
    // In the GIF looping extension a count of 0 means repeat forever.
    expect(gif.loopCount).toBe(0);
    expect(gif.frames.length).toBeGreaterThanOrEqual(8);
    for (const frame of gif.frames) {
      expect([frame.left, frame.top, frame.width, frame.height]).toEqual([0, 0, width, height]);
      expect(frame.delayMs).toBeGreaterThanOrEqual(40);
    }
  });

  it('clears each frame before the next, over a transparent background', () => {
    for (const frame of gif.frames) {
      expect(frame.transparentIndex).toBeDefined();
      // Disposal 2 restores the background, so earlier, taller bars never linger.
      expect(frame.disposal).toBe(2);
      const clear = frame.indices.filter((index) => index === frame.transparentIndex).length;
      expect(clear / frame.indices.length).toBeGreaterThan(0.4);
      expect(clear).toBeLessThan(frame.indices.length);
      // Indices run row by row, so (height - 1) * width is the bottom left corner.
      for (const corner of [0, width - 1, (height - 1) * width, height * width - 1]) expect(frame.indices[corner]).toBe(frame.transparentIndex);
    }
  });

  it('comes in white for the dark bubbles and black for the light one', () => {
    expect(RECORDING_ANIMATIONS.map((ink) => [ink.path, ink.ink])).toEqual([
      ['assets/recording.gif', '#FFFFFF'],
      ['assets/recording_dark.gif', '#010306'],
    ]);
  });

  // Each drawn colour must lie on the line from the bubble's colour to the ink: a soft edge, not a fringe.
  it.each(inks)('%s fills its bars with its ink and softens their edges towards its bubble', (_path, ink: AnimationInk) => {
    const animation = readGif(recordingGif(ink));
    const [front, back] = [rgbOf(ink.ink), rgbOf(ink.matte)];
    for (const frame of animation.frames) {
      // The set keeps one entry per palette index, so the counts below are of distinct colours,
      // not pixels.
      const drawn = [...new Set([...frame.indices].filter((index) => index !== frame.transparentIndex))].map((index) => animation.globalPalette[index] ?? [0, 0, 0]);
      const coverages = drawn.map((colour) => {
        // Solves for the ink's share per channel: 180 between a bubble's 105 and an ink's 255
        // gives 75 / 150 = 0.5. The fallback to 1 avoids dividing by zero where both match.
        const share = colour.map((channel, c) => ((channel - (back[c] ?? 0)) / ((front[c] ?? 0) - (back[c] ?? 0) || 1)));
        const [first = 0] = share;
        // Palette channels are rounded to whole numbers, so shares differ slightly even on a true
        // blend.
        for (const value of share) expect(Math.abs(value - first)).toBeLessThan(0.02);
        return first;
      });
      expect(Math.max(...coverages)).toBeCloseTo(1, 2);
      // The rounded ends and the bars' top and bottom rows pass through several steps of coverage.
      expect(coverages.filter((coverage) => coverage > 0.05 && coverage < 0.95).length).toBeGreaterThanOrEqual(3);
    }
  });

  it('moves from frame to frame and returns to where it started', () => {
    // A Set compares arrays by identity, so the pixels become strings to be compared by content.
    const distinct = new Set(gif.frames.map((frame) => Buffer.from(frame.indices).toString('base64')));
    expect(distinct.size).toBe(gif.frames.length);
    expect(barHeights(1)).toEqual(barHeights(0));
    // Phase 0.37 falls between frames 4 and 5, so the bounds are also tried off the frame grid.
    for (const h of barHeights(0.37)) {
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThanOrEqual(ANIMATION_SIZE.height);
    }
  });

  it.each(inks)('%s stays a small file', (_path, ink) => {
    expect(recordingGif(ink).length).toBeLessThan(16 * 1024);
  });
});
