// @ts-check
// Finishing a clip for the app: start it on its first sound, fade both ends,
// bring it to the shared loudness and keep its peaks, between the samples as
// well as on them, under a ceiling with headroom for the MP3 encoder.

import { biquad, ease, SAMPLE_RATE } from './dsp.mjs';
import { fromDb, integratedLoudness } from './measure.mjs';

/** Integrated loudness (LUFS) every clip of a board is brought to. */
export const CLIP_LOUDNESS = -17;
/** Peak ceiling before encoding; decoding an MP3 adds up to about 1 dB. */
const PEAK_CEILING_DB = -2;
/** A sound is taken to start where it first comes within this of its own peak. */
const ONSET_BELOW_PEAK_DB = -40;
const PRE_ROLL_SECONDS = 0.0005;
const LOOKAHEAD_SECONDS = 0.0015;
const RELEASE_SECONDS = 0.08;
/** The encoder drops what lies above this anyway; dropping it first keeps its filter from ringing over the ceiling. */
const TOP_CUT_HZ = 15000;

/**
 * @typedef {object} MasterOptions
 * @property {number} [loudness] target; without it the clip is brought to the ceiling instead
 * @property {number} [ceilingDb]
 * @property {number} fadeIn seconds
 * @property {number} fadeOut seconds
 */

/**
 * @param {Float32Array} samples
 * @param {MasterOptions} options
 * @returns {Float32Array}
 */
export function master(samples, { loudness: target, ceilingDb = PEAK_CEILING_DB, fadeIn, fadeOut }) {
  const ceiling = fromDb(ceilingDb);
  const shaped = fade(startAtOnset(cutTop(samples)), fadeIn, fadeOut);
  const peaks = truePeaks(shaped);
  if (target === undefined) return scale(shaped, ceiling / peakOf(peaks));
  let gain = fromDb(target - integratedLoudness(shaped, SAMPLE_RATE));
  let out = limit(shaped, gain, peaks, ceiling);
  for (let round = 0; round < 12; round++) {
    const error = target - integratedLoudness(out, SAMPLE_RATE);
    if (Math.abs(error) < 0.05) break;
    gain *= fromDb(error);
    out = limit(shaped, gain, peaks, ceiling);
  }
  return out;
}

/**
 * A steep (fourth-order) low-pass at TOP_CUT_HZ.
 * @param {Float32Array} samples
 * @returns {Float32Array}
 */
function cutTop(samples) {
  const first = biquad(samples, { type: 'lowpass', frequency: TOP_CUT_HZ, q: 0.5412 });
  return biquad(first, { type: 'lowpass', frequency: TOP_CUT_HZ, q: 1.3066 });
}

/** Windowed-sinc taps for the points a quarter, a half and three quarters of the way to the next sample. */
const INTERPOLATION_REACH = 8;
const INTERPOLATORS = [0.25, 0.5, 0.75].map((fraction) =>
  Float64Array.from({ length: 2 * INTERPOLATION_REACH }, (_, k) => {
    const x = k - INTERPOLATION_REACH + 1 - fraction;
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / INTERPOLATION_REACH);
    return (Math.sin(Math.PI * x) / (Math.PI * x)) * window;
  }),
);

/**
 * The largest magnitude of the reconstructed wave around each sample: the
 * sample itself or the wave between it and the next, checked at four times the rate.
 * @param {Float32Array} samples
 * @returns {Float64Array}
 */
function truePeaks(samples) {
  const n = samples.length;
  const taps = 2 * INTERPOLATION_REACH;
  const padded = new Float64Array(n + taps);
  padded.set(samples, INTERPOLATION_REACH - 1);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.abs(samples[i] ?? 0);
  for (const kernel of INTERPOLATORS) {
    for (let i = 0; i < n; i++) {
      let sum = 0;
      for (let k = 0; k < taps; k++) sum += (kernel[k] ?? 0) * (padded[i + k] ?? 0);
      const magnitude = Math.abs(sum);
      if (magnitude > (out[i] ?? 0)) out[i] = magnitude;
    }
  }
  return out;
}

/**
 * Drops whatever comes before the first real sound, keeping a hair of pre-roll.
 * @param {Float32Array} samples
 * @returns {Float32Array}
 */
function startAtOnset(samples) {
  const threshold = peakOf(samples) * fromDb(ONSET_BELOW_PEAK_DB);
  const onset = samples.findIndex((x) => Math.abs(x) >= threshold);
  const start = Math.max(0, onset - Math.round(PRE_ROLL_SECONDS * SAMPLE_RATE));
  return samples.slice(start);
}

/**
 * @param {Float32Array} samples
 * @param {number} fadeIn seconds
 * @param {number} fadeOut seconds
 * @returns {Float32Array}
 */
function fade(samples, fadeIn, fadeOut) {
  const out = Float32Array.from(samples);
  const rise = Math.min(out.length, Math.max(1, Math.round(fadeIn * SAMPLE_RATE)));
  const fall = Math.min(out.length, Math.max(1, Math.round(fadeOut * SAMPLE_RATE)));
  for (let i = 0; i < rise; i++) out[i] = (out[i] ?? 0) * ease(i / rise);
  for (let j = 0; j < fall; j++) out[out.length - 1 - j] = (out[out.length - 1 - j] ?? 0) * ease(j / fall);
  return out;
}

/**
 * A look-ahead peak limiter: the gain dips smoothly ahead of each peak that would
 * pass the ceiling and recovers slowly, so it neither clips nor crackles.
 * @param {Float32Array} samples
 * @param {number} gain applied before limiting
 * @param {Float64Array} peaks true peaks of `samples` (see truePeaks)
 * @param {number} ceiling linear
 * @returns {Float32Array}
 */
function limit(samples, gain, peaks, ceiling) {
  const n = samples.length;
  const reach = Math.max(1, Math.round(LOOKAHEAD_SECONDS * SAMPLE_RATE));
  const needed = new Float64Array(n);
  for (let i = 0; i < n; i++) needed[i] = Math.min(1, ceiling / Math.max(gain * (peaks[i] ?? 0), 1e-12));
  const guarded = slidingMinimum(needed, reach);
  const recovery = 1 - Math.exp(-1 / (RELEASE_SECONDS * SAMPLE_RATE));
  let level = 1;
  for (let i = 0; i < n; i++) {
    level = Math.min(guarded[i] ?? 1, level + (1 - level) * recovery);
    guarded[i] = level;
  }
  const smooth = movingAverage(guarded, Math.floor(reach / 2));
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = (samples[i] ?? 0) * gain * (smooth[i] ?? 1);
  return out;
}

/**
 * Minimum over the window [i − reach, i + reach], in linear time.
 * @param {Float64Array} values
 * @param {number} reach
 * @returns {Float64Array}
 */
function slidingMinimum(values, reach) {
  const n = values.length;
  const out = new Float64Array(n);
  /** @type {number[]} */
  const window = [];
  let head = 0;
  for (let i = 0; i < n + reach; i++) {
    if (i < n) {
      while (window.length > head && (values[window[window.length - 1] ?? 0] ?? 0) >= (values[i] ?? 0)) window.pop();
      window.push(i);
    }
    const centre = i - reach;
    if (centre < 0) continue;
    while ((window[head] ?? 0) < centre - reach) head++;
    out[centre] = values[window[head] ?? 0] ?? 1;
  }
  return out;
}

/**
 * Mean over the window [i − half, i + half], the window shrinking at the ends.
 * @param {Float64Array} values
 * @param {number} half
 * @returns {Float64Array}
 */
function movingAverage(values, half) {
  const n = values.length;
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = (prefix[i] ?? 0) + (values[i] ?? 0);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - half);
    const to = Math.min(n, i + half + 1);
    out[i] = ((prefix[to] ?? 0) - (prefix[from] ?? 0)) / (to - from);
  }
  return out;
}

/** @param {ArrayLike<number>} values */
function peakOf(values) {
  let peak = 0;
  for (let i = 0; i < values.length; i++) peak = Math.max(peak, Math.abs(values[i] ?? 0));
  return peak || 1;
}

/**
 * @param {Float32Array} samples
 * @param {number} gain
 * @returns {Float32Array}
 */
function scale(samples, gain) {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = (samples[i] ?? 0) * gain;
  return out;
}
