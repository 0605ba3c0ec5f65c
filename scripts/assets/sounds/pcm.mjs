// @ts-check

/**
 * Float samples (−1..1) to 16-bit integers, rounded and clamped.
 * @param {Float32Array} samples
 * @returns {Int16Array}
 */
export function toPcm16(samples) {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const scaled = Math.round((samples[i] ?? 0) * 32767);
    out[i] = Math.max(-32768, Math.min(32767, scaled));
  }
  return out;
}
