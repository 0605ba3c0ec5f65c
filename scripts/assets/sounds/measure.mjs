// @ts-check
// The figures every clip is held to. They run on plain sample arrays, so the
// same code judges the synthesised samples and what a browser decodes.
//
// Loudness is a gated, K-weighted mean square in the manner of broadcast
// loudness meters (the usual head-and-ears weighting: a +4 dB shelf above
// ~1.7 kHz and a high-pass at ~38 Hz), measured over 100 ms blocks with 75 %
// overlap instead of 400 ms ones, because most clips last about a second.
// Blocks below −70 dB, or more than 10 dB below the mean of the rest, are left
// out, so pauses between barks do not pull a clip's figure down.
// `integratedLoudness` is the same meter with the standard's own 400 ms
// blocks: what a listener's player or a loudness meter reports, and what the
// clips of a board are levelled by.

const BLOCK_SECONDS = 0.1;
const INTEGRATION_BLOCK_SECONDS = 0.4;
const ABSOLUTE_GATE_DB = -70;
const RELATIVE_GATE_DB = -10;
/** Where sound is taken to begin: the first sample at or above −50 dBFS. */
const ONSET_DBFS = -50;

/** @param {number} gain */
export function toDb(gain) {
  return 20 * Math.log10(Math.max(gain, 1e-12));
}

/** @param {number} db */
export function fromDb(db) {
  return Math.pow(10, db / 20);
}

/**
 * @param {ArrayLike<number>} samples
 * @returns {number} dBFS of the largest sample magnitude
 */
export function peakDb(samples) {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i] ?? 0));
  return toDb(peak);
}

/**
 * @param {ArrayLike<number>} samples
 * @returns {number} index of the largest sample magnitude
 */
export function peakIndex(samples) {
  let best = 0;
  for (let i = 1; i < samples.length; i++) if (Math.abs(samples[i] ?? 0) > Math.abs(samples[best] ?? 0)) best = i;
  return best;
}

/**
 * Seconds of silence before the sound begins (the whole length if it never does).
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 */
export function leadingSilence(samples, sampleRate) {
  const threshold = fromDb(ONSET_DBFS);
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i] ?? 0) >= threshold) return i / sampleRate;
  return samples.length / sampleRate;
}

/**
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 * @returns {number} loudness in dB relative to a full-scale sine's weighted mean square
 */
export function loudness(samples, sampleRate) {
  return gatedLoudness(samples, sampleRate, BLOCK_SECONDS);
}

/**
 * Integrated loudness (LUFS) over 400 ms blocks overlapping by 75 %; a clip
 * shorter than a block is one block.
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 */
export function integratedLoudness(samples, sampleRate) {
  return gatedLoudness(samples, sampleRate, INTEGRATION_BLOCK_SECONDS);
}

/**
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 * @param {number} blockSeconds
 */
function gatedLoudness(samples, sampleRate, blockSeconds) {
  const weighted = kWeighted(samples, sampleRate);
  const block = Math.max(1, Math.min(weighted.length, Math.round(blockSeconds * sampleRate)));
  const step = Math.max(1, Math.round((blockSeconds / 4) * sampleRate));
  const prefix = new Float64Array(weighted.length + 1);
  for (let i = 0; i < weighted.length; i++) prefix[i + 1] = (prefix[i] ?? 0) + (weighted[i] ?? 0) ** 2;
  /** @type {number[]} */
  const powers = [];
  for (let start = 0; start + block <= weighted.length; start += step) powers.push(((prefix[start + block] ?? 0) - (prefix[start] ?? 0)) / block);
  const toLevel = (/** @type {number} */ power) => -0.691 + 10 * Math.log10(Math.max(power, 1e-20));
  const audible = powers.filter((power) => toLevel(power) > ABSOLUTE_GATE_DB);
  if (audible.length === 0) return -Infinity;
  const gate = toLevel(mean(audible)) + RELATIVE_GATE_DB;
  return toLevel(mean(audible.filter((power) => toLevel(power) > gate)));
}

/** @param {number[]} values */
function mean(values) {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * The weighting filters, derived for any sample rate from their analogue prototypes.
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 * @returns {Float64Array}
 */
function kWeighted(samples, sampleRate) {
  const shelf = shelfCoefficients(sampleRate, 1681.974450955533, 3.999843853973347, 0.7071752369554196);
  const highPass = highPassCoefficients(sampleRate, 38.13547087602444, 0.5003270373238773);
  return runBiquad(runBiquad(Float64Array.from(samples), shelf), highPass);
}

/**
 * @param {number} rate
 * @param {number} frequency
 * @param {number} gainDb
 * @param {number} q
 * @returns {number[]}
 */
function shelfCoefficients(rate, frequency, gainDb, q) {
  const K = Math.tan((Math.PI * frequency) / rate);
  const Vh = Math.pow(10, gainDb / 20);
  const Vb = Math.pow(Vh, 0.4996667741545416);
  const a0 = 1 + K / q + K * K;
  return [(Vh + (Vb * K) / q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / q + K * K) / a0, (2 * (K * K - 1)) / a0, (1 - K / q + K * K) / a0];
}

/**
 * @param {number} rate
 * @param {number} frequency
 * @param {number} q
 * @returns {number[]}
 */
function highPassCoefficients(rate, frequency, q) {
  const K = Math.tan((Math.PI * frequency) / rate);
  const a0 = 1 + K / q + K * K;
  return [1, -2, 1, (2 * (K * K - 1)) / a0, (1 - K / q + K * K) / a0];
}

/**
 * @param {Float64Array} input
 * @param {number[]} coefficients b0, b1, b2, a1, a2
 * @returns {Float64Array}
 */
function runBiquad(input, [b0 = 0, b1 = 0, b2 = 0, a1 = 0, a2 = 0]) {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}
