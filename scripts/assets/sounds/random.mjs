// @ts-check
// Every clip draws its randomness from a generator seeded by name, so the
// same recipe always yields the same samples (and the same file bytes).

/** @typedef {() => number} Random uniform in [0, 1) */

/**
 * A small, fast 32-bit generator (mulberry32); plenty for noise and jitter.
 * @param {number} seed
 * @returns {Random}
 */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Seeds from text (FNV-1a), so a clip's seed follows from its file name.
 * @param {string} text
 * @returns {Random}
 */
export function randomFor(text) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return seededRandom(hash);
}

/**
 * @param {Random} random
 * @param {number} low
 * @param {number} high
 */
export function between(random, low, high) {
  return low + (high - low) * random();
}
