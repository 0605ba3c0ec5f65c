// @ts-check
// Dog and cat voices. Each is a source (buzzing vocal folds, breath noise)
// shaped by a moving vocal tract (formants) and an envelope, so barks, whines,
// meows and growls differ the way the animals' own sounds do: by pitch
// contour, noisiness, roughness and how the mouth opens and closes.
// Every voice starts and ends at zero and peaks at 1; clips set the level.

import {
  additive,
  biquad,
  blend,
  curve,
  emphasise,
  envelope,
  formants,
  multiply,
  normalisePeak,
  over,
  pulse,
  SAMPLE_RATE,
  samplesFor,
  sawtooth,
  sine,
  soften,
  Timeline,
  whiteNoise,
  wobble,
} from './dsp.mjs';

/** @typedef {import('./random.mjs').Random} Random */
/** @typedef {import('./dsp.mjs').Breakpoints} Breakpoints */

/**
 * A fundamental that follows a contour, with the small irregularities of a living voice.
 * @param {Random} random
 * @param {number} length seconds
 * @param {Breakpoints} contour `[fraction, Hz]`
 * @param {{ vibrato?: number, vibratoRate?: number, jitter?: number }} [wavering]
 */
function voicePitch(random, length, contour, { vibrato = 0, vibratoRate = 5.5, jitter = 0.01 } = {}) {
  const n = samplesFor(length);
  const pitch = curve(over(length, contour), n, { geometric: true });
  const drift = wobble(n, random, 12);
  const phase = random() * 2 * Math.PI;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    pitch[i] = (pitch[i] ?? 0) * (1 + vibrato * Math.sin(2 * Math.PI * vibratoRate * t + phase)) * (1 + jitter * (drift[i] ?? 0));
  }
  return pitch;
}

/**
 * Band-limited noise for breath and bark turbulence.
 * @param {Random} random
 * @param {number} n samples
 * @param {number} centre Hz
 * @param {number} [q]
 */
function breathNoise(random, n, centre, q = 0.8) {
  return biquad(whiteNoise(n, random), { type: 'bandpass', frequency: centre, q });
}

/**
 * Keeps what lies between `low` and `high` Hz; the top falls away steeply, as it does in a real voice.
 * @param {Float32Array} signal
 * @param {number} low
 * @param {number} high
 */
function band(signal, low, high) {
  const lowCut = biquad(signal, { type: 'highpass', frequency: low });
  return biquad(biquad(lowCut, { type: 'lowpass', frequency: high }), { type: 'lowpass', frequency: high });
}

/**
 * How a bark moves: its pitch (as ratios of the bark's pitch), its first two
 * formants (Hz for a medium dog, scaled by size) and its level, each over the
 * bark's length. An "arf" snaps open and drops; a "yap" is short, bright and
 * flicks up; a "woof" opens slowly into a round, dark vowel; a "ruff" starts
 * rough at the top and falls away.
 * @typedef {{ pitch: Breakpoints, f1: Breakpoints, f2: Breakpoints, level: Breakpoints }} BarkShape
 */
/** @type {Readonly<Record<'arf' | 'yap' | 'woof' | 'ruff', BarkShape>>} */
const BARK_SHAPES = {
  arf: {
    pitch: [[0, 0.85], [0.15, 1.1], [0.55, 0.82], [1, 0.55]],
    f1: [[0, 480], [0.22, 820], [0.6, 700], [1, 380]],
    f2: [[0, 1150], [0.22, 1550], [1, 950]],
    level: [[0, 1], [0.25, 0.85], [0.4, 0.7]],
  },
  yap: {
    pitch: [[0, 0.95], [0.3, 1.22], [0.7, 1.1], [1, 0.85]],
    f1: [[0, 620], [0.18, 980], [1, 720]],
    f2: [[0, 1750], [0.2, 2200], [1, 1650]],
    level: [[0, 1], [0.6, 0.9]],
  },
  woof: {
    pitch: [[0, 0.88], [0.3, 1.03], [0.7, 0.9], [1, 0.68]],
    f1: [[0, 330], [0.35, 620], [0.75, 520], [1, 300]],
    f2: [[0, 750], [0.35, 1050], [1, 680]],
    level: [[0, 0.55], [0.3, 1], [0.65, 0.8]],
  },
  ruff: {
    pitch: [[0, 1.08], [0.12, 1.02], [0.45, 0.8], [1, 0.58]],
    f1: [[0, 720], [0.15, 900], [0.7, 620], [1, 450]],
    f2: [[0, 1300], [0.18, 1750], [1, 1050]],
    level: [[0, 1], [0.12, 0.8], [0.5, 0.55]],
  },
};

/**
 * @typedef {object} BarkOptions
 * @property {number} [pitch] Hz at the bark's loudest point
 * @property {number} [length] seconds
 * @property {number} [size] 1 for a medium dog; larger dogs have lower formants
 * @property {number} [breath] share of noise in the source, 0..1
 * @property {number} [rasp] irregular roughness, 0..1
 * @property {keyof typeof BARK_SHAPES} [shape]
 */

/**
 * A bark: a harsh, noisy burst whose pitch leaps and drops away while the
 * mouth snaps open and closes again, in one of the shapes above.
 * @param {Random} random
 * @param {BarkOptions} [options]
 * @returns {Float32Array}
 */
export function bark(random, { pitch = 450, length = 0.17, size = 1, breath = 0.3, rasp = 0.35, shape = 'arf' } = {}) {
  const n = samplesFor(length);
  const moves = BARK_SHAPES[shape];
  const f0 = voicePitch(random, length, moves.pitch.map(([t, ratio]) => /** @type {const} */ ([t, ratio * pitch])), { jitter: 0.04 });
  const roughness = wobble(n, random, 75);
  const voiced = multiply(pulse(f0, n, 0.32), roughness.map((r) => 1 + rasp * r));
  const source = blend([voiced, 1 - breath], [whiteNoise(n, random), breath * 0.9]);
  const k = 1 / size;
  /** @param {Breakpoints} points */
  const track = (points) => curve(over(length, points.map(([t, f]) => /** @type {const} */ ([t, f * k]))), n);
  const mouth = formants(emphasise(source), [
    { frequency: track(moves.f1), bandwidth: 180 * Math.sqrt(k), gain: 1 },
    { frequency: track(moves.f2), bandwidth: 240 * Math.sqrt(k), gain: 0.9 },
    { frequency: 2550 * k, bandwidth: 350, gain: 0.45 },
    { frequency: 3700 * k, bandwidth: 500, gain: 0.25 },
  ]);
  const shaped = envelope(n, { attack: 0.003, release: length * 0.6, body: over(length, moves.level) });
  return normalisePeak(multiply(biquad(mouth, { type: 'highpass', frequency: Math.min(150, pitch * 0.45) }), shaped));
}

/**
 * @typedef {object} WhineOptions
 * @property {number} [pitch] Hz
 * @property {number} [length] seconds
 * @property {Breakpoints} [contour] `[fraction, pitch ratio]`
 * @property {number} [vibrato] depth as a fraction of the pitch
 * @property {number} [vibratoRate] Hz
 * @property {number} [attack] seconds
 * @property {number} [breath] 0..1
 * @property {number} [size] 1 for a medium dog; sets where the nasal ring sits
 */

/**
 * A whine or whimper: a thin, nasal tone that glides and quavers.
 * @param {Random} random
 * @param {WhineOptions} [options]
 * @returns {Float32Array}
 */
export function whine(
  random,
  { pitch = 900, length = 0.6, contour = [[0, 0.9], [0.3, 1.15], [1, 0.8]], vibrato = 0.02, vibratoRate = 6, attack = 0.025, breath = 0.06, size = 1 } = {},
) {
  const n = samplesFor(length);
  const f0 = voicePitch(
    random,
    length,
    contour.map(([t, ratio]) => /** @type {const} */ ([t, ratio * pitch])),
    { vibrato, vibratoRate, jitter: 0.008 },
  );
  const tone = additive(f0, n, [[1, 1], [2, 0.5], [3, 0.22], [4, 0.1], [5, 0.05]]);
  const nasal = biquad(biquad(tone, { type: 'peaking', frequency: 1900 / size, q: 1.2, gainDb: 6 }), { type: 'highpass', frequency: 350 });
  const air = biquad(breathNoise(random, n, pitch * 2, 1.5), { type: 'lowpass', frequency: pitch * 3 });
  const source = blend([normalisePeak(nasal), 1 - breath], [normalisePeak(air), breath]);
  return normalisePeak(multiply(source, envelope(n, { attack, release: Math.min(0.1, length * 0.35) })));
}

/**
 * A yelp of pain: a sharp, high cry that falls away at once.
 * @param {Random} random
 * @param {{ pitch?: number, length?: number }} [options]
 * @returns {Float32Array}
 */
export function yelp(random, { pitch = 1250, length = 0.2 } = {}) {
  const cry = whine(random, { pitch, length, contour: [[0, 1.05], [0.15, 1.2], [1, 0.62]], vibrato: 0.01, attack: 0.003, breath: 0.2 });
  const n = cry.length;
  const burst = multiply(breathNoise(random, n, 2600, 0.9), envelope(n, { attack: 0.002, release: length * 0.8, body: over(length, [[0, 1], [0.3, 0.2]]) }));
  return normalisePeak(blend([cry, 1], [normalisePeak(burst), 0.35]));
}

/**
 * @typedef {object} HowlOptions
 * @property {number} [pitch] Hz
 * @property {number} [length] seconds
 * @property {Breakpoints} [contour] `[fraction, pitch ratio]`
 * @property {number} [size] 1 for a medium dog: a hound's long throat rings lower, a small dog's higher
 * @property {number} [breath] share of breath noise, 0..1: an old or tired dog's howl is airy
 * @property {number} [brightness] Hz where the tone's overtones roll off
 * @property {number} [vibrato] depth as a fraction of the pitch
 * @property {number} [vibratoRate] Hz
 */

/**
 * A howl: a long, rising and slowly falling call on "ooo-ahh-ooo".
 * @param {Random} random
 * @param {HowlOptions} [options]
 * @returns {Float32Array}
 */
export function howl(
  random,
  { pitch = 520, length = 2, contour = [[0, 0.72], [0.22, 1.08], [0.7, 1], [1, 0.78]], size = 1, breath = 0.03, brightness = 2200, vibrato = 0.022, vibratoRate = 5 } = {},
) {
  const n = samplesFor(length);
  const f0 = voicePitch(
    random,
    length,
    contour.map(([t, ratio]) => /** @type {const} */ ([t, ratio * pitch])),
    { vibrato, vibratoRate, jitter: 0.006 },
  );
  const source = blend([soften(sawtooth(f0, n), brightness), 1 - breath], [normalisePeak(breathNoise(random, n, 1200 / size, 0.7)), breath * 0.6]);
  const k = 1 / size;
  /** @param {Breakpoints} points */
  const track = (points) => curve(over(length, points.map(([t, f]) => /** @type {const} */ ([t, f * k]))), n);
  const mouth = formants(source, [
    { frequency: track([[0, 380], [0.3, 680], [0.75, 620], [1, 380]]), bandwidth: 150, gain: 1 },
    { frequency: track([[0, 820], [0.3, 1150], [1, 780]]), bandwidth: 200, gain: 0.6 },
    { frequency: 2600 * k, bandwidth: 350, gain: 0.15 },
  ]);
  const shape = envelope(n, { attack: 0.05, release: length * 0.25, body: over(length, [[0, 0.7], [0.2, 1], [0.7, 0.9]]) });
  const pure = biquad(biquad(mouth, { type: 'lowpass', frequency: brightness * 1.1 }), { type: 'highpass', frequency: Math.min(200, pitch * 0.5) });
  return normalisePeak(multiply(pure, shape));
}

/**
 * @typedef {object} GrowlOptions
 * @property {number} [pitch] Hz of the rumble
 * @property {number} [length] seconds
 * @property {number} [snarl] 0..1: the lips pull back, brighter and noisier
 * @property {number} [flutter] pulses a second of the rolling "rrr"
 * @property {number} [size] 1 for a medium dog; a cat is about 0.7
 */

/**
 * A growl: a low buzz broken into a rolling "rrr" of pulses, with rough noise riding on them.
 * @param {Random} random
 * @param {GrowlOptions} [options]
 * @returns {Float32Array}
 */
export function growl(random, { pitch = 95, length = 1, snarl = 0.3, flutter = 26, size = 1 } = {}) {
  const n = samplesFor(length);
  const f0 = voicePitch(random, length, [[0, pitch * 0.92], [0.3, pitch * 1.05], [1, pitch * 0.95]], { jitter: 0.07 });
  const rolls = voicePitch(random, length, [[0, flutter], [1, flutter * 1.1]], { jitter: 0.15 });
  const roll = sine(rolls, n).map((s) => 0.25 + 0.75 * ((0.5 + 0.5 * s) ** 2));
  const buzz = pulse(f0, n, 0.14);
  const rough = breathNoise(random, n, 900 + 900 * snarl, 0.6);
  const source = blend([multiply(buzz, roll), 1], [multiply(rough, roll), 0.6 + 1.2 * snarl]);
  const k = 1 / size;
  const mouth = formants(source, [
    { frequency: (380 + 260 * snarl) * k, bandwidth: 220, gain: 1 },
    { frequency: (950 + 450 * snarl) * k, bandwidth: 300, gain: 0.75 + 0.3 * snarl },
    { frequency: 2300 * k, bandwidth: 450, gain: 0.3 + 0.4 * snarl },
  ]);
  // A little of the chest rumble itself, for weight on speakers that can carry it.
  const chest = multiply(soften(buzz, 300), roll);
  const shape = envelope(n, { attack: 0.04, release: Math.min(0.15, length * 0.3), body: over(length, [[0, 0.75], [0.35, 1], [0.8, 0.9]]) });
  return normalisePeak(multiply(biquad(blend([normalisePeak(mouth), 1], [normalisePeak(chest), 0.35]), { type: 'highpass', frequency: 60 }), shape));
}

/**
 * Panting: quick breaths out and in through an open mouth, "hah-hah-hah".
 * @param {Random} random
 * @param {{ breaths?: number, rate?: number, size?: number }} [options] size: 1 for a medium dog
 * @returns {Float32Array}
 */
export function pant(random, { breaths = 4, rate = 4.2, size = 1 } = {}) {
  const cycle = 1 / rate;
  const timeline = new Timeline();
  for (let b = 0; b < breaths; b++) {
    timeline.add(b * cycle, breathBurst(random, cycle * 0.5, 1, size));
    timeline.add((b + 0.55) * cycle, breathBurst(random, cycle * 0.38, 0.55, size));
  }
  return normalisePeak(timeline.render());
}

/**
 * @param {Random} random
 * @param {number} length seconds
 * @param {number} level
 * @param {number} size
 */
function breathBurst(random, length, level, size) {
  const n = samplesFor(length);
  const k = 1 / size;
  const mouth = formants(whiteNoise(n, random), [
    { frequency: 750 * k, bandwidth: 300, gain: 1 },
    { frequency: 1500 * k, bandwidth: 350, gain: 0.9 },
    { frequency: 2700 * k, bandwidth: 500, gain: 0.55 },
  ]);
  const shape = envelope(n, { attack: length * 0.25, release: length * 0.6 });
  return multiply(normalisePeak(biquad(mouth, { type: 'highpass', frequency: 400 * Math.min(1, k) })), shape, level);
}

/**
 * @typedef {object} MeowOptions
 * @property {number} [pitch] starting Hz
 * @property {number} [length] seconds
 * @property {number} [rise] pitch ratio at the top of the call
 * @property {number} [top] where the top falls, as a fraction of the length
 * @property {number} [fall] pitch ratio at the end
 * @property {number} [mouth] how wide the "a" opens, 0.6..1.2
 * @property {number} [size] 1 for a grown cat; kittens are smaller (higher formants)
 * @property {number} [vibrato]
 * @property {number} [rasp] roughness 0..1
 * @property {number} [breath] extra breath noise 0..1: a hoarse or whispered call
 */

/**
 * A meow: "m-i-a-o-w", the pitch rising to a peak and falling while the
 * mouth opens from a hum to a wide "a" and closes through "o" to "w".
 * @param {Random} random
 * @param {MeowOptions} [options]
 * @returns {Float32Array}
 */
export function meow(random, { pitch = 560, length = 0.7, rise = 1.4, top = 0.4, fall = 0.8, mouth = 1, size = 1, vibrato = 0.012, rasp = 0, breath = 0 } = {}) {
  const n = samplesFor(length);
  const f0 = voicePitch(random, length, [[0, pitch], [top, pitch * rise], [1, pitch * fall]], { vibrato, vibratoRate: 6, jitter: 0.01 + 0.03 * rasp });
  const roughness = wobble(n, random, 60);
  const voiced = multiply(soften(sawtooth(f0, n), 3000), roughness.map((r) => 1 + 0.6 * rasp * r));
  const source = blend([voiced, 1 - 0.5 * breath], [breathNoise(random, n, 2500, 0.7), 0.05 + 0.15 * rasp + 2.5 * breath]);
  const k = 1.15 / size;
  /** @param {Breakpoints} points `[fraction, Hz]` */
  const track = (points) => curve(over(length, points.map(([t, f]) => /** @type {const} */ ([t, f * k]))), n);
  const tract = formants(emphasise(source), [
    { frequency: track([[0, 300], [0.12, 420], [0.45, 1000 * mouth], [0.75, 650], [1, 400]]), bandwidth: 130, gain: 1 },
    { frequency: track([[0, 1600], [0.12, 2300], [0.45, 1750], [0.75, 1150], [1, 820]]), bandwidth: 180, gain: 0.85 },
    { frequency: track([[0, 2900], [0.2, 3200], [1, 2750]]), bandwidth: 260, gain: 0.45 },
    { frequency: 4300 * k, bandwidth: 400, gain: 0.2 },
  ]);
  const shape = envelope(n, { attack: 0.006, release: length * 0.22, body: over(length, [[0, 0.45], [0.12, 1], [0.6, 0.95], [1, 0.5]]) });
  return normalisePeak(multiply(band(tract, 250, 5000), shape));
}

/**
 * A purr: a low rattle of about 25 pulses a second, louder breathing out than in.
 * @param {Random} random
 * @param {{ length?: number, rate?: number, breathCycle?: number, size?: number }} [options] size: 1 for a grown cat
 * @returns {Float32Array}
 */
export function purr(random, { length = 1.6, rate = 25, breathCycle = 1.1, size = 1 } = {}) {
  const n = samplesFor(length);
  /** @type {[number, number][]} */
  const breathing = [];
  for (let t = 0; t < length + breathCycle; t += breathCycle) {
    breathing.push([t, 1], [t + breathCycle * 0.55, 0.9], [t + breathCycle * 0.62, 0.3], [t + breathCycle * 0.7, 0.6], [t + breathCycle * 0.95, 0.5]);
  }
  const level = curve(breathing, n);
  const rates = voicePitch(random, length, [[0, rate], [1, rate * 1.04]], { jitter: 0.05 });
  const beat = sine(rates, n).map((s) => (0.5 + 0.5 * s) ** 3);
  const rattle = formants(whiteNoise(n, random), [
    { frequency: 180 / size, bandwidth: 140, gain: 0.6 },
    { frequency: 550 / size, bandwidth: 300, gain: 1 },
    { frequency: 1100 / size, bandwidth: 500, gain: 0.15 },
  ]);
  const hum = soften(sawtooth(rates.map((r) => r * 2), n), 400);
  const body = blend([multiply(normalisePeak(rattle), beat), 1], [multiply(hum, beat), 0.3]);
  const shaped = band(body, 60, 1500);
  return normalisePeak(multiply(shaped, level, envelope(n, { attack: 0.01, release: 0.12 })));
}

/**
 * A hiss: a rush of air through bared teeth; `spit` adds the sudden burst that starts an angry one.
 * @param {Random} random
 * @param {{ length?: number, spit?: boolean }} [options]
 * @returns {Float32Array}
 */
export function hiss(random, { length = 0.8, spit = false } = {}) {
  const n = samplesFor(length);
  const air = biquad(biquad(biquad(whiteNoise(n, random), { type: 'highpass', frequency: 2200 }), { type: 'peaking', frequency: 5200, q: 0.9, gainDb: 8 }), {
    type: 'lowpass',
    frequency: 11000,
  });
  const shape = envelope(n, { attack: spit ? 0.002 : 0.02, release: length * 0.3, body: spit ? over(length, [[0, 1], [0.06, 0.45], [0.2, 0.7], [1, 0.6]]) : over(length, [[0, 0.8], [0.2, 1]]) });
  return normalisePeak(multiply(air, shape));
}

/**
 * A trill ("mrrp"): a short, rolled, upward-curling chirrup.
 * @param {Random} random
 * @param {{ pitch?: number, length?: number, rise?: number, rate?: number }} [options]
 * @returns {Float32Array}
 */
export function trill(random, { pitch = 620, length = 0.32, rise = 1.35, rate = 28 } = {}) {
  const n = samplesFor(length);
  const f0 = voicePitch(random, length, [[0, pitch], [0.7, pitch * rise], [1, pitch * rise * 0.95]], { jitter: 0.01 });
  const rolled = sine(rate, n, 0.25).map((s) => 0.15 + 0.85 * (0.5 + 0.5 * s) ** 1.5);
  const source = multiply(soften(sawtooth(f0, n), 2500), rolled);
  const tract = formants(emphasise(source), [
    { frequency: curve(over(length, [[0, 380], [0.5, 650], [1, 500]]), n), bandwidth: 140, gain: 1 },
    { frequency: curve(over(length, [[0, 1500], [0.5, 2000], [1, 1800]]), n), bandwidth: 200, gain: 0.7 },
    { frequency: 3200, bandwidth: 300, gain: 0.35 },
  ]);
  return normalisePeak(multiply(band(tract, 250, 4500), envelope(n, { attack: 0.004, release: length * 0.25 })));
}

/**
 * A chirp: a quick, bright upward flick of a call.
 * @param {Random} random
 * @param {{ pitch?: number, length?: number, rise?: number }} [options]
 * @returns {Float32Array}
 */
export function chirp(random, { pitch = 700, length = 0.12, rise = 1.6 } = {}) {
  const n = samplesFor(length);
  const f0 = voicePitch(random, length, [[0, pitch], [0.8, pitch * rise], [1, pitch * rise * 0.92]], { jitter: 0.01 });
  const tract = formants(sawtooth(f0, n), [
    { frequency: 550, bandwidth: 160, gain: 0.7 },
    { frequency: curve(over(length, [[0, 1800], [1, 2400]]), n), bandwidth: 220, gain: 1 },
    { frequency: 3400, bandwidth: 350, gain: 0.45 },
  ]);
  return normalisePeak(multiply(band(tract, 300, 5000), envelope(n, { attack: 0.003, release: length * 0.4 })));
}

/**
 * Paws raking litter: strokes of sandy grit.
 * @param {Random} random
 * @param {{ strokes?: number, gap?: number }} [options]
 * @returns {Float32Array}
 */
export function scratching(random, { strokes = 3, gap = 0.08 } = {}) {
  const timeline = new Timeline();
  let start = 0;
  for (let s = 0; s < strokes; s++) {
    const length = 0.12 + 0.08 * random();
    const n = samplesFor(length);
    const grit = new Float32Array(n);
    for (let i = 0; i < n; i++) if (random() < 0.04) grit[i] = (random() * 2 - 1) * (0.3 + random());
    const sand = biquad(biquad(blend([grit, 1], [whiteNoise(n, random), 0.08]), { type: 'bandpass', frequency: 3200 + 1200 * random(), q: 0.6 }), {
      type: 'highpass',
      frequency: 1200,
    });
    timeline.add(start, multiply(normalisePeak(sand), envelope(n, { attack: 0.004, release: length * 0.5, body: over(length, [[0, 1], [1, 0.6]]) })));
    start += length + gap * (0.7 + 0.6 * random());
  }
  return normalisePeak(timeline.render());
}
