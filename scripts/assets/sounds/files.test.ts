/*
 * Renders each recipe once into a shared map from path to bytes, then checks that map against the
 * clip list and reads the format headers straight out of the bytes. The tests depend on
 * `beforeAll` having filled the map.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recipes } from '../recipes/sounds.mjs';
import { CLIPS } from './clips.mjs';
import { framesOf } from './mp3.mjs';

const files = new Map<string, Uint8Array>();

beforeAll(async () => {
  for (const recipe of recipes()) files.set(recipe.path, await recipe.bytes());
}, 120_000);

describe('the clip files', () => {
  it('come to 4 MB or less together', () => {
    const total = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    expect(total).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  it('are one per clip', () => {
    expect([...files.keys()].sort()).toEqual(CLIPS.map((clip) => clip.path).sort());
  });

  it.each(CLIPS.filter((clip) => clip.path.endsWith('.mp3')).map((clip) => [clip.path]))('%s is a mono MP3 that opens with its gapless header', (path) => {
    // A missing path becomes an empty array, which has no frames, so the count check fails before
    // `every` could pass on an empty list.
    const bytes = files.get(path) ?? new Uint8Array();
    const frames = framesOf(bytes);
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.every(({ header }) => header.channelMode === 3)).toBe(true);
    expect(String.fromCharCode(...bytes.subarray(21, 25))).toBe('Info');
  });

  it.each(CLIPS.filter((clip) => clip.path.endsWith('.wav')).map((clip) => [clip.path]))('%s is a mono 16-bit WAV', (path) => {
    const bytes = files.get(path) ?? new Uint8Array();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('RIFF');
    // WAV fields are little-endian: the channel count sits at byte 22, the bits per sample at byte
    // 34.
    expect([view.getUint16(22, true), view.getUint16(34, true)]).toEqual([1, 16]);
  });
});
