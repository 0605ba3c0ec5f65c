import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SpeakReport } from './fixtures/tts/probe_api';
import { openApp, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';
import { spokenSeconds, standInAudio } from './support/tts_stand_in';

// The translator's speaking in Chromium, wired as the app wires it: the relay
// of the page's own server synthesises (with its local engine, or through the
// cloud stand-in), the player writes the file to the page's private storage and
// the audio player plays it in media mode.

const localUrl = inject('ttsUrl');
const cloudUrl = inject('ttsCloudUrl');

/** The player's file name: milliseconds, then the volume 10.0, then the codec. */
const playerFile = /^\/tmp\/tmp_([0-9]+)_10\.0\.mp3$/;

let browser: Browser;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  await page.context().close();
});

// Runs in the page before its scripts: a synthesis with one voice (or none) that speaks every utterance to its end.
function scriptSynthesis(voiced: boolean): void {
  // Of no language the engine asks for, so the browser picks the voice itself.
  const voices = voiced ? [{ name: 'Scripted', lang: 'x-scripted', default: true, localService: true, voiceURI: 'scripted' }] : [];
  Object.defineProperty(speechSynthesis, 'getVoices', { value: () => voices, configurable: true });
  const speak = (utterance: SpeechSynthesisUtterance) => {
    setTimeout(() => {
      utterance.onend?.call(utterance, new Event('end') as SpeechSynthesisEvent);
    }, 50);
  };
  Object.defineProperty(speechSynthesis, 'speak', { value: speak, configurable: true });
}

async function openProbe(url: string, { voiced }: { voiced?: boolean } = {}): Promise<void> {
  app = await openApp(browser, 'about:blank');
  page = app.page;
  if (voiced !== undefined) await page.context().addInitScript(scriptSynthesis, voiced);
  await page.goto(url);
  await page.waitForFunction(() => window.ttsProbe !== undefined);
}

async function speak(phrase: string): Promise<SpeakReport> {
  const report = await page.evaluate((text) => window.ttsProbe?.speak(text), phrase);
  if (report === undefined) throw new Error('the synthesis probe is not on the page');
  return report;
}

async function readFile(path: string): Promise<Buffer | null> {
  const encoded = await page.evaluate((name) => window.ttsProbe?.readFile(name) ?? null, path);
  return encoded === null ? null : Buffer.from(encoded, 'base64');
}

function isMp3(bytes: Buffer): boolean {
  const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
  return frameSync || bytes.subarray(0, 3).toString('latin1') === 'ID3';
}

/** The file went through a media element as an MP3 in memory, was heard to its end, and nothing was left held. */
function expectPlayedToTheEnd(report: SpeakReport, path: string, fileBytes: number): number {
  expect(report.events).toEqual([
    { state: 'playing', source: path, error: null },
    { state: 'completed', source: path, error: null },
  ]);
  expect(report.objectUrls).toEqual([{ url: expect.stringMatching(/^blob:/) as string, type: 'audio/mpeg', size: fileBytes, revoked: true }]);
  expect(report.mediaPlays).toHaveLength(1);
  const [played] = report.mediaPlays;
  expect(played?.src).toBe(report.objectUrls[0]?.url);
  expect(played?.duration).toBeGreaterThan(0);
  expect(played?.endedAt).toBeCloseTo(played?.duration ?? Number.NaN, 2);
  return played?.duration ?? Number.NaN;
}

describe('speaking the pet phrase with the local engine', () => {
  it('synthesises a Chinese phrase, keeps it as the one file in temporary storage and plays it to its end', async () => {
    await openProbe(localUrl);
    const before = Date.now();
    const report = await speak('汪汪汪');
    const after = Date.now();

    expect(report.relay).toEqual([{ text: '汪汪汪', status: 200, engine: 'local' }]);
    const path = report.currentFilePath;
    const stamp = Number(playerFile.exec(path)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
    expect(report.files).toEqual([path]);
    expect(report.voiceCache).toEqual([['汪汪汪', path]]);
    const bytes = await readFile(path);
    expect(bytes !== null && isMp3(bytes)).toBe(true);
    const seconds = expectPlayedToTheEnd(report, path, bytes?.length ?? 0);
    // Three syllables of speech, not a click and not a stray minute.
    expect(seconds).toBeGreaterThan(0.4);
    expect(seconds).toBeLessThan(5);
  });

  it('plays the same phrase again from its file without asking the relay', async () => {
    await openProbe(localUrl);
    const first = await speak('我饿了');
    const again = await speak('我饿了');

    expect(first.relay).toHaveLength(1);
    expect(again.relay).toEqual([]);
    expect(again.currentFilePath).toBe(first.currentFilePath);
    expect(again.files).toEqual([first.currentFilePath]);
    const bytes = await readFile(first.currentFilePath);
    expectPlayedToTheEnd(again, first.currentFilePath, bytes?.length ?? 0);
  });

  it('replaces the first phrase’s file with the second’s', async () => {
    await openProbe(localUrl);
    const first = await speak('汪汪');
    const second = await speak('出去玩');

    expect(second.relay).toEqual([{ text: '出去玩', status: 200, engine: 'local' }]);
    expect(second.currentFilePath).toMatch(playerFile);
    expect(second.currentFilePath).not.toBe(first.currentFilePath);
    expect(second.files).toEqual([second.currentFilePath]);
    expect(second.voiceCache).toEqual([['出去玩', second.currentFilePath]]);
    await expect(readFile(first.currentFilePath)).resolves.toBeNull();
    const bytes = await readFile(second.currentFilePath);
    expectPlayedToTheEnd(second, second.currentFilePath, bytes?.length ?? 0);
  });

  it('leaves an English phrase to the device engine in the Chinese voice, never asking the relay', async () => {
    await openProbe(localUrl, { voiced: true });
    const report = await speak('Sit down');

    expect(report.engineCalls).toEqual([
      { method: 'stop', args: [] },
      { method: 'allowMixingWithOtherAudio', args: [] },
      { method: 'setLanguage', args: ['zh-CN'] },
      { method: 'setVolume', args: [0.8] },
      { method: 'setSpeechRate', args: [0.5] },
      { method: 'setPitch', args: [1.0] },
      { method: 'awaitSpeakCompletion', args: [true] },
      { method: 'speak', args: ['Sit down'] },
    ]);
    expect(report.relay).toEqual([]);
    expect(report.files).toEqual([]);
    expect(report.mediaPlays).toEqual([]);
    expect(report.events).toEqual([]);
  });

  it('has the relay synthesise an English phrase where the browser has no voice, and plays it to its end', async () => {
    await openProbe(localUrl, { voiced: false });
    const report = await speak('Sit down');

    expect(report.engineCalls).toEqual([]);
    expect(report.relay).toEqual([{ text: 'Sit down', status: 200, engine: 'local' }]);
    expect(report.currentFilePath).toMatch(playerFile);
    const bytes = await readFile(report.currentFilePath);
    expectPlayedToTheEnd(report, report.currentFilePath, bytes?.length ?? 0);
  });
});

describe('speaking the pet phrase through the cloud service', () => {
  it('gets the audio the service answered the relay’s signed request with, and plays it to its end', async () => {
    await openProbe(cloudUrl);
    const phrase = '你好小狗';
    const report = await speak(phrase);

    expect(report.relay).toEqual([{ text: phrase, status: 200, engine: 'cloud' }]);
    expect(report.currentFilePath).toMatch(playerFile);
    const bytes = await readFile(report.currentFilePath);
    // The stand-in answers audio only to a request whose signature and headers it accepted.
    expect(bytes?.equals(standInAudio(phrase, 'mp3', 16_000))).toBe(true);
    const seconds = expectPlayedToTheEnd(report, report.currentFilePath, bytes?.length ?? 0);
    // The encoder pads the end by less than a frame or two.
    expect(seconds).toBeGreaterThanOrEqual(spokenSeconds(phrase));
    expect(seconds).toBeLessThan(spokenSeconds(phrase) + 0.2);
  });
});
