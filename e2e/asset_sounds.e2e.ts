import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CLIPS, type Clip } from '../scripts/assets/sounds/clips.mjs';
import { integratedLoudness, leadingSilence, peakDb, peakIndex } from '../scripts/assets/sounds/measure.mjs';
import { closestPair, timbreOf, type Timbre } from '../scripts/assets/sounds/likeness.mjs';
import { launchChromium } from './support/chromium';

// Every clip as the built app serves it, decoded by the browser itself: what a
// tap on the sound board actually plays.

const baseUrl = inject('baseUrl');
const RATE = 44100;

interface Figures {
  bytes: number;
  /** Channels the file itself declares (MP3 frame headers or the WAV header). */
  fileChannels: number;
  decodedChannels: number;
  seconds: number;
  peakDb: number;
  loudness: number;
  leadMs: number;
  peakMs: number;
  timbre: Timbre;
}

const figures = new Map<string, Figures>();
let browser: Browser;

/** Channels of an MP3 (every frame must agree) or a WAV; 0 when the file is neither. */
function channelsInFile(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF') return view.getUint16(22, true);
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const modes = new Set<number>();
  for (let at = 0; at + 4 <= bytes.length; ) {
    const [sync, kind, rate, mode] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
    if (sync !== 0xff || kind === undefined || rate === undefined || mode === undefined || (kind & 0xfe) !== 0xfa) return 0;
    modes.add(mode >> 6);
    at += Math.floor((144000 * (bitrates[rate >> 4] ?? 0)) / ([44100, 48000, 32000][(rate >> 2) & 3] ?? 44100)) + ((rate >> 1) & 1);
  }
  return modes.size === 1 && modes.has(3) ? 1 : 2;
}

async function decodeInBrowser(page: Page, url: string): Promise<{ channels: number; samples: Float32Array }> {
  const decoded = await page.evaluate(async (address) => {
    const response = await fetch(address);
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(await response.arrayBuffer());
    const data = buffer.getChannelData(0);
    const raw = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    let text = '';
    for (let i = 0; i < raw.length; i += 0x8000) text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
    return { channels: buffer.numberOfChannels, samples: btoa(text) };
  }, url);
  const raw = Buffer.from(decoded.samples, 'base64');
  return { channels: decoded.channels, samples: new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4) };
}

beforeAll(async () => {
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(baseUrl);
  for (const clip of CLIPS) {
    const url = `${baseUrl}/${clip.path}`;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const file = new Uint8Array(await response.arrayBuffer());
    const { channels, samples } = await decodeInBrowser(page, url);
    figures.set(clip.path, {
      bytes: file.length,
      fileChannels: channelsInFile(file),
      decodedChannels: channels,
      seconds: samples.length / RATE,
      peakDb: peakDb(samples),
      loudness: integratedLoudness(samples, RATE),
      leadMs: leadingSilence(samples, RATE) * 1000,
      peakMs: (peakIndex(samples) / RATE) * 1000,
      timbre: timbreOf(samples, RATE),
    });
  }
  await page.close();
}, 120_000);

afterAll(async () => {
  await browser.close();
  printTable();
});

function figuresOf(clip: Clip): Figures {
  const found = figures.get(clip.path);
  if (found === undefined) throw new Error(`${clip.path} was not measured`);
  return found;
}

describe.each(CLIPS.map((clip) => [clip.path, clip] as const))('%s as the browser plays it', (_path, clip) => {
  it('is mono in the file and when decoded', () => {
    expect([figuresOf(clip).fileChannels, figuresOf(clip).decodedChannels]).toEqual([1, 1]);
  });

  it('peaks at −1 dBFS or below', () => {
    expect(figuresOf(clip).peakDb).toBeLessThanOrEqual(-1);
  });

  it('sounds within 5 ms of its start', () => {
    expect(figuresOf(clip).leadMs).toBeLessThan(5);
  });
});

describe('the translator\'s closing clips', () => {
  it.each(CLIPS.filter((clip) => clip.seconds !== undefined).map((clip) => [clip.path, clip] as const))('%s lasts its nominal length', (_path, clip) => {
    expect(Math.abs(figuresOf(clip).seconds - (clip.seconds ?? 0))).toBeLessThanOrEqual(0.25);
  });
});

describe('the clicker', () => {
  it('reaches its peak within 2 ms', () => {
    const clicker = CLIPS.find((clip) => clip.group === 'clicker');
    expect(clicker).toBeDefined();
    if (clicker !== undefined) expect(figuresOf(clicker).peakMs).toBeLessThan(2);
  });
});

describe('the boards', () => {
  // The dog and cat groups hold the translator's closing clips, heard right after a board clip.
  it.each(['dog', 'cat', 'toy'] as const)('keep every %s clip within 1.5 LU of the group\'s median', (group) => {
    const levels = CLIPS.filter((clip) => clip.group === group).map((clip) => figuresOf(clip).loudness);
    const median = [...levels].sort((a, b) => a - b)[Math.floor(levels.length / 2)] ?? 0;
    expect(levels.map((level) => Math.abs(level - median)).filter((gap) => gap > 1.5)).toEqual([]);
  });

  // The same floor as the rendered clips' test: near-copies measured about 1.5, distinct clips above 3.7.
  it.each(['dog', 'cat', 'toy'] as const)('keep every two %s board clips apart in timbre', (group) => {
    const timbres = new Map(CLIPS.filter((clip) => clip.group === group && clip.seconds === undefined).map((clip) => [clip.path, figuresOf(clip).timbre] as const));
    const pair = closestPair(timbres);
    expect(pair.distance, `${pair.first} and ${pair.second}`).toBeGreaterThanOrEqual(3.5);
  });

  it('weigh 4 MB or less together', () => {
    expect(CLIPS.reduce((sum, clip) => sum + figuresOf(clip).bytes, 0)).toBeLessThanOrEqual(4 * 1024 * 1024);
  });
});

function printTable(): void {
  const rows = CLIPS.filter((clip) => figures.has(clip.path)).map((clip) => {
    const f = figuresOf(clip);
    return [clip.path.replace('assets/audio/', ''), clip.title, f.seconds.toFixed(2), f.peakDb.toFixed(2), f.loudness.toFixed(2), f.leadMs.toFixed(2), (f.bytes / 1024).toFixed(1)];
  });
  const header = ['file', 'title', 'seconds', 'peak dBFS', 'loudness', 'lead ms', 'KiB'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  const spreads = (['dog', 'cat', 'toy'] as const).map((group) => {
    const levels = CLIPS.filter((clip) => clip.group === group && figures.has(clip.path)).map((clip) => figuresOf(clip).loudness);
    return `${group} ${(Math.max(...levels) - Math.min(...levels)).toFixed(2)} LU`;
  });
  const total = CLIPS.reduce((sum, clip) => sum + (figures.get(clip.path)?.bytes ?? 0), 0);
  console.log(
    [line(header), ...rows.map(line), `loudness spread: ${spreads.join(', ')}; total ${(total / 1024 / 1024).toFixed(2)} MiB`].join('\n'),
  );
}
