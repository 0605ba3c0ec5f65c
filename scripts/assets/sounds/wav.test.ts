/*
 * Encodes eight samples once with encodeWav, then reads the bytes back through a DataView in
 * little-endian order. The first test checks the header fields and the second the stored sample
 * values. Both tests share that single encoded result and only read it.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from './wav.mjs';

describe('encodeWav', () => {
  const samples = Float32Array.from([0, 0.5, -0.5, 1, -1, 1.7, -1.7, 0.25]);
  const wav = encodeWav(samples, 44100);
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));

  it('writes a RIFF header for 16-bit PCM mono', () => {
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(16, true)).toBe(16);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(44100);
    expect(view.getUint32(28, true)).toBe(44100 * 2);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(samples.length * 2);
    expect(wav.length).toBe(44 + samples.length * 2);
  });

  // Dividing by 32767 brings a stored integer back to the -1 to 1 scale, so the input 1.7 must
  // come back as 1, give or take one 16-bit step.
  it('stores each sample to within one step, clamping what lies beyond full scale', () => {
    const stored = Array.from({ length: samples.length }, (_, i) => view.getInt16(44 + 2 * i, true) / 32767);
    stored.forEach((value, i) => {
      expect(Math.abs(value - Math.max(-1, Math.min(1, samples[i] ?? 0)))).toBeLessThanOrEqual(1 / 32767);
    });
  });
});
