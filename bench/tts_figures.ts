import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { PlayTiming } from '../e2e/fixtures/tts/probe_api';
import { openApp } from '../e2e/support/app_page';
import { launchChromium } from '../e2e/support/chromium';
import { buildFixture, startServer } from '../e2e/support/global_setup';
import { speechServerEnv, testSpeechAccount } from '../e2e/support/speech_account';
import { TtsStandIn } from '../e2e/support/tts_stand_in';

// Figures of the translator's speech synthesis in Chromium: the time from the
// player's `play(text)` to its file being written, through the relay's local
// engine and through the cloud stand-in, for a short and a long phrase. Each is
// set against the page's round trip to the relay for a request it refuses at
// once (the same route with no synthesis), measured in the same run; writing a
// copy of the file to temporary storage is shown beside it.

const root = path.resolve(import.meta.dirname, '..');
const warmUpRounds = 2;
const rounds = 9;

export const benchPhrases = {
  short: '我想出去玩一会儿好吗',
  long: '今天天气真好我们一起去公园散步吧我想在草地上跑一跑再追一追蝴蝶回家以后请给我一点好吃的零食我会乖乖地坐下等你陪我玩球好吗',
} as const;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function waitForProbe(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ttsProbe !== undefined);
}

async function timePlay(page: Page, text: string): Promise<PlayTiming> {
  const timing = await page.evaluate((phrase) => window.ttsProbe?.timePlay(phrase), text);
  if (timing === undefined || timing.path === '') throw new Error(`the synthesis of "${text}" failed`);
  return timing;
}

async function medianOf(times: () => Promise<number>): Promise<number> {
  for (let i = 0; i < warmUpRounds; i++) await times();
  const values: number[] = [];
  for (let i = 0; i < rounds; i++) values.push(await times());
  return median(values);
}

interface PhraseFigures {
  readonly playMs: number;
  readonly bytes: number;
  readonly copyMs: number;
}

async function phraseFigures(page: Page, text: string): Promise<PhraseFigures> {
  const timings: PlayTiming[] = [];
  const playMs = await medianOf(async () => {
    const timing = await timePlay(page, text);
    timings.push(timing);
    return timing.ms;
  });
  const written = timings.at(-1);
  if (written === undefined) throw new Error('no file was written');
  const copyMs = await medianOf(async () => (await page.evaluate((name) => window.ttsProbe?.timeCopy(name), written.path)) ?? Number.NaN);
  return { playMs, bytes: written.bytes, copyMs };
}

async function engineLines(page: Page, engine: string): Promise<string[]> {
  const roundTripMs = await medianOf(async () => (await page.evaluate(() => window.ttsProbe?.timeRelayRefusal())) ?? Number.NaN);
  const lines: string[] = [];
  for (const text of Object.values(benchPhrases)) {
    const figures = await phraseFigures(page, text);
    lines.push(
      `speech synthesis, ${engine}, ${Array.from(text).length} characters (median of ${rounds}): play → file ${figures.playMs.toFixed(1)} ms ` +
        `for ${(figures.bytes / 1024).toFixed(1)} KiB, relay round trip without synthesis ${roundTripMs.toFixed(1)} ms, ` +
        `ratio ${(figures.playMs / roundTripMs).toFixed(1)} (writing the same bytes to temporary storage ${figures.copyMs.toFixed(1)} ms)`,
    );
  }
  return lines;
}

export async function ttsFigures(): Promise<string[]> {
  if (!existsSync(path.join(root, 'server-dist/index.js'))) throw new Error('Build the app first: npm run build');
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-tts-'));
  const browser = await launchChromium();
  const standIn = await TtsStandIn.start(testSpeechAccount);
  const servers: { url: string; stop: () => void }[] = [];
  try {
    const dist = path.join(scratch, 'dist');
    await buildFixture('tts', dist);
    const local = await startServer(dist, path.join(scratch, 'local-data'), speechServerEnv({ appId: '', secretId: '', secretKey: '' }));
    servers.push(local);
    const cloud = await startServer(dist, path.join(scratch, 'cloud-data'), { ...speechServerEnv(testSpeechAccount), SPEECH_TTS_ENDPOINT: standIn.url });
    servers.push(cloud);
    const lines: string[] = [];
    for (const [engine, url] of [
      ['local engine', local.url],
      ['cloud stand-in', cloud.url],
    ] as const) {
      const { page } = await openApp(browser, url);
      await waitForProbe(page);
      lines.push(...(await engineLines(page, engine)));
      await page.context().close();
    }
    if (standIn.exchanges.some((exchange) => exchange.error !== undefined)) throw new Error('the stand-in refused a request of the relay');
    return lines;
  } finally {
    for (const server of servers) server.stop();
    await browser.close();
    await standIn.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
