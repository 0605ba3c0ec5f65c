/*
 * Checks the downsampler, the 16-bit conversion and the channel mix outside an audio thread, using
 * generated sine tones. A tone goes block by block through one Pcm16Downsampler, is flushed, and
 * its frames are joined into one run of samples. Length is measured on the whole run, level and
 * pitch only once the filter has filled. The conversion and the mix are plain functions, so they
 * are compared with exact values.
 */
import { describe, expect, it } from 'vitest';
import { Pcm16Downsampler, mixToMono, toPcm16 } from './pcm_worklet.js';

function tone(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  return Float32Array.from({ length: Math.round(rate * seconds) }, (_, n) => amplitude * Math.sin((2 * Math.PI * frequency * n) / rate));
}

/**
 * One instance takes every block, because the filter history, the output position and the
 * part-filled frame carry over from push to push.
 */
function downsample(input: Float32Array, inputRate: number, blockSize: number, frameSamples = 320): { frames: Int16Array[]; samples: Int16Array } {
  const downsampler = new Pcm16Downsampler(inputRate, 16_000, frameSamples);
  const frames: Int16Array[] = [];
  // Frames can be kept without copying: the downsampler starts a new array before it emits a full
  // one, and flush emits a slice.
  const emit = (frame: Int16Array) => frames.push(frame);
  for (let at = 0; at < input.length; at += blockSize) downsampler.push(input.subarray(at, at + blockSize), emit);
  downsampler.flush(emit);
  const samples = new Int16Array(frames.reduce((n, frame) => n + frame.length, 0));
  let offset = 0;
  for (const frame of frames) {
    samples.set(frame, offset);
    offset += frame.length;
  }
  return { frames, samples };
}

function rms(samples: ArrayLike<number>, from = 0): number {
  let sum = 0;
  for (let i = from; i < samples.length; i += 1) sum += (samples[i] ?? 0) ** 2;
  return Math.sqrt(sum / (samples.length - from));
}

// Skips the filter's start-up so only the steady state is measured.
const settled = 200;

describe('Pcm16Downsampler', () => {
  it.each([48_000, 44_100, 32_000, 16_000])('keeps %i Hz audio at real-time length, whatever the block size', (rate) => {
    const input = tone(440, rate, 1.5);
    const whole = downsample(input, rate, input.length);
    const blocks = downsample(input, rate, 128);
    // At 48 kHz the step is 3, so 72000 input samples give outputs at positions 0, 3 … 71997,
    // which makes 24000. The tolerance of one allows for steps that are not whole, such as 2.75625
    // at 44.1 kHz.
    expect(Math.abs(whole.samples.length - 1.5 * 16_000)).toBeLessThanOrEqual(1);
    expect(blocks.samples).toEqual(whole.samples);
  });

  it.each([
    { rate: 48_000, frequency: 1000 },
    { rate: 44_100, frequency: 3000 },
  ])('passes a $frequency Hz voice band tone from $rate Hz at its level and pitch', ({ rate, frequency }) => {
    const { samples } = downsample(tone(frequency, rate, 1), rate, 128);
    // The RMS of a sine is its peak over √2, here about 11585.
    const expectedRms = (0.5 * 32767) / Math.SQRT2;
    expect(rms(samples, settled)).toBeGreaterThan(expectedRms * 0.95);
    expect(rms(samples, settled)).toBeLessThan(expectedRms * 1.05);
    // Zero crossings tell the pitch: two per period.
    let crossings = 0;
    for (let i = settled + 1; i < samples.length; i += 1) {
      if (((samples[i - 1] ?? 0) < 0) !== ((samples[i] ?? 0) < 0)) crossings += 1;
    }
    const seconds = (samples.length - settled) / 16_000;
    // A precision of -1 accepts a difference below 5 Hz.
    expect(crossings / seconds / 2).toBeCloseTo(frequency, -1);
  });

  it.each([
    { rate: 48_000, frequency: 12_000 },
    { rate: 48_000, frequency: 9_500 },
    { rate: 44_100, frequency: 15_000 },
  ])('keeps a $frequency Hz tone from $rate Hz from folding back into the voice band', ({ rate, frequency }) => {
    const { samples } = downsample(tone(frequency, rate, 1), rate, 128);
    // Without the filter, 12 kHz would fold to 4 kHz at the 16 kHz output rate, 9.5 kHz to 6.5 kHz
    // and 15 kHz to 1 kHz. The limit is about 328, against an RMS near 11585 for a tone let
    // through.
    expect(rms(samples, settled)).toBeLessThan(0.02 * 0.5 * 32767);
  });

  it('emits frames of the asked size and the rest on flush', () => {
    // 110 ms at 16 kHz is 1760 samples: five whole frames of 320 and half a frame.
    const { frames } = downsample(tone(440, 48_000, 0.11), 48_000, 128, 320);
    expect(frames.map((frame) => frame.length)).toEqual([320, 320, 320, 320, 320, 160]);
  });

  it('keeps emitting whole frames when each one is handed over to another thread', () => {
    const downsampler = new Pcm16Downsampler(48_000, 16_000, 320);
    const received: Int16Array[] = [];
    const input = tone(440, 48_000, 0.1);
    for (let at = 0; at < input.length; at += 128) {
      // The transfer detaches the frame's buffer, so a downsampler that went on writing into the
      // same array would lose its samples.
      downsampler.push(input.subarray(at, at + 128), (frame) => received.push(structuredClone(frame, { transfer: [frame.buffer] })));
    }
    expect(received.map((frame) => frame.length)).toEqual([320, 320, 320, 320, 320]);
    expect(received.every((frame) => frame.some((sample) => sample !== 0))).toBe(true);
  });
});

describe('toPcm16', () => {
  it.each([
    { value: 0, sample: 0 },
    { value: 1, sample: 32767 },
    { value: -1, sample: -32768 },
    { value: 1.7, sample: 32767 },
    { value: -3, sample: -32768 },
    { value: 0.5, sample: 16384 },
  ])('$value → $sample', ({ value, sample }) => {
    // Negative values scale by 32768 and the others by 32767, so 0.5 gives 16383.5, which rounds
    // up to 16384.
    expect(toPcm16(value)).toBe(sample);
  });
});

describe('mixToMono', () => {
  it('averages the channels', () => {
    const mixed = mixToMono([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)], new Float32Array(2));
    expect([...mixed]).toEqual([0.5, 0]);
  });
});
