// @ts-check
// Every clip the app plays, what it is called on the sound board, and how it
// is put together from the voices. A clip's randomness is seeded by its file
// name, so each one comes out the same on every run.

import { SAMPLE_RATE, Timeline } from './dsp.mjs';
import { master, CLIP_LOUDNESS } from './master.mjs';
import { encodeMp3 } from './mp3.mjs';
import { between, randomFor } from './random.mjs';
import { bell, bounce, clack, clicker, creak, crinkle, honk, squeak, whoosh } from './toys.mjs';
import { bark, chirp, growl, hiss, howl, meow, pant, purr, scratching, trill, whine, yelp } from './voices.mjs';
import { encodeWav } from './wav.mjs';

/** @typedef {import('./random.mjs').Random} Random */
/**
 * Clips are judged against the others of their group: the dog board with the
 * dog's closing clips, the cat board with the cat's, the toys, and the clicker alone.
 * @typedef {'dog' | 'cat' | 'toy' | 'clicker'} Group
 */
/**
 * @typedef {object} Clip
 * @property {string} path under public/
 * @property {string} title what the board calls it (closing clips: their role)
 * @property {Group} group
 * @property {number} [seconds] the exact length of a closing clip
 * @property {(random: Random) => Float32Array} compose
 */

/**
 * Some clips open on their loudest moment (a ball's first bounce, a spit, a
 * creak); cut in at full level that is a click, so every clip but the
 * clicker, whose snap is the point, rises over a few milliseconds.
 */
const OPENING_FADE_SECONDS = 0.005;

/** MP3 bitrate: clear enough for barks and squeaks, and all clips together stay small. */
const MP3_KBPS = 96;

/**
 * @param {...[number, Float32Array, number?]} parts start in seconds, sound, gain
 * @returns {Float32Array}
 */
function at(...parts) {
  const timeline = new Timeline();
  for (const [start, sound, gain] of parts) timeline.add(start, sound, gain ?? 1);
  return timeline.render();
}

/**
 * @typedef {object} Dog
 * @property {number} size body size: 1 for a medium dog; the formants scale with it
 * @property {number} pitch Hz of an ordinary bark
 * @property {number} breath share of noise in its barks
 * @property {number} rasp roughness of its barks
 * @property {'arf' | 'yap' | 'woof' | 'ruff'} shape how its barks move
 */

/**
 * The dogs that speak on the board. A board of one dog sounds like one clip
 * played twenty ways, so each clip is given to one of these, told apart the
 * way real dogs are: by body size, pitch, breath and the shape of the bark.
 * @type {Readonly<Record<'toy' | 'terrier' | 'retriever' | 'shepherd' | 'mastiff', Dog>>}
 */
const DOGS = {
  toy: { size: 0.6, pitch: 900, breath: 0.14, rasp: 0.12, shape: 'yap' },
  terrier: { size: 0.78, pitch: 640, breath: 0.22, rasp: 0.3, shape: 'arf' },
  retriever: { size: 1.05, pitch: 470, breath: 0.32, rasp: 0.25, shape: 'woof' },
  shepherd: { size: 1.22, pitch: 380, breath: 0.35, rasp: 0.5, shape: 'ruff' },
  mastiff: { size: 1.55, pitch: 250, breath: 0.5, rasp: 0.65, shape: 'woof' },
};

/**
 * One bark of a dog, `pitch` and `length` relative to its own.
 * @param {Random} r
 * @param {Dog} dog
 * @param {{ pitch?: number, length?: number }} [change] pitch ratio, seconds
 */
function barkOf(r, dog, { pitch = 1, length } = {}) {
  const own = 0.1 + 0.07 * dog.size;
  return bark(r, { pitch: dog.pitch * pitch, length: length ?? own, size: dog.size, breath: dog.breath, rasp: dog.rasp, shape: dog.shape });
}

/**
 * Barks of one dog at the given starts, each a little higher than the last when `climb` is set.
 * @param {Random} r
 * @param {Dog} dog
 * @param {number[]} starts seconds
 * @param {number} [climb] pitch ratio added per bark
 * @returns {Array<[number, Float32Array]>}
 */
function barksOf(r, dog, starts, climb = 0) {
  return starts.map((start, i) => [start, barkOf(r, dog, { pitch: 1 + climb * i })]);
}

/** @type {ReadonlyArray<[string, (random: Random) => Float32Array]>} */
const DOG = [
  ['Hello', (r) => at(...barksOf(r, DOGS.terrier, [0, 0.28]), [0.56, whine(r, { pitch: 820, length: 0.3, contour: [[0, 0.9], [1, 1.2]], size: 0.8 }), 0.45])],
  [
    'Come to eat',
    (r) =>
      at(
        ...barksOf(r, DOGS.toy, [0, 0.16, 0.32], 0.04),
        [0.52, whine(r, { pitch: 1150, length: 0.45, contour: [[0, 0.8], [0.7, 1.3], [1, 1.2]], size: 0.6 }), 0.7],
        [1.05, barkOf(r, DOGS.toy, { pitch: 0.95 })],
      ),
  ],
  [
    "I'm hungry",
    (r) =>
      at(
        [0, whine(r, { pitch: 820, length: 0.38, contour: [[0, 0.85], [0.35, 1.15], [1, 0.9]], size: 1.05, breath: 0.15 })],
        [0.5, whine(r, { pitch: 850, length: 0.38, contour: [[0, 0.85], [0.35, 1.15], [1, 0.9]], size: 1.05, breath: 0.15 })],
        [1.0, whine(r, { pitch: 900, length: 0.42, contour: [[0, 0.85], [0.35, 1.2], [1, 0.92]], size: 1.05, breath: 0.15 })],
        [1.5, barkOf(r, DOGS.retriever), 0.9],
      ),
  ],
  [
    'Love you',
    (r) =>
      at(
        [0, howl(r, { pitch: 470, length: 0.95, contour: [[0, 0.8], [0.3, 1.08], [0.7, 1], [1, 0.82]], size: 1.1, breath: 0.12, brightness: 1500 })],
        [1.0, whine(r, { pitch: 640, length: 0.45, contour: [[0, 1], [0.4, 1.12], [1, 0.85]], vibrato: 0.03, size: 1.1, breath: 0.2 }), 0.6],
      ),
  ],
  ['Play with me', (r) => at(...barksOf(r, DOGS.terrier, [0, 0.17], 0.06), [0.4, pant(r, { breaths: 4, rate: 7, size: 0.75 }), 0.5], [1.05, barkOf(r, DOGS.terrier, { pitch: 1.12 })])],
  [
    'Look at me',
    (r) =>
      at(
        [0, barkOf(r, DOGS.retriever)],
        [0.32, whine(r, { pitch: 680, length: 0.5, contour: [[0, 0.9], [0.5, 1], [1, 1.45]], vibrato: 0.015, size: 1.05 }), 0.8],
        [0.95, barkOf(r, DOGS.retriever, { pitch: 1.05 })],
      ),
  ],
  ['Cheerful', (r) => at(...barksOf(r, DOGS.toy, [0, 0.13, 0.26, 0.39, 0.6, 0.73], 0.05))],
  ['Anxious', (r) => anxiousWhimpers(r)],
  [
    'Crying',
    (r) =>
      at(
        [0, whine(r, { pitch: 1100, length: 0.9, contour: [[0, 1.05], [0.15, 1.15], [1, 0.6]], vibrato: 0.04, vibratoRate: 7, size: 0.8 })],
        [1.0, whine(r, { pitch: 1000, length: 0.7, contour: [[0, 1.05], [0.15, 1.15], [1, 0.6]], vibrato: 0.045, vibratoRate: 7, size: 0.8 })],
        [1.8, whine(r, { pitch: 900, length: 0.22, contour: [[0, 1], [1, 0.75]], vibrato: 0.03, size: 0.8 }), 0.7],
      ),
  ],
  [
    'Attract object',
    (r) =>
      at(
        [0, howl(r, { pitch: 660, length: 1.2, contour: [[0, 0.7], [0.2, 1.12], [0.42, 0.9], [0.62, 1.2], [1, 0.85]], size: 0.9, brightness: 3600, vibrato: 0.03, vibratoRate: 6 })],
        ...barksOf(r, DOGS.shepherd, [1.3, 1.52]),
      ),
  ],
  [
    'Angry',
    (r) =>
      at(
        [0, growl(r, { pitch: 120, length: 1.0, snarl: 0.6, size: 1.2, flutter: 30 })],
        ...barksOf(r, DOGS.shepherd, [0.95, 1.22], 0.05),
      ),
  ],
  ['Quarrel', (r) => quarrel(r)],
  [
    'Lonely',
    (r) =>
      at(
        [0, howl(r, { pitch: 400, length: 1.35, contour: [[0, 0.75], [0.25, 1.05], [0.8, 0.95], [1, 0.7]], size: 1.4, breath: 0.2, brightness: 1300, vibrato: 0.035, vibratoRate: 4 })],
        [1.45, howl(r, { pitch: 380, length: 0.85, contour: [[0, 0.85], [0.3, 1], [1, 0.65]], size: 1.4, breath: 0.25, brightness: 1200, vibrato: 0.04, vibratoRate: 4 }), 0.7],
      ),
  ],
  ['Alert', (r) => at(...barksOf(r, DOGS.shepherd, [0, 0.24]), ...barksOf(r, DOGS.shepherd, [0.62, 0.86, 1.1], 0.04))],
  [
    'Injured',
    (r) =>
      at(
        [0, yelp(r, { pitch: 1300, length: 0.22 })],
        [0.3, yelp(r, { pitch: 1150, length: 0.16 }), 0.85],
        [0.5, yelp(r, { pitch: 1050, length: 0.14 }), 0.75],
        [0.72, whine(r, { pitch: 900, length: 0.5, contour: [[0, 1.05], [0.2, 1.1], [1, 0.7]], vibrato: 0.05, vibratoRate: 8 }), 0.6],
      ),
  ],
  [
    'See the owner',
    (r) =>
      at(
        [0, whine(r, { pitch: 950, length: 0.45, contour: [[0, 0.8], [0.6, 1.3], [1, 1.2]], attack: 0.01, size: 1.05 })],
        ...barksOf(r, DOGS.retriever, [0.5, 0.7, 0.9], 0.05),
        [1.12, whine(r, { pitch: 1000, length: 0.3, contour: [[0, 0.9], [1, 1.25]], size: 1.05 }), 0.75],
        [1.45, barkOf(r, DOGS.retriever, { pitch: 1.1 })],
      ),
  ],
  [
    'Get rewarded',
    (r) =>
      at(
        ...barksOf(r, DOGS.toy, [0, 0.14], 0.1),
        [0.32, whine(r, { pitch: 1350, length: 0.22, contour: [[0, 0.8], [1, 1.3]], size: 0.6, attack: 0.008 }), 0.8],
        [0.62, pant(r, { breaths: 3, rate: 8, size: 0.6 }), 0.45],
      ),
  ],
  [
    'Frustrated',
    (r) =>
      at(
        [0, growl(r, { pitch: 140, length: 0.7, snarl: 0.1 }), 0.6],
        [0.02, whine(r, { pitch: 600, length: 0.7, contour: [[0, 1.1], [0.3, 1.15], [1, 0.7]] }), 0.6],
        [0.8, pant(r, { breaths: 1, rate: 2.5 }), 0.6],
        [1.05, barkOf(r, DOGS.retriever, { pitch: 0.8 })],
      ),
  ],
  ['Outdoor', (r) => at([0, pant(r, { breaths: 3, rate: 3, size: 1.5 }), 0.6], ...barksOf(r, DOGS.mastiff, [1.05, 1.4]))],
  [
    'Defense',
    (r) =>
      at(
        [0, growl(r, { pitch: 75, length: 1.1, snarl: 0.5, size: 1.55, flutter: 20 })],
        ...barksOf(r, DOGS.mastiff, [1.0, 1.35]),
        [1.7, growl(r, { pitch: 80, length: 0.4, snarl: 0.6, size: 1.55, flutter: 20 }), 0.8],
      ),
  ],
  [
    'Spoiled',
    (r) =>
      at(
        [0, whine(r, { pitch: 950, length: 0.5, contour: [[0, 0.85], [0.4, 1.2], [1, 1]], attack: 0.01, size: 0.7 })],
        [0.5, whine(r, { pitch: 1000, length: 0.35, contour: [[0, 1.1], [1, 0.8]], size: 0.7 })],
        [0.85, howl(r, { pitch: 760, length: 0.55, contour: [[0, 0.85], [0.4, 1.05], [1, 0.8]], size: 0.7, brightness: 3000 }), 0.8],
      ),
  ],
];

/** @param {Random} r */
function anxiousWhimpers(r) {
  const timeline = new Timeline();
  let start = 0;
  for (let i = 0; i < 5; i++) {
    const length = between(r, 0.18, 0.3);
    timeline.add(start, whine(r, { pitch: between(r, 1000, 1250), length, contour: [[0, 0.95], [0.4, 1.1], [1, 0.85]], vibrato: 0.05, vibratoRate: 9, attack: 0.008 }));
    start += length + between(r, 0.07, 0.15);
  }
  timeline.add(start + 0.05, pant(r, { breaths: 1, rate: 3 }), 0.5);
  return timeline.render();
}

/** Two dogs at it: a big one and a small one barking over a growl. @param {Random} r */
function quarrel(r) {
  const big = (/** @type {number} */ pitch) => barkOf(r, DOGS.shepherd, { pitch });
  const small = (/** @type {number} */ pitch) => barkOf(r, DOGS.toy, { pitch });
  return at(
    [0, big(0.9)],
    [0.25, small(0.75)],
    [0.4, small(0.8)],
    [0.55, big(0.95)],
    [0.8, small(0.78)],
    [1.1, big(0.88)],
    [1.35, small(0.82)],
    [1.5, small(0.8)],
    [0.1, growl(r, { pitch: 110, length: 1.6, snarl: 0.6, size: 1.2 }), 0.45],
  );
}

/** @type {ReadonlyArray<[string, (random: Random) => Float32Array]>} */
const CAT = [
  ['Hello', (r) => at([0, trill(r, { pitch: 620, length: 0.3 })], [0.38, meow(r, { pitch: 600, length: 0.55, rise: 1.3 })])],
  [
    'Play',
    (r) =>
      at(
        [0, chirp(r, { pitch: 700 })],
        [0.17, chirp(r, { pitch: 760, length: 0.1 })],
        [0.34, trill(r, { pitch: 640, length: 0.3, rise: 1.4 })],
        [0.75, chirp(r, { pitch: 800 })],
      ),
  ],
  [
    'Anxiety',
    (r) =>
      at(
        ...[0, 0.38, 0.72, 1.1].map(
          (start, i) => /** @type {[number, Float32Array]} */ ([start, meow(r, { pitch: 760 + 25 * i, length: 0.3, rise: 1.25, fall: 0.85, mouth: 0.75, vibrato: 0.06, rasp: 0.1, size: 0.82, breath: 0.06 })]),
        ),
      ),
  ],
  [
    'Wronged',
    (r) =>
      at(
        [0, meow(r, { pitch: 860, length: 0.28, rise: 1.1, top: 0.3, fall: 0.75, size: 0.72, mouth: 0.75 })],
        [0.4, meow(r, { pitch: 820, length: 0.3, rise: 1.1, top: 0.3, fall: 0.7, size: 0.72, mouth: 0.75 }), 0.85],
        [0.85, meow(r, { pitch: 800, length: 0.7, rise: 1.2, top: 0.25, fall: 0.6, size: 0.72, mouth: 0.8, vibrato: 0.04, breath: 0.08 })],
      ),
  ],
  [
    'Rivalry',
    (r) =>
      at(
        [0, meow(r, { pitch: 520, length: 0.6, rise: 1.45, mouth: 1.15, rasp: 0.25 })],
        [0.65, growl(r, { pitch: 150, length: 0.45, size: 0.7, snarl: 0.3 }), 0.7],
        [1.15, meow(r, { pitch: 560, length: 0.5, rise: 1.5, mouth: 1.1, rasp: 0.25 })],
      ),
  ],
  ['Feckless', (r) => at([0, meow(r, { pitch: 420, length: 0.9, rise: 1.12, top: 0.3, fall: 0.7, mouth: 0.7, size: 1.1, breath: 0.2 })], [1.0, pant(r, { breaths: 1, rate: 1.5 }), 0.4])],
  [
    'Hungry',
    (r) =>
      at(
        [0, meow(r, { pitch: 460, length: 0.42, rise: 1.4, fall: 0.8, size: 1.3, rasp: 0.2 })],
        [0.55, meow(r, { pitch: 470, length: 0.42, rise: 1.42, fall: 0.8, size: 1.3, rasp: 0.2 })],
        [1.1, meow(r, { pitch: 490, length: 0.55, rise: 1.5, fall: 0.78, mouth: 1.1, size: 1.3, rasp: 0.25 })],
      ),
  ],
  [
    'Cry',
    (r) =>
      at(
        [0, meow(r, { pitch: 640, length: 1.3, rise: 1.5, top: 0.5, fall: 0.65, mouth: 1.25, vibrato: 0.06, rasp: 0.3, size: 0.95 })],
        [1.4, meow(r, { pitch: 700, length: 0.4, rise: 1.3, fall: 0.7, mouth: 1.2, rasp: 0.3, size: 0.95 }), 0.75],
      ),
  ],
  ['Coquetry', (r) => at([0, purr(r, { length: 1.8, rate: 29, size: 0.7 })], [0.5, meow(r, { pitch: 880, length: 0.4, rise: 1.3, size: 0.72 }), 0.55], [1.2, meow(r, { pitch: 920, length: 0.3, rise: 1.25, size: 0.72 }), 0.45])],
  ['Angry', (r) => at([0, growl(r, { pitch: 140, length: 0.8, size: 0.7, snarl: 0.5, flutter: 30 })], [0.75, hiss(r, { length: 0.7 }), 0.9])],
  ['Lovely', (r) => at([0, meow(r, { pitch: 800, length: 0.4, rise: 1.3, size: 0.8 })], [0.5, trill(r, { pitch: 760, length: 0.28 })])],
  ['Call', (r) => meow(r, { pitch: 380, length: 1.2, rise: 1.6, top: 0.35, fall: 0.7, mouth: 1.2, size: 1.35, rasp: 0.15 })],
  [
    'Pitiful',
    (r) =>
      at(
        ...[900, 860, 800].map(
          (pitch, i) => /** @type {[number, Float32Array]} */ ([i * 0.45, meow(r, { pitch, length: 0.3, size: 0.7, rise: 1.2, fall: 0.75, vibrato: 0.04 })]),
        ),
      ),
  ],
  ['Friendly', (r) => at([0, chirp(r, { pitch: 560 }), 0.6], [0.05, purr(r, { length: 1.5, rate: 21, size: 1.35 })], [1.05, trill(r, { pitch: 480, length: 0.3 }), 0.5])],
  [
    'Happy',
    (r) =>
      at(
        [0, trill(r, { pitch: 650, length: 0.28 })],
        [0.33, trill(r, { pitch: 720, length: 0.28 })],
        [0.68, chirp(r, { pitch: 850 })],
        [0.85, meow(r, { pitch: 700, length: 0.35, rise: 1.3 })],
      ),
  ],
  ['Cute', (r) => at([0, meow(r, { pitch: 950, length: 0.25, size: 0.65, rise: 1.25 })], [0.35, meow(r, { pitch: 1000, length: 0.28, size: 0.65, rise: 1.3 })])],
  ['Sad', (r) => meow(r, { pitch: 480, length: 1.3, rise: 1.15, top: 0.2, fall: 0.55, mouth: 0.8, vibrato: 0.025, size: 1.1, breath: 0.12 })],
  [
    'Ferocious',
    (r) =>
      at([0, hiss(r, { length: 0.6, spit: true })], [0.55, growl(r, { pitch: 160, length: 0.8, size: 0.7, snarl: 0.8 }), 0.9], [1.25, hiss(r, { length: 0.45, spit: true }), 0.9]),
  ],
  ['Playmate', (r) => at([0, chirp(r, { pitch: 900 })], [0.15, chirp(r, { pitch: 980 })], [0.32, trill(r, { pitch: 820, length: 0.3 })], [0.72, meow(r, { pitch: 820, length: 0.45, rise: 1.4, size: 0.72 })])],
  [
    'Focus',
    (r) =>
      at(
        [0, meow(r, { pitch: 680, length: 0.32, rise: 1.2, top: 0.5, fall: 0.9, mouth: 1.25, rasp: 0.2, size: 0.95 })],
        [0.45, meow(r, { pitch: 700, length: 0.32, rise: 1.25, top: 0.5, fall: 0.9, mouth: 1.25, rasp: 0.2, size: 0.95 })],
        [0.9, meow(r, { pitch: 720, length: 0.5, rise: 1.3, top: 0.6, fall: 1.1, mouth: 1.25, rasp: 0.2, size: 0.95 })],
      ),
  ],
  ['Toilet', (r) => at([0, scratching(r, { strokes: 3 })], [0.8, meow(r, { pitch: 600, length: 0.4, rise: 1.25 }), 0.8])],
];

/** @type {ReadonlyArray<[string, (random: Random) => Float32Array]>} */
const TOYS = [
  [
    'Donut',
    (r) => at([0, squeak(r, { pitch: 2100, length: 0.3, air: 0.35 })], [0.35, squeak(r, { pitch: 1600, length: 0.34, air: 0.35, bend: [[0, 0.8], [0.2, 1.05], [1, 0.7]] })]),
  ],
  [
    'Yellow Duck',
    (r) =>
      at(
        [0, squeak(r, { pitch: 1250, length: 0.24, buzz: 0.6, bend: [[0, 0.85], [0.2, 1.05], [1, 0.8]] })],
        [0.3, squeak(r, { pitch: 1250, length: 0.22, buzz: 0.6, bend: [[0, 0.85], [0.2, 1.05], [1, 0.8]] })],
        [0.58, squeak(r, { pitch: 1200, length: 0.26, buzz: 0.6, bend: [[0, 0.85], [0.2, 1.05], [1, 0.75]] })],
      ),
  ],
  ['Frisbee', (r) => at([0, whoosh(r, { length: 0.55 })], [0.52, clack(r, { pitch: 1700, length: 0.06 })], [0.7, clack(r, { pitch: 1750, length: 0.05 }), 0.5])],
  [
    'Spiky ball',
    (r) =>
      at(
        [0, squeak(r, { pitch: 2200, length: 0.35, bumps: 32 })],
        [0.45, bounce(r, { pitch: 170, ring: 2600, ringLevel: 0.3 })],
        [0.7, bounce(r, { pitch: 175, ring: 2650, ringLevel: 0.3 }), 0.6],
      ),
  ],
  ['Sound chicken', (r) => honk(r, { pitch: 620, length: 1.1, bend: [[0, 0.7], [0.3, 1.2], [0.7, 1.15], [1, 0.8]], opening: [[0, 0.2], [0.3, 1], [0.8, 0.9], [1, 0.4]], buzz: 0.9 })],
  [
    'Double row bone',
    (r) =>
      at(
        [0, squeak(r, { pitch: 1250, length: 0.14, buzz: 0.55 })],
        [0.16, squeak(r, { pitch: 1700, length: 0.14, buzz: 0.55 })],
        [0.42, squeak(r, { pitch: 1250, length: 0.14, buzz: 0.55 })],
        [0.58, squeak(r, { pitch: 1700, length: 0.16, buzz: 0.55 })],
      ),
  ],
  [
    'Charging Duck',
    (r) =>
      at(
        ...[0, 0.28, 0.56].map(
          (start, i) => /** @type {[number, Float32Array]} */ ([start, honk(r, { pitch: 430 - 15 * i, length: 0.22, opening: [[0, 0], [0.3, 1], [1, 0.5]], buzz: 0.7 })]),
        ),
      ),
  ],
  [
    'Wool ball',
    (r) => at([0, crinkle(r, { length: 0.7 })], [0.2, bell(r, { pitch: 3800 }), 0.5], [0.45, bell(r, { pitch: 4100 }), 0.4], [0.62, bell(r, { pitch: 3900 }), 0.3]),
  ],
  [
    'Tennis',
    (r) =>
      at(
        [0, bounce(r, { pitch: 140, ring: 1150, ringLevel: 1.3, thump: 0.45 })],
        [0.42, bounce(r, { pitch: 145, ring: 1180, ringLevel: 1.3, thump: 0.45 }), 0.8],
        [0.74, bounce(r, { pitch: 150, ring: 1200, ringLevel: 1.3, thump: 0.45 }), 0.65],
        [0.98, bounce(r, { pitch: 150, ring: 1210, ringLevel: 1.3, thump: 0.45 }), 0.5],
      ),
  ],
  [
    'Little Pink pig',
    (r) =>
      at(
        [0, honk(r, { pitch: 330, length: 0.28, bend: [[0, 0.9], [0.3, 1.15], [1, 0.75]], opening: [[0, 0.3], [0.4, 0.6], [1, 0.1]], buzz: 1 })],
        [0.38, honk(r, { pitch: 350, length: 0.3, bend: [[0, 0.9], [0.3, 1.15], [1, 0.75]], opening: [[0, 0.3], [0.4, 0.6], [1, 0.1]], buzz: 1 })],
      ),
  ],
  [
    'Dog claw bone',
    (r) =>
      at(
        [0, squeak(r, { pitch: 1650, length: 0.3 })],
        [0.4, clack(r, { pitch: 2200 })],
        [0.55, clack(r, { pitch: 2300 }), 0.8],
        [0.72, clack(r, { pitch: 2250 }), 0.9],
      ),
  ],
  ['Football', (r) => at([0, squeak(r, { pitch: 700, length: 0.45, buzz: 0.5, bend: [[0, 0.75], [0.25, 1.1], [0.7, 1], [1, 0.7]] })], [0.55, bounce(r, { pitch: 120, length: 0.2 })])],
  [
    'Little Bear',
    (r) =>
      at(
        [0, squeak(r, { pitch: 1100, length: 0.3, muffle: 1800, air: 0.3 })],
        [0.38, squeak(r, { pitch: 1000, length: 0.34, muffle: 1800, air: 0.3 })],
        [0.2, crinkle(r, { length: 0.5, density: 120, brightness: 3000 }), 0.3],
      ),
  ],
  [
    'Yellow deer',
    (r) =>
      at(
        [0, squeak(r, { pitch: 1000, length: 0.5, vibrato: 0.06, buzz: 0.4, bend: [[0, 0.9], [0.15, 1.1], [0.8, 1], [1, 0.8]] })],
        [0.6, squeak(r, { pitch: 950, length: 0.3, vibrato: 0.06, buzz: 0.4 })],
      ),
  ],
  ['Knot bone', (r) => at([0, creak(r, { length: 0.55 })], [0.6, squeak(r, { pitch: 1300, length: 0.25 })])],
];

/**
 * A pet "talking back" for exactly `seconds`: varied calls with short pauses,
 * the last one ending before the clip does.
 * @param {Random} r
 * @param {number} seconds
 * @param {ReadonlyArray<(random: Random) => Float32Array>} calls
 * @param {(random: Random) => Float32Array} filler a short call to close a gap at the end
 */
function talkBack(r, seconds, calls, filler) {
  const timeline = new Timeline();
  const end = seconds - 0.05;
  let start = 0;
  for (;;) {
    const pick = calls[Math.floor(r() * calls.length)] ?? filler;
    let call = pick(r);
    if (start + call.length / SAMPLE_RATE > end) call = filler(r);
    if (start + call.length / SAMPLE_RATE > end) break;
    timeline.add(start, call, between(r, 0.7, 1));
    start += call.length / SAMPLE_RATE + between(r, 0.12, 0.4);
  }
  return timeline.render(seconds);
}

/** @type {ReadonlyArray<(random: Random) => Float32Array>} */
const DOG_CALLS = [
  (r) => bark(r, { pitch: between(r, 380, 560), length: between(r, 0.13, 0.19) }),
  (r) => at([0, bark(r, { pitch: between(r, 400, 520) })], [0.2, bark(r, { pitch: between(r, 420, 560), length: 0.15 })]),
  (r) => bark(r, { pitch: between(r, 300, 360), length: 0.2, size: 1.25, breath: 0.4 }),
  (r) => whine(r, { pitch: between(r, 750, 1000), length: between(r, 0.3, 0.5), contour: [[0, 0.9], [0.5, 1.2], [1, between(r, 0.85, 1.3)]] }),
  (r) => howl(r, { pitch: between(r, 480, 580), length: between(r, 0.6, 0.9), contour: [[0, 0.8], [0.35, 1.08], [1, 0.85]] }),
  (r) => at([0, bark(r, { pitch: 600, length: 0.11, size: 0.85 })], [0.15, bark(r, { pitch: 640, length: 0.11, size: 0.85 })], [0.3, bark(r, { pitch: 680, length: 0.11, size: 0.85 })]),
];

/** @type {ReadonlyArray<(random: Random) => Float32Array>} */
const CAT_CALLS = [
  (r) => meow(r, { pitch: between(r, 520, 680), length: between(r, 0.45, 0.75), rise: between(r, 1.25, 1.5), fall: between(r, 0.7, 0.9) }),
  (r) => meow(r, { pitch: between(r, 540, 620), length: 0.45, rise: 1.2, top: 0.8, fall: 1.15 }),
  (r) => trill(r, { pitch: between(r, 600, 700), length: between(r, 0.25, 0.35) }),
  (r) => at([0, chirp(r, { pitch: between(r, 650, 800) })], [0.16, chirp(r, { pitch: between(r, 700, 850), length: 0.1 })]),
  (r) => purr(r, { length: between(r, 0.9, 1.3) }),
  (r) => meow(r, { pitch: between(r, 800, 950), length: 0.28, size: 0.75, rise: 1.2 }),
];

/** @param {Random} r */
const shortBark = (r) => bark(r, { pitch: between(r, 420, 520), length: 0.14 });
/** @param {Random} r */
const shortChirp = (r) => chirp(r, { pitch: between(r, 650, 800) });

/**
 * @param {string} name
 * @param {Group} group
 * @param {ReadonlyArray<[string, (random: Random) => Float32Array]>} board
 * @param {number} firstNumber
 * @returns {Clip[]}
 */
function boardClips(name, group, board, firstNumber) {
  return board.map(([title, compose], index) => {
    const file = `${name}_${index + firstNumber}`;
    return { path: `assets/audio/${file}.${WAV_FILES.has(file) ? 'wav' : 'mp3'}`, title, group, compose };
  });
}

/** Cat clips 6 and 17 are packaged as WAV files. */
const WAV_FILES = new Set(['cat_6', 'cat_17']);

/** @type {readonly Clip[]} */
export const CLIPS = Object.freeze([
  ...boardClips('dog', 'dog', DOG, 1),
  ...boardClips('cat', 'cat', CAT, 0),
  ...boardClips('squeaky_toy', 'toy', TOYS, 1),
  ...[2, 5, 10].map((seconds) => ({
    path: `assets/audio/dog_translator_${seconds}s.mp3`,
    title: `Dog reply, ${seconds} s`,
    group: /** @type {Group} */ ('dog'),
    seconds,
    compose: (/** @type {Random} */ r) => talkBack(r, seconds, DOG_CALLS, shortBark),
  })),
  ...[2, 5, 10].map((seconds) => ({
    path: `assets/audio/cat_translator_end${seconds}.mp3`,
    title: `Cat reply, ${seconds} s`,
    group: /** @type {Group} */ ('cat'),
    seconds,
    compose: (/** @type {Random} */ r) => talkBack(r, seconds, CAT_CALLS, shortChirp),
  })),
  { path: 'assets/audio/xiangpian_2.wav', title: 'Clicker', group: /** @type {Group} */ ('clicker'), compose: (/** @type {Random} */ r) => clicker(r) },
]);

/**
 * The finished samples of a clip, as they go into its file.
 * @param {Clip} clip
 * @returns {Float32Array}
 */
export function renderClip(clip) {
  const raw = clip.compose(randomFor(clip.path));
  if (clip.group === 'clicker') return master(raw, { fadeIn: 0.0002, fadeOut: 0.005 });
  return master(raw, { loudness: CLIP_LOUDNESS, fadeIn: OPENING_FADE_SECONDS, fadeOut: 0.015 });
}

/**
 * @param {Clip} clip
 * @param {Float32Array} [samples] already rendered samples of the clip
 * @returns {Uint8Array}
 */
export function encodeClip(clip, samples = renderClip(clip)) {
  return clip.path.endsWith('.wav') ? encodeWav(samples, SAMPLE_RATE) : encodeMp3(samples, { sampleRate: SAMPLE_RATE, kbps: MP3_KBPS });
}
