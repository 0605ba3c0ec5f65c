// @ts-check
// How alike two clips sound, for telling near-copies apart on a board. A clip
// is summed up by its timbre and how that moves: mel-frequency cepstra
// (MFCCs) of 25 ms frames, and the long-term spectrum on the same mel bands.
// Two clips are as far apart as those summaries are, so a clip that only adds
// or drops a bark to another, or the same voice at the same pitch on two
// tiles, comes out close, while a small and a large dog come out far apart.
// Like the loudness, it runs on plain sample arrays: the rendered clips and
// what a browser decodes from the files are judged alike.

const FRAME_SECONDS = 0.025;
const HOP_SECONDS = 0.01;
const MEL_BANDS = 40;
const LOW_HZ = 80;
const HIGH_HZ = 10000;
/** Cepstral coefficients kept, c0 (the frame's level) left out: loudness is judged on its own. */
const COEFFICIENTS = 13;
/** Frames more than this far under the clip's loudest one are pauses, not sound. */
const FRAME_GATE_DB = 35;

/**
 * @typedef {object} Timbre
 * @property {Float64Array} mean mean of c1..c12 over the sounding frames
 * @property {Float64Array} spread their standard deviation
 * @property {Float64Array} delta mean magnitude of their frame-to-frame change
 * @property {Float64Array} spectrum long-term mel spectrum in dB, its mean removed
 */

/**
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 * @returns {Timbre}
 */
export function timbreOf(samples, sampleRate) {
  const frame = Math.round(FRAME_SECONDS * sampleRate);
  const size = 2 ** Math.ceil(Math.log2(frame));
  const hop = Math.round(HOP_SECONDS * sampleRate);
  const bank = melBank(size, sampleRate);
  const window = Float64Array.from({ length: frame }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (frame - 1)));
  /** @type {Float64Array[]} */
  const bands = [];
  /** @type {number[]} */
  const levels = [];
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let start = 0; start + frame <= samples.length; start += hop) {
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < frame; i++) re[i] = (samples[start + i] ?? 0) * (window[i] ?? 0);
    fft(re, im);
    const energies = new Float64Array(MEL_BANDS);
    let total = 0;
    for (let b = 0; b < MEL_BANDS; b++) {
      const filter = bank[b] ?? [];
      let sum = 0;
      for (const [bin, weight] of filter) sum += weight * ((re[bin] ?? 0) ** 2 + (im[bin] ?? 0) ** 2);
      energies[b] = sum;
      total += sum;
    }
    bands.push(energies);
    levels.push(10 * Math.log10(total + 1e-20));
  }
  const loudest = Math.max(...levels);
  const sounding = bands.filter((_, i) => (levels[i] ?? -Infinity) > loudest - FRAME_GATE_DB);
  const cepstra = sounding.map((energies) => dct(energies.map((e) => 10 * Math.log10(e + 1e-20))));
  const mean = new Float64Array(COEFFICIENTS - 1);
  const spread = new Float64Array(COEFFICIENTS - 1);
  const delta = new Float64Array(COEFFICIENTS - 1);
  for (let c = 1; c < COEFFICIENTS; c++) {
    const values = cepstra.map((cepstrum) => cepstrum[c] ?? 0);
    const average = values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
    mean[c - 1] = average;
    spread[c - 1] = Math.sqrt(values.reduce((sum, value) => sum + (value - average) ** 2, 0) / Math.max(1, values.length));
    let change = 0;
    for (let i = 1; i < values.length; i++) change += Math.abs((values[i] ?? 0) - (values[i - 1] ?? 0));
    delta[c - 1] = change / Math.max(1, values.length - 1);
  }
  const spectrum = new Float64Array(MEL_BANDS);
  for (const energies of sounding) for (let b = 0; b < MEL_BANDS; b++) spectrum[b] = (spectrum[b] ?? 0) + (energies[b] ?? 0);
  for (let b = 0; b < MEL_BANDS; b++) spectrum[b] = 10 * Math.log10((spectrum[b] ?? 0) / Math.max(1, sounding.length) + 1e-20);
  const level = spectrum.reduce((sum, value) => sum + value, 0) / MEL_BANDS;
  for (let b = 0; b < MEL_BANDS; b++) spectrum[b] = (spectrum[b] ?? 0) - level;
  return { mean, spread, delta, spectrum };
}

/**
 * The distance between two clips' timbres, in dB-like units: the root mean
 * square of the differences of their cepstral means, spreads and changes and
 * of their long-term spectra, each part weighing the same.
 * @param {Timbre} a
 * @param {Timbre} b
 */
export function timbreDistance(a, b) {
  const rms = (/** @type {Float64Array} */ x, /** @type {Float64Array} */ y) => Math.sqrt(x.reduce((sum, value, i) => sum + (value - (y[i] ?? 0)) ** 2, 0) / x.length);
  return Math.sqrt((rms(a.mean, b.mean) ** 2 + rms(a.spread, b.spread) ** 2 + rms(a.delta, b.delta) ** 2 + rms(a.spectrum, b.spectrum) ** 2) / 4);
}

/**
 * The closest pair among named clips.
 * @param {ReadonlyMap<string, Timbre>} timbres
 * @returns {{ first: string, second: string, distance: number }}
 */
export function closestPair(timbres) {
  const names = [...timbres.keys()];
  let best = { first: '', second: '', distance: Infinity };
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) {
      const [first = '', second = ''] = [names[i], names[j]];
      const a = timbres.get(first);
      const b = timbres.get(second);
      if (a === undefined || b === undefined) continue;
      const distance = timbreDistance(a, b);
      if (distance < best.distance) best = { first, second, distance };
    }
  }
  return best;
}

/**
 * Triangular filters evenly spaced on the mel scale, as `[bin, weight]` lists.
 * @param {number} size FFT length
 * @param {number} sampleRate
 * @returns {Array<Array<[number, number]>>}
 */
function melBank(size, sampleRate) {
  const mel = (/** @type {number} */ hz) => 2595 * Math.log10(1 + hz / 700);
  const hz = (/** @type {number} */ m) => 700 * (10 ** (m / 2595) - 1);
  const edges = Array.from({ length: MEL_BANDS + 2 }, (_, i) => hz(mel(LOW_HZ) + ((mel(HIGH_HZ) - mel(LOW_HZ)) * i) / (MEL_BANDS + 1)));
  const binHz = sampleRate / size;
  return Array.from({ length: MEL_BANDS }, (_, b) => {
    const [low = 0, centre = 0, high = 0] = [edges[b], edges[b + 1], edges[b + 2]];
    /** @type {Array<[number, number]>} */
    const filter = [];
    for (let bin = Math.floor(low / binHz); bin <= Math.ceil(high / binHz) && bin <= size / 2; bin++) {
      const f = bin * binHz;
      const weight = f <= centre ? (f - low) / (centre - low) : (high - f) / (high - centre);
      if (weight > 0) filter.push([bin, weight]);
    }
    return filter;
  });
}

/**
 * DCT-II of log band energies, the first COEFFICIENTS terms.
 * @param {Float64Array} values
 * @returns {Float64Array}
 */
function dct(values) {
  const n = values.length;
  return Float64Array.from({ length: COEFFICIENTS }, (_, k) => {
    let sum = 0;
    for (let i = 0; i < n; i++) sum += (values[i] ?? 0) * Math.cos((Math.PI * k * (i + 0.5)) / n);
    return sum * Math.sqrt(2 / n);
  });
}

/**
 * In-place radix-2 FFT.
 * @param {Float64Array} re
 * @param {Float64Array} im
 */
function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] ?? 0, re[i] ?? 0];
      [im[i], im[j]] = [im[j] ?? 0, im[i] ?? 0];
    }
  }
  for (let length = 2; length <= n; length <<= 1) {
    const angle = (-2 * Math.PI) / length;
    for (let i = 0; i < n; i += length) {
      for (let k = 0; k < length / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = i + k;
        const b = a + length / 2;
        const xr = (re[b] ?? 0) * wr - (im[b] ?? 0) * wi;
        const xi = (re[b] ?? 0) * wi + (im[b] ?? 0) * wr;
        re[b] = (re[a] ?? 0) - xr;
        im[b] = (im[a] ?? 0) - xi;
        re[a] = (re[a] ?? 0) + xr;
        im[a] = (im[a] ?? 0) + xi;
      }
    }
  }
}
