/*
 * Runs synthetic clips through the whole mastering chain and measures the result with the shared
 * meters. The inputs each strain one stage: clicks for the limiter, an off-crest sine for the
 * peaks between samples, and late sound for the onset cut and the fades.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from './dsp.mjs';
import { master } from './master.mjs';
import { integratedLoudness, leadingSilence, peakDb } from './measure.mjs';
import { seededRandom } from './random.mjs';

/** A soft tone with sharp, loud clicks on it: the hardest case for a limiter. */
function peakyTone(): Float32Array {
  const random = seededRandom(7);
  const samples = new Float32Array(SAMPLE_RATE);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.05 * Math.sin((2 * Math.PI * 600 * i) / SAMPLE_RATE);
  // Each click is 18 times the tone's amplitude, about 25 dB above it, so raising the tone drives
  // the clicks into the ceiling.
  for (let click = 2000; click < samples.length; click += 7000) samples[click] = random() < 0.5 ? -0.9 : 0.9;
  return samples;
}

describe('master', () => {
  it.each([-20, -16, -12])('brings a clip to %i and keeps its peaks under the ceiling', (target) => {
    const out = master(peakyTone(), { loudness: target, ceilingDb: -2, fadeIn: 0.001, fadeOut: 0.015 });
    expect(Math.abs(integratedLoudness(out, SAMPLE_RATE) - target)).toBeLessThan(0.2);
    expect(peakDb(out)).toBeLessThanOrEqual(-2 + 1e-6);
  });

  it('keeps the wave between the samples under the ceiling too', () => {
    // A quarter-rate sine sampled off its crests: every sample sits 3 dB below the true peak.
    const offCrest = Float32Array.from({ length: SAMPLE_RATE / 2 }, (_, i) => 0.5 * Math.sin((Math.PI * i) / 2 + Math.PI / 4));
    const out = master(offCrest, { loudness: -3, ceilingDb: -2, fadeIn: 0.001, fadeOut: 0.015 });
    // `peakDb` sees only the samples, which lie 3 dB under the crests, so a true peak of −2 dB
    // reads as about −5.
    expect(peakDb(out)).toBeLessThanOrEqual(-2 - 3 + 0.1);
  });

  it('cuts leading silence and fades both ends', () => {
    const late = new Float32Array(SAMPLE_RATE / 2);
    for (let i = 4410; i < late.length; i++) late[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE);
    const out = master(late, { loudness: -16, fadeIn: 0.001, fadeOut: 0.02 });
    expect(leadingSilence(out, SAMPLE_RATE)).toBeLessThan(0.002);
    // `Math.abs` turns a −0 from the fade into 0, which `toBe` tells apart; the fallback of 1
    // makes an empty result fail.
    expect(Math.abs(out[0] ?? 1)).toBe(0);
    expect(Math.abs(out[out.length - 1] ?? 1)).toBe(0);
    expect(out.length).toBeLessThan(late.length - 4000);
  });

  it('without a loudness target, brings the peak up to the ceiling', () => {
    const peak = peakDb(master(peakyTone(), { ceilingDb: -3, fadeIn: 0.0002, fadeOut: 0.005 }));
    expect(peak).toBeLessThanOrEqual(-3);
    // The gain comes from the peak between samples, so the largest sample may end a little under
    // the ceiling.
    expect(peak).toBeGreaterThan(-3.5);
  });
});
