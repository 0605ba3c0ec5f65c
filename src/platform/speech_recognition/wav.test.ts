import { describe, expect, it } from 'vitest';
import { encodeWav, wavHeaderBytes } from './wav';

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

describe('encodeWav', () => {
  it('writes a RIFF/WAVE file of 16-bit mono PCM whose sizes match its length', () => {
    const chunks = [Int16Array.of(0, 1, -1), Int16Array.of(), Int16Array.of(32767, -32768)];
    const bytes = encodeWav(chunks, 16_000);
    const view = new DataView(bytes.buffer);

    expect(ascii(bytes, 0, 4)).toBe('RIFF');
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(ascii(bytes, 8, 8)).toBe('WAVEfmt ');
    expect({
      formatChunkBytes: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bitsPerSample: view.getUint16(34, true),
    }).toEqual({ formatChunkBytes: 16, format: 1, channels: 1, sampleRate: 16_000, byteRate: 32_000, blockAlign: 2, bitsPerSample: 16 });
    expect(ascii(bytes, 36, 4)).toBe('data');
    expect(view.getUint32(40, true)).toBe(bytes.length - wavHeaderBytes);
  });

  it('keeps every sample in order, little-endian, across chunks', () => {
    const chunks = [Int16Array.of(0, 1, -1), Int16Array.of(), Int16Array.of(32767, -32768, 0x1234)];
    const bytes = encodeWav(chunks, 16_000);
    const samples = new DataView(bytes.buffer, wavHeaderBytes);
    const read = Array.from({ length: samples.byteLength / 2 }, (_, i) => samples.getInt16(i * 2, true));

    expect(read).toEqual(chunks.flatMap((chunk) => [...chunk]));
    expect([...bytes.subarray(-2)]).toEqual([0x34, 0x12]);
  });

  it('writes a header alone for a recording without audio', () => {
    expect(encodeWav([], 16_000).length).toBe(wavHeaderBytes);
  });
});
