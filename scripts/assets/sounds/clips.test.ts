/*
 * Checks the clip catalogue against the tile grids and measures the audio that the catalogue
 * renders to. The test tables are built from CLIPS while Vitest collects the file, before any hook
 * runs, so they carry clip records and not samples. A hook then renders each clip once into a
 * shared map, and the test bodies fetch the samples from it through samplesOf. The determinism
 * test instead encodes its clips afresh, since it compares two separate runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TILE_GRIDS } from '../tiles/tile_paths.mjs';
import { CLIPS, encodeClip, renderClip, type Clip } from './clips.mjs';
import { SAMPLE_RATE } from './dsp.mjs';
import { CLIP_LOUDNESS } from './master.mjs';
import { closestPair, timbreOf } from './likeness.mjs';
import { integratedLoudness, leadingSilence, peakDb, peakIndex } from './measure.mjs';

const rendered = new Map<string, Float32Array>();

// Rendering the whole catalogue in one hook spares each test the cost; the last argument gives it
// 60 seconds in place of Vitest's default hook limit.
beforeAll(() => {
  for (const clip of CLIPS) rendered.set(clip.path, renderClip(clip));
}, 60_000);

/**
 * Hands out the stored array itself, and subarray views share its memory, so a test that wrote to
 * it would change what later tests measure.
 */
function samplesOf(clip: Clip): Float32Array {
  const samples = rendered.get(clip.path);
  if (samples === undefined) throw new Error(`${clip.path} was not rendered`);
  return samples;
}

const seconds = (samples: Float32Array) => samples.length / SAMPLE_RATE;
/**
 * Turns milliseconds into a whole number of samples: 2 ms at 44100 Hz is 88.2, rounded to 88.
 */
const ms = (count: number) => Math.round((count / 1000) * SAMPLE_RATE);

function clipAt(path: string): Clip {
  const clip = CLIPS.find((candidate) => candidate.path === path);
  if (clip === undefined) throw new Error(`no clip ${path}`);
  return clip;
}

/** The least timbre distance two clips of one board may have (likeness.mjs). */
const MIN_TIMBRE_DISTANCE = 3.5;

/**
 * A clip with no nominal length belongs to the board unless it is in the clicker group.
 */
const board = CLIPS.filter((clip) => clip.group !== 'clicker' && clip.seconds === undefined);
const closing = CLIPS.filter((clip) => clip.seconds !== undefined);
const clicker = clipAt('assets/audio/xiangpian_2.wav');

describe('the catalogue', () => {
  it('gives each board tile a clip with the tile\'s title', () => {
    const fileOf = {
      dog: (key: string) => `assets/audio/dog_${key.replace('Audio_text', '')}.mp3`,
      cat: (key: string) => `assets/audio/cat_${key.replace('Audio_cat_text', '')}`,
      toy: (key: string) => `assets/audio/squeaky_toy_${key.replace('Audio_toy', '')}.mp3`,
    };
    const tiles = (['dog', 'cat', 'toy'] as const).flatMap((grid) => TILE_GRIDS[grid].map((slot) => ({ file: fileOf[grid](slot.key), title: slot.title })));
    // Cat file names may come without an extension, so a clip also matches on the name plus a dot.
    // The dot keeps cat_1 from matching cat_17.wav. A tile with no clip yields undefined and fails
    // the comparison below.
    const clipTitles = tiles.map(({ file }) => board.find((clip) => clip.path === file || clip.path.startsWith(`${file}.`))?.title);
    expect(clipTitles).toEqual(tiles.map(({ title }) => title));
    // The titles only prove that each tile has a clip; equal counts also rule out board clips left
    // without a tile.
    expect(board).toHaveLength(tiles.length);
  });

  it('packages cat clips 6 and 17 as WAV and every other clip but the clicker as MP3', () => {
    const wav = CLIPS.filter((clip) => clip.path.endsWith('.wav')).map((clip) => clip.path);
    // The sort compares text, so cat_17 comes before cat_6.
    expect(wav.sort()).toEqual(['assets/audio/cat_17.wav', 'assets/audio/cat_6.wav', 'assets/audio/xiangpian_2.wav']);
    expect(CLIPS.every((clip) => /\.(mp3|wav)$/.test(clip.path))).toBe(true);
  });
});

describe.each(CLIPS.map((clip) => [clip.path, clip] as const))('%s', (_path, clip) => {
  it('peaks at −2 dBFS or below, leaving room for the encoder', () => {
    expect(peakDb(samplesOf(clip))).toBeLessThanOrEqual(-2 + 0.01);
  });

  it('sounds within 5 ms of its start', () => {
    expect(leadingSilence(samplesOf(clip), SAMPLE_RATE)).toBeLessThan(0.005);
  });

  it('fades in from silence and out to silence', () => {
    const samples = samplesOf(clip);
    // The fallback of 1 makes an empty clip fail here instead of passing as silent.
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(1e-3);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBeLessThan(1e-3);
    // With a 5–30 ms fade-out the last 2 ms stay far below the clip's peak.
    expect(peakDb(samples.subarray(samples.length - ms(2)))).toBeLessThan(peakDb(samples) - 20);
  });
});

describe('openings', () => {
  // Only the clicker may snap in at full level: that snap is what it is for.
  it.each(CLIPS.filter((clip) => clip.group !== 'clicker').map((clip) => [clip.path, clip] as const))('%s rises over a few milliseconds instead of cutting in', (_path, clip) => {
    const samples = samplesOf(clip);
    // The first 44 samples must stay 12 dB under the peak, about a quarter of its amplitude.
    expect(peakDb(samples.subarray(0, ms(1)))).toBeLessThan(peakDb(samples) - 12);
  });
});

describe('loudness', () => {
  const groups = ['dog', 'cat', 'toy'] as const;

  // The dog and cat groups hold the translator's closing clips too, which play right after a board clip.
  it.each(groups)('of every %s clip lies within 1.5 LU of the group\'s median and near the shared level', (group) => {
    const levels = CLIPS.filter((clip) => clip.group === group).map((clip) => integratedLoudness(samplesOf(clip), SAMPLE_RATE));
    // Sorts a copy and takes the upper middle value when the count is even: index 2 of four
    // levels.
    const median = [...levels].sort((a, b) => a - b)[Math.floor(levels.length / 2)] ?? 0;
    for (const level of levels) expect(Math.abs(level - median)).toBeLessThanOrEqual(1.5);
    // Comparing clips with their own median would miss a whole group drifting together, so the
    // median is tied to the shared level too.
    expect(Math.abs(median - CLIP_LOUDNESS)).toBeLessThan(0.5);
  });
});

describe('likeness', () => {
  // Near-copies measured 1.5 (a dog board of one dog, two cats' cries alike)
  // and the closest toys 3.3; distinct clips of one board sit above 3.7.
  it.each(['dog', 'cat', 'toy'] as const)('keeps every two %s board clips apart in timbre', (group) => {
    const timbres = new Map(board.filter((clip) => clip.group === group).map((clip) => [clip.path, timbreOf(samplesOf(clip), SAMPLE_RATE)] as const));
    const pair = closestPair(timbres);
    // The second argument is the failure message, which names the two clips that are too alike.
    expect(pair.distance, `${pair.first} and ${pair.second}`).toBeGreaterThanOrEqual(MIN_TIMBRE_DISTANCE);
  });
});

describe('lengths', () => {
  it.each(closing.map((clip) => [clip.path, clip] as const))('%s lasts its nominal length', (_path, clip) => {
    expect(Math.abs(seconds(samplesOf(clip)) - (clip.seconds ?? 0))).toBeLessThanOrEqual(0.25);
  });

  it('keeps board clips short enough for a tap', () => {
    const lengths = board.map((clip) => seconds(samplesOf(clip)));
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(0.5);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(2.5);
  });
});

describe('the clicker', () => {
  it('peaks within 2 ms, then clacks back 30–60 ms later', () => {
    const samples = samplesOf(clicker);
    const window = ms(2);
    // One peak level per 88-sample window; an incomplete window at the end is dropped.
    const envelope = Array.from({ length: Math.floor(samples.length / window) }, (_, w) => peakDb(samples.subarray(w * window, (w + 1) * window)));
    expect(peakIndex(samples)).toBeLessThan(ms(2));
    // The second snap: the loudest moment once the first has rung down.
    const later = envelope.map((level, w) => (w * window >= ms(20) ? level : -Infinity));
    // Early windows were masked and not cut off, so this index fits the envelope as well. The mask
    // ends at window 11, the first to start at or after 882 samples.
    const second = later.indexOf(Math.max(...later));
    const between = Math.min(...envelope.slice(1, second));
    // With 88-sample windows, the two limits accept a second snap starting in windows 16 to 30,
    // about 31.9 to 59.9 ms.
    expect((second * window) / SAMPLE_RATE).toBeGreaterThanOrEqual(0.03);
    expect((second * window) / SAMPLE_RATE).toBeLessThanOrEqual(0.06);
    expect(envelope[second] ?? -Infinity).toBeGreaterThan((envelope[0] ?? 0) - 12);
    // The quietest window between the snaps must dip 10 dB below the second, which shows two
    // separate sounds and not one long decay.
    expect(between).toBeLessThan((envelope[second] ?? 0) - 10);
  });
});

describe('determinism', () => {
  it.each(['assets/audio/dog_1.mp3', 'assets/audio/cat_6.wav', 'assets/audio/cat_translator_end5.mp3'])('%s comes out byte for byte the same every time', (path) => {
    const clip = clipAt(path);
    expect(Buffer.from(encodeClip(clip)).equals(Buffer.from(encodeClip(clip)))).toBe(true);
  });

  it('differs between clips, so no two tiles play the same sound', () => {
    // Fingerprints the first 4096 bytes, which is 1024 samples or about 23 ms, so two clips with
    // identical openings count as the same even if they part later.
    const fingerprints = new Set(CLIPS.map((clip) => Buffer.from(samplesOf(clip).buffer).toString('base64', 0, 4096)));
    expect(fingerprints.size).toBe(CLIPS.length);
  });
});
