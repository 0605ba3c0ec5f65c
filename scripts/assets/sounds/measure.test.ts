/*
 * Checks the meters against signals whose readings can be worked out by hand: steady sines, bursts
 * with gaps, and silence. The two loudness functions share one gated meter and differ in block
 * length, so some cases expect them to agree and others expect a known gap.
 */
import { describe, expect, it } from 'vitest';
import { integratedLoudness, leadingSilence, loudness, peakDb } from './measure.mjs';

const RATE = 48000;

function sine(frequency: number, amplitude: number, seconds: number, rate = RATE): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate));
}

describe('loudness', () => {
  // The weighting's reference points: a full-scale 997 Hz sine reads −3.01; the
  // high shelf lifts 4 kHz about 3.3 dB above 1 kHz, and the high-pass cuts deep bass.
  it.each([
    [997, 1, -3.01, 0.05],
    [997, 0.1, -23.01, 0.05],
    [4000, 1, -3.01 + 3.3, 0.15],
    [20, 1, -3.01 - 13, 3],
  ])('reads a %i Hz sine at amplitude %f as %f', (frequency, amplitude, expected, tolerance) => {
    expect(Math.abs(loudness(sine(frequency, amplitude, 2), RATE) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('leaves pauses out, so a bark with long gaps reads about as loud as the bark alone', () => {
    const bark = sine(800, 0.5, 0.3, 44100);
    // The layout is bark, gap, bark, gap, each 0.3 s long. Silent blocks fall to the gates, but
    // blocks straddling an edge are partly quiet, hence the 1 dB allowance.
    const withPauses = new Float32Array(bark.length * 4);
    withPauses.set(bark, 0);
    withPauses.set(bark, bark.length * 2);
    expect(Math.abs(loudness(withPauses, 44100) - loudness(bark, 44100))).toBeLessThan(1);
  });

  it('is the same at 44.1 and 48 kHz', () => {
    expect(Math.abs(loudness(sine(1500, 0.3, 1, 44100), 44100) - loudness(sine(1500, 0.3, 1, 48000), 48000))).toBeLessThan(0.05);
  });
});

describe('integratedLoudness', () => {
  it('reads a steady 997 Hz sine as the short-block meter does', () => {
    // An amplitude of 0.1 is 20 dB under full scale: −3.01 − 20 = −23.01. One digit in
    // `toBeCloseTo` allows 0.05 either way.
    expect(integratedLoudness(sine(997, 0.1, 2), RATE)).toBeCloseTo(-23.01, 1);
  });

  // 400 ms blocks take in the gaps between short bursts that 100 ms blocks step over.
  it('reads 50 ms bursts 300 ms apart several dB under their short-block figure', () => {
    const burst = sine(1000, 0.5, 0.05);
    const bursts = new Float32Array(RATE * 2);
    for (let at = 0; at + burst.length <= bursts.length; at += Math.round(0.3 * RATE)) bursts.set(burst, at);
    // Short blocks that touch a burst are on average 40 % sound, while long blocks average 50 ms
    // in 300, or a sixth. The ratio of 2.4 makes about 3.8 dB.
    const gap = loudness(bursts, RATE) - integratedLoudness(bursts, RATE);
    expect(gap).toBeGreaterThan(3);
    expect(gap).toBeLessThan(9);
  });

  it('measures a clip shorter than a block as one block', () => {
    // The block is cut down to the clip's length; a full 400 ms block would never fit in 200 ms,
    // leaving nothing to measure.
    expect(integratedLoudness(sine(997, 0.1, 0.2), RATE)).toBeCloseTo(-23.01, 1);
  });
});

describe('peakDb and leadingSilence', () => {
  it('find the largest sample and where the sound begins', () => {
    const samples = new Float32Array(4410);
    samples.set(sine(1000, 0.5, 0.05, 44100), 441);
    expect(peakDb(samples)).toBeCloseTo(20 * Math.log10(0.5), 2);
    // The tone is placed 441 samples in, or 0.01 s. Its first sample is zero, so the onset is
    // found one sample later, well within the tolerance.
    expect(leadingSilence(samples, 44100)).toBeCloseTo(0.01, 3);
    expect(leadingSilence(new Float32Array(100), 44100)).toBeCloseTo(100 / 44100, 6);
  });
});
