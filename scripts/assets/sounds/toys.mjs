// @ts-check
// Toy and object sounds: rubber squeakers and honkers (a reed driven by the
// air squeezed out of the toy, so the pitch climbs with the squeeze and sinks
// as it lets go), crinkles, bells, bounces, whooshes, creaks and the clicker.
// Like the voices, each starts and ends at zero and peaks at 1.

import { additive, biquad, blend, curve, envelope, multiply, normalisePeak, over, pulse, SAMPLE_RATE, samplesFor, sine, Timeline, formants, whiteNoise, wobble } from './dsp.mjs';

/** @typedef {import('./random.mjs').Random} Random */
/** @typedef {import('./dsp.mjs').Breakpoints} Breakpoints */

/**
 * @typedef {object} SqueakOptions
 * @property {number} [pitch] Hz at full squeeze
 * @property {number} [length] seconds
 * @property {Breakpoints} [bend] `[fraction, pitch ratio]`: the squeeze
 * @property {number} [buzz] reed rattle, 0..1
 * @property {number} [air] air noise, 0..1
 * @property {number} [bumps] amplitude bumps per second (spiky or ribbed toys), 0 for none
 * @property {number} [vibrato] depth, as a fraction of the pitch
 * @property {number} [muffle] Hz of a low-pass for a squeaker buried in stuffing, 0 for none
 */

/**
 * A rubber squeak: a bright reed tone with a fast up-and-down bend.
 * @param {Random} random
 * @param {SqueakOptions} [options]
 * @returns {Float32Array}
 */
export function squeak(random, { pitch = 1600, length = 0.3, bend = [[0, 0.7], [0.15, 1.08], [0.6, 1], [1, 0.78]], buzz = 0.3, air = 0.15, bumps = 0, vibrato = 0, muffle = 0 } = {}) {
  const n = samplesFor(length);
  const f0 = curve(over(length, bend.map(([t, ratio]) => /** @type {const} */ ([t, ratio * pitch]))), n, { geometric: true });
  const flutter = wobble(n, random, 40);
  for (let i = 0; i < n; i++) f0[i] = (f0[i] ?? 0) * (1 + 0.006 * (flutter[i] ?? 0) + vibrato * Math.sin((2 * Math.PI * 7 * i) / SAMPLE_RATE));
  const reed = additive(f0, n, [[1, 1], [2, 0.55], [3, 0.32], [4, 0.18], [5, 0.1], [6, 0.06]]);
  const rattle = pulse(f0, n, 0.2);
  const hissing = biquad(whiteNoise(n, random), { type: 'bandpass', frequency: pitch * 2, q: 1.5 });
  let tone = blend([normalisePeak(reed), 1 - buzz], [normalisePeak(rattle), buzz * 0.6], [normalisePeak(hissing), air]);
  tone = biquad(tone, { type: 'peaking', frequency: 2600, q: 1.1, gainDb: 4 });
  if (muffle > 0) tone = biquad(biquad(tone, { type: 'lowpass', frequency: muffle }), { type: 'lowpass', frequency: muffle });
  const shape = envelope(n, { attack: 0.008, release: Math.min(0.05, length * 0.3), body: over(length, [[0, 0.8], [0.15, 1], [0.7, 0.9], [1, 0.6]]) });
  const ribbed = bumps > 0 ? sine(bumps, n).map((s) => 0.55 + 0.45 * s) : shape.map(() => 1);
  return normalisePeak(multiply(tone, shape, ribbed));
}

/**
 * @typedef {object} HonkOptions
 * @property {number} [pitch] Hz
 * @property {number} [length] seconds
 * @property {Breakpoints} [bend] `[fraction, pitch ratio]`
 * @property {Breakpoints} [opening] `[fraction, 0..1]`: the "w" to "a" of a quack
 * @property {number} [buzz] pulse narrowness, 0..1 (1 = rasping)
 */

/**
 * A honk or quack: a buzzing reed behind a nasal, opening cavity.
 * @param {Random} random
 * @param {HonkOptions} [options]
 * @returns {Float32Array}
 */
export function honk(random, { pitch = 500, length = 0.3, bend = [[0, 1], [0.3, 1.06], [1, 0.8]], opening = [[0, 0.1], [0.25, 1], [1, 0.7]], buzz = 0.6 } = {}) {
  const n = samplesFor(length);
  const f0 = curve(over(length, bend.map(([t, ratio]) => /** @type {const} */ ([t, ratio * pitch]))), n, { geometric: true });
  const flutter = wobble(n, random, 30);
  for (let i = 0; i < n; i++) f0[i] = (f0[i] ?? 0) * (1 + 0.01 * (flutter[i] ?? 0));
  const reed = pulse(f0, n, 0.35 - 0.25 * buzz);
  const open = curve(over(length, opening), n);
  const cavity = formants(reed, [
    { frequency: open.map((o) => 550 + 550 * o), bandwidth: 180, gain: 1 },
    { frequency: open.map((o) => 1300 + 700 * o), bandwidth: 240, gain: 1 },
    { frequency: 2900, bandwidth: 350, gain: 0.9 },
    { frequency: 3900, bandwidth: 450, gain: 0.5 },
  ]);
  const shape = envelope(n, { attack: 0.006, release: Math.min(0.06, length * 0.3), body: over(length, [[0, 0.85], [0.2, 1], [1, 0.75]]) });
  return normalisePeak(multiply(biquad(cavity, { type: 'highpass', frequency: 200 }), shape));
}

/**
 * Crinkle or rustle: a shower of tiny crackles, `density` a second.
 * @param {Random} random
 * @param {{ length?: number, density?: number, brightness?: number }} [options]
 * @returns {Float32Array}
 */
export function crinkle(random, { length = 0.6, density = 220, brightness = 4500 } = {}) {
  const n = samplesFor(length);
  const sparks = new Float32Array(n);
  const chance = density / SAMPLE_RATE;
  const swell = envelope(n, { attack: length * 0.2, release: length * 0.35 });
  for (let i = 0; i < n; i++) if (random() < chance * (swell[i] ?? 0) * 1.6) sparks[i] = (random() < 0.5 ? -1 : 1) * (0.2 + random() ** 3);
  const crackle = biquad(biquad(blend([sparks, 1], [multiply(whiteNoise(n, random), swell), 0.04]), { type: 'bandpass', frequency: brightness, q: 0.5 }), { type: 'highpass', frequency: 1500 });
  return normalisePeak(multiply(crackle, envelope(n, { attack: 0.002, release: 0.02 })));
}

/**
 * A small bell: inharmonic partials that ring and die away.
 * @param {Random} random
 * @param {{ pitch?: number, length?: number }} [options]
 * @returns {Float32Array}
 */
export function bell(random, { pitch = 3800, length = 0.35 } = {}) {
  const n = samplesFor(length);
  const out = new Float32Array(n);
  const partials = /** @type {const} */ ([[1, 1, 0.14], [1.52, 0.5, 0.09], [2.31, 0.35, 0.06], [3.08, 0.18, 0.04]]);
  const detune = 1 + 0.01 * (random() - 0.5);
  for (const [ratio, level, decay] of partials) {
    const f = pitch * ratio * detune;
    if (f > SAMPLE_RATE * 0.45) continue;
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      out[i] = (out[i] ?? 0) + level * Math.exp(-t / decay) * Math.sin(2 * Math.PI * f * t);
    }
  }
  return normalisePeak(multiply(out, envelope(n, { attack: 0.001, release: 0.03 })));
}

/**
 * A bounce: a thump of the ball on the floor, with the ball's own ring (`ring` Hz, 0 for a dull one).
 * @param {Random} random
 * @param {{ pitch?: number, length?: number, thump?: number, ring?: number, ringLevel?: number }} [options]
 * @returns {Float32Array}
 */
export function bounce(random, { pitch = 150, length = 0.14, thump = 1, ring = 0, ringLevel = 0.6 } = {}) {
  const n = samplesFor(length);
  const f = curve([[0, pitch * 1.8], [0.02, pitch * 1.1], [length, pitch]], n, { geometric: true });
  const body = multiply(sine(f, n), curve([[0, 1], [length, 0]], n).map((x) => x ** 4));
  const contact = multiply(biquad(whiteNoise(n, random), { type: 'bandpass', frequency: 1800, q: 0.7 }), curve([[0, 1], [0.012, 0]], n));
  /** @type {[Float32Array, number][]} */
  const layers = [[body, thump], [normalisePeak(contact), 0.35]];
  if (ring > 0) {
    const rung = multiply(additive(ring, n, [[1, 1], [1.7, 0.4], [2.6, 0.2]]), curve([[0, 1], [length * 0.8, 0]], n).map((x) => x ** 2.5));
    layers.push([rung, ringLevel]);
  }
  return normalisePeak(multiply(blend(...layers), envelope(n, { attack: 0.0015, release: length * 0.3 })));
}

/**
 * A whoosh: air torn past a thrown disc, rising then falling.
 * @param {Random} random
 * @param {{ length?: number }} [options]
 * @returns {Float32Array}
 */
export function whoosh(random, { length = 0.55 } = {}) {
  const n = samplesFor(length);
  const sweep = curve(over(length, [[0, 500], [0.55, 2600], [1, 900]]), n, { geometric: true });
  const rush = biquad(biquad(whiteNoise(n, random), { type: 'bandpass', frequency: sweep, q: 1.6 }), { type: 'bandpass', frequency: sweep, q: 0.9 });
  return normalisePeak(multiply(rush, envelope(n, { attack: 0.02, release: length * 0.35, body: over(length, [[0, 0.35], [0.55, 1], [1, 0.6]]) })));
}

/**
 * A knock of hard plastic or a tooth on a chew toy.
 * @param {Random} random
 * @param {{ pitch?: number, length?: number }} [options]
 * @returns {Float32Array}
 */
export function clack(random, { pitch = 1900, length = 0.05 } = {}) {
  const n = samplesFor(length);
  const strike = new Float32Array(n);
  strike[1] = 1;
  const body = blend(
    [biquad(strike, { type: 'bandpass', frequency: pitch, q: 8 }), 1],
    [biquad(strike, { type: 'bandpass', frequency: pitch * 1.63, q: 10 }), 0.7],
    [multiply(biquad(whiteNoise(n, random), { type: 'highpass', frequency: 2500 }), curve([[0, 1], [0.004, 0]], n)), 0.08],
  );
  return normalisePeak(multiply(body, envelope(n, { attack: 0.0005, release: length * 0.4 })));
}

/**
 * A creak: a rope or knot stretched, slipping and sticking in quick bursts.
 * @param {Random} random
 * @param {{ length?: number, rate?: number }} [options]
 * @returns {Float32Array}
 */
export function creak(random, { length = 0.5, rate = 70 } = {}) {
  const n = samplesFor(length);
  const speed = curve(over(length, [[0, rate * 0.6], [0.4, rate * 1.3], [1, rate * 0.8]]), n);
  const drift = wobble(n, random, 15);
  const slips = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    phase += ((speed[i] ?? 0) * (1 + 0.35 * (drift[i] ?? 0))) / SAMPLE_RATE;
    if (phase >= 1) {
      phase -= 1;
      slips[i] = 0.5 + random();
    }
  }
  const fibres = formants(slips, [
    { frequency: 650, bandwidth: 120, gain: 1 },
    { frequency: 1500, bandwidth: 200, gain: 0.8 },
    { frequency: 2900, bandwidth: 350, gain: 0.5 },
  ]);
  return normalisePeak(multiply(biquad(fibres, { type: 'highpass', frequency: 300 }), envelope(n, { attack: 0.01, release: length * 0.25 })));
}

/**
 * The training clicker: the steel tongue snaps in ("click") and back ("clack")
 * `gap` seconds later. The first snap is the loudest and lands at once.
 * @param {Random} random
 * @param {{ gap?: number }} [options]
 * @returns {Float32Array}
 */
export function clicker(random, { gap = 0.042 } = {}) {
  return new Timeline()
    .add(0, snap(random, [3100, 4700, 7300], 0.012), 1)
    .add(gap, snap(random, [2500, 3900, 6100], 0.014), 0.62)
    .render();
}

/**
 * @param {Random} random
 * @param {readonly number[]} modes ringing frequencies of the steel tongue, Hz
 * @param {number} decay seconds
 */
function snap(random, modes, decay) {
  const length = decay * 5;
  const n = samplesFor(length);
  const out = new Float32Array(n);
  modes.forEach((frequency, index) => {
    const level = 1 / (index + 1);
    const ownDecay = decay / (1 + 0.4 * index);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      out[i] = (out[i] ?? 0) + level * Math.exp(-t / ownDecay) * Math.sin(2 * Math.PI * frequency * t);
    }
  });
  const tick = multiply(biquad(whiteNoise(n, random), { type: 'highpass', frequency: 3000 }), curve([[0, 1], [0.0015, 0]], n));
  return normalisePeak(multiply(blend([normalisePeak(out), 1], [normalisePeak(tick), 0.5]), envelope(n, { attack: 0.0002, release: length * 0.3 })));
}
