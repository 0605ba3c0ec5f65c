/*
 * Builds synthetic voices from harmonics and seeded noise and puts them through the timbre summary
 * and its distance. The bounds pin down three things: level must not count, unlike voices must lie
 * far apart, and a clip with a short addition must stay nearest to its source.
 */
import { describe, expect, it } from 'vitest';
import { closestPair, timbreDistance, timbreOf } from './likeness.mjs';
import { seededRandom } from './random.mjs';

const RATE = 44100;

/** A buzzy tone with harmonics falling off by `tilt` per step, and some noise. */
function voice(pitch: number, seconds: number, { tilt = 0.6, noise = 0.02, seed = 1 } = {}): Float32Array {
  const random = seededRandom(seed);
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => {
    let sum = 0;
    // Harmonics stop short of 8000 Hz: a pitch of 500 gets 15 of them, the last at 7500 Hz.
    for (let h = 1; h * pitch < 8000; h++) sum += tilt ** (h - 1) * Math.sin((2 * Math.PI * pitch * h * i) / RATE);
    return 0.3 * sum + noise * (random() * 2 - 1);
  });
}

function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('timbreDistance', () => {
  it('is nothing between a clip and a quieter copy of it', () => {
    const loud = voice(500, 1);
    // A quarter of the amplitude lowers each band by about 12 dB. That even shift lands in c0 and
    // in the spectrum's mean, both of which the summary leaves out.
    const quiet = loud.map((x) => x * 0.25);
    expect(timbreDistance(timbreOf(loud, RATE), timbreOf(quiet, RATE))).toBeLessThan(0.05);
  });

  it('tells a deep, dark voice from a high, bright one far better than two takes of one voice', () => {
    const take = (seed: number) => timbreOf(voice(500, 1, { seed }), RATE);
    const same = timbreDistance(take(1), take(2));
    const different = timbreDistance(timbreOf(voice(220, 1, { tilt: 0.8, noise: 0.1 }), RATE), timbreOf(voice(900, 1, { tilt: 0.4 }), RATE));
    expect(same).toBeLessThan(0.5);
    expect(different).toBeGreaterThan(5);
  });

  it('finds the pair where one clip is the other with a little added', () => {
    const howl = voice(540, 1.5);
    const timbres = new Map([
      ['howl', timbreOf(howl, RATE)],
      ['howl and a yip', timbreOf(joined(howl, voice(1200, 0.1, { tilt: 0.3 })), RATE)],
      ['growl', timbreOf(voice(110, 1.5, { tilt: 0.85, noise: 0.2 }), RATE)],
      ['squeal', timbreOf(voice(1500, 1.5, { tilt: 0.3 }), RATE)],
    ]);
    const pair = closestPair(timbres);
    // The order is fixed too: `closestPair` walks the map in insertion order, so the earlier key
    // is `first`.
    expect([pair.first, pair.second]).toEqual(['howl', 'howl and a yip']);
  });
});
