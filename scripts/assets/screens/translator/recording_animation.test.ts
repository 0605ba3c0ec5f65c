import { describe, expect, it } from 'vitest';
import { readGif } from './gif_reader';
import { EXPORT_SCALE } from './picture.mjs';
import { ANIMATION_SIZE, barHeights, recordingGif } from './recording_animation.mjs';

const gif = readGif(recordingGif());
const width = ANIMATION_SIZE.width * EXPORT_SCALE;
const height = ANIMATION_SIZE.height * EXPORT_SCALE;

describe('recording animation', () => {
  it('is a looping animated GIF at three times its design size', () => {
    expect(gif.version).toBe('GIF89a');
    expect([gif.width, gif.height]).toEqual([width, height]);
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
      for (const corner of [0, width - 1, (height - 1) * width, height * width - 1]) expect(frame.indices[corner]).toBe(frame.transparentIndex);
    }
  });

  it('draws its bars in white', () => {
    const frame = gif.frames[0];
    if (!frame) throw new Error('no frames');
    const drawn = new Set([...frame.indices].filter((index) => index !== frame.transparentIndex));
    expect([...drawn].map((index) => gif.globalPalette[index])).toEqual([[255, 255, 255]]);
  });

  it('moves from frame to frame and returns to where it started', () => {
    const distinct = new Set(gif.frames.map((frame) => Buffer.from(frame.indices).toString('base64')));
    expect(distinct.size).toBe(gif.frames.length);
    expect(barHeights(1)).toEqual(barHeights(0));
    for (const h of barHeights(0.37)) {
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThanOrEqual(ANIMATION_SIZE.height);
    }
  });

  it('stays a small file', () => {
    expect(recordingGif().length).toBeLessThan(16 * 1024);
  });
});
