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

/** @type {ReadonlyArray<[string, (random: Random) => Float32Array]>} */
const DOG = [
  ['Hello', (r) => at([0, bark(r, { pitch: 430 })], [0.3, bark(r, { pitch: 470, length: 0.15 })], [0.58, whine(r, { pitch: 800, length: 0.26, contour: [[0, 0.9], [1, 1.2]] }), 0.45])],
  [
    'Come to eat',
    (r) =>
      at(
        [0, bark(r, { pitch: 600, length: 0.11, size: 0.85 })],
        [0.17, bark(r, { pitch: 620, length: 0.11, size: 0.85 })],
        [0.34, bark(r, { pitch: 650, length: 0.11, size: 0.85 })],
        [0.55, whine(r, { pitch: 900, length: 0.45, contour: [[0, 0.8], [0.7, 1.3], [1, 1.2]] }), 0.7],
        [1.05, bark(r, { pitch: 560, length: 0.15 })],
      ),
  ],
  [
    "I'm hungry",
    (r) =>
      at(
        [0, whine(r, { pitch: 950, length: 0.38, contour: [[0, 0.85], [0.35, 1.15], [1, 0.9]] })],
        [0.5, whine(r, { pitch: 990, length: 0.38, contour: [[0, 0.85], [0.35, 1.15], [1, 0.9]] })],
        [1.0, whine(r, { pitch: 1040, length: 0.42, contour: [[0, 0.85], [0.35, 1.2], [1, 0.92]] })],
        [1.5, bark(r, { pitch: 480, length: 0.16 }), 0.9],
      ),
  ],
  [
    'Love you',
    (r) =>
      at(
        [0, howl(r, { pitch: 560, length: 0.95, contour: [[0, 0.8], [0.3, 1.08], [0.7, 1], [1, 0.82]] })],
        [1.0, whine(r, { pitch: 700, length: 0.4, contour: [[0, 1], [0.4, 1.12], [1, 0.85]], vibrato: 0.03 }), 0.6],
      ),
  ],
  [
    'Play with me',
    (r) =>
      at(
        [0, bark(r, { pitch: 560, length: 0.13, size: 0.9 })],
        [0.18, bark(r, { pitch: 600, length: 0.13, size: 0.9 })],
        [0.42, pant(r, { breaths: 3, rate: 5 }), 0.55],
        [1.05, bark(r, { pitch: 620, length: 0.14, size: 0.9 })],
      ),
  ],
  [
    'Look at me',
    (r) =>
      at(
        [0, bark(r, { pitch: 500 })],
        [0.3, whine(r, { pitch: 700, length: 0.5, contour: [[0, 0.9], [0.5, 1], [1, 1.45]], vibrato: 0.015 }), 0.8],
        [0.92, bark(r, { pitch: 520, length: 0.13 })],
      ),
  ],
  [
    'Cheerful',
    (r) =>
      at(
        ...[620, 660, 700, 760].map((pitch, i) => /** @type {[number, Float32Array]} */ ([i * 0.15, bark(r, { pitch, length: 0.1, size: 0.8, rasp: 0.2 })])),
        [0.7, bark(r, { pitch: 700, length: 0.1, size: 0.8, rasp: 0.2 })],
        [0.85, bark(r, { pitch: 800, length: 0.12, size: 0.8, rasp: 0.2 })],
      ),
  ],
  ['Anxious', (r) => anxiousWhimpers(r)],
  [
    'Crying',
    (r) =>
      at(
        [0, whine(r, { pitch: 1100, length: 0.9, contour: [[0, 1.05], [0.15, 1.15], [1, 0.6]], vibrato: 0.04, vibratoRate: 7 })],
        [1.0, whine(r, { pitch: 1000, length: 0.7, contour: [[0, 1.05], [0.15, 1.15], [1, 0.6]], vibrato: 0.045, vibratoRate: 7 })],
        [1.8, whine(r, { pitch: 900, length: 0.22, contour: [[0, 1], [1, 0.75]], vibrato: 0.03 }), 0.7],
      ),
  ],
  [
    'Attract object',
    (r) =>
      at(
        [0, howl(r, { pitch: 520, length: 1.25, contour: [[0, 0.75], [0.2, 1.1], [0.42, 0.94], [0.6, 1.16], [1, 0.8]] })],
        [1.35, bark(r, { pitch: 480, length: 0.14 }), 0.8],
        [1.58, bark(r, { pitch: 500, length: 0.14 }), 0.8],
      ),
  ],
  [
    'Angry',
    (r) =>
      at(
        [0, growl(r, { pitch: 100, length: 1.0, snarl: 0.5 })],
        [0.95, bark(r, { pitch: 380, length: 0.2, size: 1.2, rasp: 0.6, breath: 0.4 })],
        [1.25, bark(r, { pitch: 400, length: 0.2, size: 1.2, rasp: 0.6, breath: 0.4 })],
      ),
  ],
  ['Quarrel', (r) => quarrel(r)],
  ['Lonely', (r) => howl(r, { pitch: 540, length: 2.3 })],
  [
    'Alert',
    (r) =>
      at(
        [0, bark(r, { pitch: 300, length: 0.2, size: 1.3, breath: 0.5 })],
        [0.24, growl(r, { pitch: 90, length: 0.55, snarl: 0.2 }), 0.7],
        [0.85, bark(r, { pitch: 480, length: 0.15 })],
        [1.05, bark(r, { pitch: 490, length: 0.15 })],
      ),
  ],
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
        [0, whine(r, { pitch: 1100, length: 0.45, contour: [[0, 0.8], [0.6, 1.3], [1, 1.2]], attack: 0.01 })],
        [0.5, bark(r, { pitch: 600, length: 0.12, size: 0.9 })],
        [0.65, bark(r, { pitch: 620, length: 0.12, size: 0.9 })],
        [0.8, bark(r, { pitch: 650, length: 0.12, size: 0.9 })],
        [1.0, whine(r, { pitch: 1150, length: 0.3, contour: [[0, 0.9], [1, 1.25]] }), 0.75],
        [1.35, bark(r, { pitch: 640, length: 0.13, size: 0.9 })],
      ),
  ],
  [
    'Get rewarded',
    (r) =>
      at(
        [0, bark(r, { pitch: 560, length: 0.13, size: 0.9, rasp: 0.2 })],
        [0.2, bark(r, { pitch: 600, length: 0.12, size: 0.9, rasp: 0.2 })],
        [0.45, whine(r, { pitch: 800, length: 0.3, contour: [[0, 0.9], [0.7, 1.2], [1, 1.15]] }), 0.7],
      ),
  ],
  [
    'Frustrated',
    (r) =>
      at(
        [0, growl(r, { pitch: 140, length: 0.7, snarl: 0.1 }), 0.6],
        [0.02, whine(r, { pitch: 600, length: 0.7, contour: [[0, 1.1], [0.3, 1.15], [1, 0.7]] }), 0.6],
        [0.8, pant(r, { breaths: 1, rate: 2.5 }), 0.6],
        [1.05, bark(r, { pitch: 350, length: 0.18, size: 1.1 })],
      ),
  ],
  [
    'Outdoor',
    (r) =>
      at(
        [0, pant(r, { breaths: 4, rate: 4.5 }), 0.6],
        [0.95, bark(r, { pitch: 500, length: 0.14 })],
        [1.12, bark(r, { pitch: 510, length: 0.14 })],
        [1.32, bark(r, { pitch: 560, length: 0.15 })],
      ),
  ],
  [
    'Defense',
    (r) =>
      at(
        [0, growl(r, { pitch: 85, length: 1.1, snarl: 0.7, size: 1.2 })],
        [1.0, bark(r, { pitch: 340, length: 0.2, size: 1.3, rasp: 0.7, breath: 0.45 })],
        [1.3, bark(r, { pitch: 350, length: 0.2, size: 1.3, rasp: 0.7, breath: 0.45 })],
        [1.55, growl(r, { pitch: 90, length: 0.4, snarl: 0.8, size: 1.2 }), 0.8],
      ),
  ],
  [
    'Spoiled',
    (r) =>
      at(
        [0, whine(r, { pitch: 800, length: 0.5, contour: [[0, 0.85], [0.4, 1.2], [1, 1]], attack: 0.01 })],
        [0.5, whine(r, { pitch: 850, length: 0.35, contour: [[0, 1.1], [1, 0.8]] })],
        [0.85, howl(r, { pitch: 600, length: 0.55, contour: [[0, 0.85], [0.4, 1.05], [1, 0.8]] }), 0.8],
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
  const big = (/** @type {number} */ pitch) => bark(r, { pitch, length: 0.19, size: 1.3, rasp: 0.5, breath: 0.35 });
  const small = (/** @type {number} */ pitch) => bark(r, { pitch, length: 0.11, size: 0.8, rasp: 0.3 });
  return at(
    [0, big(330)],
    [0.25, small(650)],
    [0.4, small(680)],
    [0.55, big(340)],
    [0.8, small(660)],
    [1.1, big(320)],
    [1.35, small(700)],
    [1.5, small(690)],
    [0.1, growl(r, { pitch: 110, length: 1.6, snarl: 0.6 }), 0.45],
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
          (start, i) => /** @type {[number, Float32Array]} */ ([start, meow(r, { pitch: 700 + 25 * i, length: 0.3, rise: 1.25, fall: 0.85, mouth: 0.8, vibrato: 0.04, rasp: 0.2 })]),
        ),
      ),
  ],
  [
    'Wronged',
    (r) =>
      at([0, meow(r, { pitch: 620, length: 1.0, rise: 1.35, top: 0.3, fall: 0.6, vibrato: 0.03 })], [1.15, meow(r, { pitch: 700, length: 0.35, rise: 1.15, fall: 0.7 }), 0.7]),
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
  ['Feckless', (r) => at([0, meow(r, { pitch: 420, length: 0.9, rise: 1.12, top: 0.3, fall: 0.7, mouth: 0.7 })], [1.0, pant(r, { breaths: 1, rate: 1.5 }), 0.4])],
  [
    'Hungry',
    (r) =>
      at(
        [0, meow(r, { pitch: 600, length: 0.42, rise: 1.4, fall: 0.8 })],
        [0.55, meow(r, { pitch: 610, length: 0.42, rise: 1.42, fall: 0.8 })],
        [1.1, meow(r, { pitch: 640, length: 0.55, rise: 1.5, fall: 0.78, mouth: 1.1 })],
      ),
  ],
  ['Cry', (r) => at([0, meow(r, { pitch: 560, length: 1.3, rise: 1.5, top: 0.35, fall: 0.6, vibrato: 0.04, rasp: 0.1 })], [1.4, meow(r, { pitch: 650, length: 0.35, fall: 0.7 }), 0.7])],
  ['Coquetry', (r) => at([0, purr(r, { length: 1.8 })], [0.5, meow(r, { pitch: 700, length: 0.45, rise: 1.3, size: 0.85 }), 0.55])],
  ['Angry', (r) => at([0, growl(r, { pitch: 140, length: 0.8, size: 0.7, snarl: 0.5, flutter: 30 })], [0.75, hiss(r, { length: 0.7 }), 0.9])],
  ['Lovely', (r) => at([0, meow(r, { pitch: 800, length: 0.4, rise: 1.3, size: 0.8 })], [0.5, trill(r, { pitch: 760, length: 0.28 })])],
  ['Call', (r) => meow(r, { pitch: 520, length: 1.1, rise: 1.6, top: 0.35, fall: 0.7, mouth: 1.2 })],
  [
    'Pitiful',
    (r) =>
      at(
        ...[900, 860, 800].map(
          (pitch, i) => /** @type {[number, Float32Array]} */ ([i * 0.45, meow(r, { pitch, length: 0.3, size: 0.7, rise: 1.2, fall: 0.75, vibrato: 0.04 })]),
        ),
      ),
  ],
  ['Friendly', (r) => at([0, chirp(r, { pitch: 680 }), 0.6], [0.05, purr(r, { length: 1.5 })], [1.05, trill(r, { pitch: 640, length: 0.28 }), 0.5])],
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
  ['Sad', (r) => meow(r, { pitch: 480, length: 1.3, rise: 1.15, top: 0.2, fall: 0.55, mouth: 0.8, vibrato: 0.025 })],
  [
    'Ferocious',
    (r) =>
      at([0, hiss(r, { length: 0.6, spit: true })], [0.55, growl(r, { pitch: 160, length: 0.8, size: 0.7, snarl: 0.8 }), 0.9], [1.25, hiss(r, { length: 0.45, spit: true }), 0.9]),
  ],
  ['Playmate', (r) => at([0, chirp(r, { pitch: 720 })], [0.17, trill(r, { pitch: 650, length: 0.3 })], [0.6, meow(r, { pitch: 580, length: 0.6, rise: 1.45 })])],
  [
    'Focus',
    (r) =>
      at(
        [0, meow(r, { pitch: 560, length: 0.45, rise: 1.2, top: 0.8, fall: 1.15 })],
        [0.6, meow(r, { pitch: 600, length: 0.45, rise: 1.25, top: 0.8, fall: 1.2 })],
        [1.15, trill(r, { pitch: 660, length: 0.3 }), 0.8],
      ),
  ],
  ['Toilet', (r) => at([0, scratching(r, { strokes: 3 })], [0.8, meow(r, { pitch: 600, length: 0.4, rise: 1.25 }), 0.8])],
];

/** @type {ReadonlyArray<[string, (random: Random) => Float32Array]>} */
const TOYS = [
  [
    'Donut',
    (r) => at([0, squeak(r, { pitch: 1800, length: 0.28 })], [0.33, squeak(r, { pitch: 1400, length: 0.32, bend: [[0, 0.8], [0.2, 1.05], [1, 0.7]] })]),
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
        [0, squeak(r, { pitch: 1500, length: 0.14 })],
        [0.16, squeak(r, { pitch: 1900, length: 0.14 })],
        [0.42, squeak(r, { pitch: 1500, length: 0.14 })],
        [0.58, squeak(r, { pitch: 1900, length: 0.16 })],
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
