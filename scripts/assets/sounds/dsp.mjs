// @ts-check
// The signal toolkit the voices are built from: breakpoint curves, band-limited
// oscillators, noise, filters whose frequency may move, and mixing. Signals are
// plain Float32Arrays of mono samples at SAMPLE_RATE; times are in seconds.

export const SAMPLE_RATE = 44100;

/** @typedef {import('./random.mjs').Random} Random */
/** A fixed value or one value per sample. */
/** @typedef {number | Float32Array} Param */
/** Breakpoints `[seconds, value]`, in time order. */
/** @typedef {ReadonlyArray<readonly [number, number]>} Breakpoints */

/** @param {number} seconds */
export function samplesFor(seconds) {
  return Math.max(1, Math.round(seconds * SAMPLE_RATE));
}

/**
 * @param {Param} param
 * @param {number} i
 */
function at(param, i) {
  return typeof param === 'number' ? param : (param[i] ?? 0);
}

/**
 * A curve through breakpoints, held flat before the first and after the last.
 * Pitch curves pass `geometric` so that glides move evenly in musical steps.
 * @param {Breakpoints} points
 * @param {number} length samples
 * @param {{ geometric?: boolean }} [options]
 * @returns {Float32Array}
 */
export function curve(points, length, { geometric = false } = {}) {
  const out = new Float32Array(length);
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return out;
  out.fill(first[1], 0, Math.min(length, Math.ceil(first[0] * SAMPLE_RATE)));
  for (let k = 0; k + 1 < points.length; k++) {
    const [t0, v0] = points[k] ?? first;
    const [t1, v1] = points[k + 1] ?? last;
    if (t1 <= t0) continue;
    const from = Math.max(0, Math.ceil(t0 * SAMPLE_RATE));
    const to = Math.min(length, Math.ceil(t1 * SAMPLE_RATE));
    const ratio = geometric ? Math.log(v1 / v0) : 0;
    for (let i = from; i < to; i++) {
      const x = (i / SAMPLE_RATE - t0) / (t1 - t0);
      out[i] = geometric ? v0 * Math.exp(ratio * x) : v0 + (v1 - v0) * x;
    }
  }
  out.fill(last[1], Math.max(0, Math.min(length, Math.ceil(last[0] * SAMPLE_RATE))));
  return out;
}

/**
 * Breakpoints given as fractions of a length, scaled to seconds.
 * @param {number} length seconds
 * @param {Breakpoints} shape `[fraction, value]`
 * @returns {Breakpoints}
 */
export function over(length, shape) {
  return shape.map(([fraction, value]) => /** @type {const} */ ([fraction * length, value]));
}

/**
 * An envelope that starts and ends at zero: `body` breakpoints (times relative
 * to the sound, flat at 1 by default) eased in over `attack` and out over `release`.
 * @param {number} length samples
 * @param {{ attack: number, release: number, body?: Breakpoints }} shape
 * @returns {Float32Array}
 */
export function envelope(length, { attack, release, body = [[0, 1]] }) {
  const shaped = curve(body, length);
  const rise = Math.min(length, Math.max(1, Math.round(attack * SAMPLE_RATE)));
  const fall = Math.min(length, Math.max(1, Math.round(release * SAMPLE_RATE)));
  for (let i = 0; i < rise; i++) shaped[i] = (shaped[i] ?? 0) * ease(i / rise);
  for (let j = 0; j < fall; j++) shaped[length - 1 - j] = (shaped[length - 1 - j] ?? 0) * ease(j / fall);
  return shaped;
}

/**
 * Quarter-sine-squared: rises and falls without a corner at either end.
 * @param {number} x 0..1
 */
export function ease(x) {
  return Math.sin((x * Math.PI) / 2) ** 2;
}

/**
 * Slow random wobble in [-1, 1], new targets `rate` times a second, eased between.
 * @param {number} length
 * @param {Random} random
 * @param {number} rate Hz
 * @returns {Float32Array}
 */
export function wobble(length, random, rate) {
  const out = new Float32Array(length);
  const step = Math.max(1, Math.round(SAMPLE_RATE / rate));
  let from = random() * 2 - 1;
  let to = random() * 2 - 1;
  for (let i = 0; i < length; i++) {
    const position = (i % step) / step;
    if (i > 0 && i % step === 0) {
      from = to;
      to = random() * 2 - 1;
    }
    out[i] = from + (to - from) * (0.5 - 0.5 * Math.cos(Math.PI * position));
  }
  return out;
}

/**
 * @param {number} length
 * @param {Random} random
 * @returns {Float32Array}
 */
export function whiteNoise(length, random) {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = random() * 2 - 1;
  return out;
}

/**
 * Running phase in cycles (0..1) and the per-sample increment, for a frequency curve.
 * @param {Param} frequency
 * @param {number} length
 * @param {number} [startPhase]
 */
function phases(frequency, length, startPhase = 0) {
  const phase = new Float64Array(length);
  const step = new Float64Array(length);
  let p = startPhase;
  for (let i = 0; i < length; i++) {
    phase[i] = p;
    const dt = at(frequency, i) / SAMPLE_RATE;
    step[i] = dt;
    p += dt;
    p -= Math.floor(p);
  }
  return { phase, step };
}

/**
 * Removes the step discontinuity of a naive sawtooth (polyBLEP), keeping it free of aliasing whistles.
 * @param {number} t
 * @param {number} dt
 */
function blep(t, dt) {
  if (dt <= 0) return 0;
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/**
 * @param {Param} frequency
 * @param {number} length
 * @param {number} [startPhase]
 * @returns {Float32Array}
 */
export function sine(frequency, length, startPhase = 0) {
  const { phase } = phases(frequency, length, startPhase);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = Math.sin(2 * Math.PI * (phase[i] ?? 0));
  return out;
}

/**
 * @param {Param} frequency
 * @param {number} length
 * @returns {Float32Array}
 */
export function sawtooth(frequency, length) {
  const { phase, step } = phases(frequency, length);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = phase[i] ?? 0;
    out[i] = 2 * t - 1 - blep(t, step[i] ?? 0);
  }
  return out;
}

/**
 * A pulse wave; narrow pulses buzz like a tight throat.
 * @param {Param} frequency
 * @param {number} length
 * @param {number} width duty cycle, 0..1
 * @returns {Float32Array}
 */
export function pulse(frequency, length, width) {
  const { phase, step } = phases(frequency, length);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = phase[i] ?? 0;
    const dt = step[i] ?? 0;
    const shifted = (t + 1 - width) % 1;
    out[i] = 2 * t - 1 - blep(t, dt) - (2 * shifted - 1 - blep(shifted, dt));
  }
  return out;
}

/**
 * Sum of sine partials `[ratio, level]` over a moving fundamental; partials above Nyquist are left out.
 * @param {Param} frequency
 * @param {number} length
 * @param {ReadonlyArray<readonly [number, number]>} partials
 * @returns {Float32Array}
 */
export function additive(frequency, length, partials) {
  const { phase } = phases(frequency, length);
  const out = new Float32Array(length);
  const nyquist = SAMPLE_RATE / 2;
  for (let i = 0; i < length; i++) {
    const f = at(frequency, i);
    const p = 2 * Math.PI * (phase[i] ?? 0);
    let sum = 0;
    for (const [ratio, level] of partials) if (f * ratio < nyquist * 0.9) sum += level * Math.sin(p * ratio);
    out[i] = sum;
  }
  return out;
}

/** @typedef {'lowpass' | 'highpass' | 'bandpass' | 'peaking' | 'highshelf'} FilterType */

/**
 * Second-order filter (the usual audio cookbook shapes) whose corner may glide;
 * coefficients follow the curve every few samples.
 * @param {Float32Array} input
 * @param {{ type: FilterType, frequency: Param, q?: number, gainDb?: number }} options
 * @returns {Float32Array}
 */
export function biquad(input, { type, frequency, q = Math.SQRT1_2, gainDb = 0 }) {
  const out = new Float32Array(input.length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const refresh = typeof frequency === 'number' ? Infinity : 8;
  for (let i = 0; i < input.length; i++) {
    if (i === 0 || i % refresh === 0) {
      const f = Math.min(Math.max(at(frequency, i), 10), SAMPLE_RATE * 0.49);
      [b0, b1, b2, a1, a2] = coefficients(type, f, q, gainDb);
    }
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

/**
 * @param {FilterType} type
 * @param {number} frequency
 * @param {number} q
 * @param {number} gainDb
 * @returns {[number, number, number, number, number]}
 */
function coefficients(type, frequency, q, gainDb) {
  const w = (2 * Math.PI * frequency) / SAMPLE_RATE;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const A = Math.pow(10, gainDb / 40);
  /** @type {[number, number, number, number, number, number]} */
  let c;
  switch (type) {
    case 'lowpass':
      c = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 'highpass':
      c = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 'bandpass':
      c = [alpha, 0, -alpha, 1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 'peaking':
      c = [1 + alpha * A, -2 * cos, 1 - alpha * A, 1 + alpha / A, -2 * cos, 1 - alpha / A];
      break;
    case 'highshelf': {
      const root = 2 * Math.sqrt(A) * alpha;
      c = [
        A * (A + 1 + (A - 1) * cos + root),
        -2 * A * (A - 1 + (A + 1) * cos),
        A * (A + 1 + (A - 1) * cos - root),
        A + 1 - (A - 1) * cos + root,
        2 * (A - 1 - (A + 1) * cos),
        A + 1 - (A - 1) * cos - root,
      ];
      break;
    }
  }
  const [n0, n1, n2, d0, d1, d2] = c;
  return [n0 / d0, n1 / d0, n2 / d0, d1 / d0, d2 / d0];
}

/** @typedef {{ frequency: Param, bandwidth: number, gain?: number }} Formant */

/**
 * A vocal tract as a bank of resonances side by side, each with its own level,
 * so a voice can be made as bright or as dark as the animal is; the
 * resonances may glide while their bandwidths stay put.
 * @param {Float32Array} source
 * @param {readonly Formant[]} bank
 * @returns {Float32Array}
 */
export function formants(source, bank) {
  const out = new Float32Array(source.length);
  for (const { frequency, bandwidth, gain = 1 } of bank) {
    const band = resonance(source, frequency, bandwidth);
    for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) + gain * (band[i] ?? 0);
  }
  return out;
}

/**
 * Band-pass with unity gain at its centre and a fixed bandwidth in Hz.
 * @param {Float32Array} input
 * @param {Param} frequency
 * @param {number} bandwidth
 * @returns {Float32Array}
 */
function resonance(input, frequency, bandwidth) {
  const out = new Float32Array(input.length);
  const refresh = typeof frequency === 'number' ? Infinity : 8;
  let b0 = 0;
  let a1 = 0;
  let a2 = 0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    if (i === 0 || i % refresh === 0) {
      const f = Math.min(Math.max(at(frequency, i), 20), SAMPLE_RATE * 0.45);
      const w = (2 * Math.PI * f) / SAMPLE_RATE;
      const alpha = Math.sin(w) / (2 * (f / bandwidth));
      b0 = alpha / (1 + alpha);
      a1 = (-2 * Math.cos(w)) / (1 + alpha);
      a2 = (1 - alpha) / (1 + alpha);
    }
    const x = input[i] ?? 0;
    const y = b0 * (x - x2) - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/**
 * First difference: tilts a spectrum up by 6 dB an octave, like sound leaving the lips.
 * @param {Float32Array} input
 * @returns {Float32Array}
 */
export function emphasise(input) {
  const out = new Float32Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = (input[i] ?? 0) - 0.9 * (input[i - 1] ?? 0);
  return out;
}

/**
 * One-pole low-pass: a gentle downward tilt of the spectrum.
 * @param {Float32Array} input
 * @param {number} frequency
 * @returns {Float32Array}
 */
export function soften(input, frequency) {
  const out = new Float32Array(input.length);
  const k = 1 - Math.exp((-2 * Math.PI * frequency) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    y += k * ((input[i] ?? 0) - y);
    out[i] = y;
  }
  return out;
}

/**
 * Sample-by-sample product of any number of signals and fixed factors.
 * @param {Float32Array} first
 * @param {...Param} others
 * @returns {Float32Array}
 */
export function multiply(first, ...others) {
  const out = Float32Array.from(first);
  for (const other of others) for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * at(other, i);
  return out;
}

/**
 * @param {...[Float32Array, number]} weighted signals with their gains
 * @returns {Float32Array}
 */
export function blend(...weighted) {
  const length = Math.max(...weighted.map(([signal]) => signal.length));
  const out = new Float32Array(length);
  for (const [signal, gain] of weighted) for (let i = 0; i < signal.length; i++) out[i] = (out[i] ?? 0) + gain * (signal[i] ?? 0);
  return out;
}

/**
 * Scales a signal so that its loudest sample has the given magnitude.
 * @param {Float32Array} signal
 * @param {number} [level]
 * @returns {Float32Array}
 */
export function normalisePeak(signal, level = 1) {
  let peak = 0;
  for (const x of signal) peak = Math.max(peak, Math.abs(x));
  return peak === 0 ? signal : multiply(signal, level / peak);
}

/**
 * Lays sounds on a timeline; the timeline ends where its last sound ends.
 */
export class Timeline {
  /** @type {{ at: number, sound: Float32Array, gain: number }[]} */
  #parts = [];

  /**
   * @param {number} seconds
   * @param {Float32Array} sound
   * @param {number} [gain]
   * @returns {this}
   */
  add(seconds, sound, gain = 1) {
    this.#parts.push({ at: Math.round(seconds * SAMPLE_RATE), sound, gain });
    return this;
  }

  /** Seconds at which the latest sound so far ends. */
  get end() {
    return Math.max(0, ...this.#parts.map(({ at: start, sound }) => start + sound.length)) / SAMPLE_RATE;
  }

  /**
   * @param {number} [seconds] fixed length; by default up to the end of the last sound
   * @returns {Float32Array}
   */
  render(seconds) {
    const length = seconds === undefined ? Math.round(this.end * SAMPLE_RATE) : samplesFor(seconds);
    const out = new Float32Array(length);
    for (const { at: start, sound, gain } of this.#parts) {
      for (let i = 0; i < sound.length && start + i < length; i++) out[start + i] = (out[start + i] ?? 0) + gain * (sound[i] ?? 0);
    }
    return out;
  }
}
