import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ProbeSetup, RecordingReport } from '../fixtures/speech/probe_api';
import { launchChromium } from './chromium';
import { pcm16Wav, speechLikeSamples } from './speech_wav';

/** The sample rate and length of the fake microphone's file; Chromium plays it in a loop. */
export const fakeMicrophone = { sampleRate: 48_000, seconds: 3 } as const;

export interface FakeMicrophoneBrowser {
  readonly browser: Browser;
  /** The RMS level of the file the fake microphone plays, full scale = 1. */
  readonly sourceRms: number;
  close(): Promise<void>;
}

function rms(samples: Float32Array): number {
  return Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length);
}

/** Chromium whose microphone plays speech-like audio, answering every permission prompt itself. */
export async function launchWithFakeMicrophone(extraArgs: readonly string[] = []): Promise<FakeMicrophoneBrowser> {
  const folder = mkdtempSync(path.join(tmpdir(), 'fake-microphone-'));
  const wavPath = path.join(folder, 'speech.wav');
  const samples = speechLikeSamples(fakeMicrophone.sampleRate, fakeMicrophone.seconds);
  writeFileSync(wavPath, pcm16Wav(samples, fakeMicrophone.sampleRate));
  const browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}`,
    ...extraArgs,
  ]);
  return {
    browser,
    sourceRms: rms(samples),
    async close() {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function connectProbe(page: Page, setup: ProbeSetup): Promise<void> {
  await page.waitForFunction(() => window.speechProbe !== undefined);
  await page.evaluate((values) => window.speechProbe?.connect(values), setup);
}

export async function recordOnce(page: Page, ms: number): Promise<RecordingReport> {
  const report = await page.evaluate((length) => window.speechProbe?.record(length), ms);
  if (report === undefined) throw new Error('the speech probe is not on the page');
  return report;
}

export async function readAudioFile(page: Page, filePath: string): Promise<Buffer | null> {
  const encoded = await page.evaluate((name) => window.speechProbe?.readAudioFile(name) ?? null, filePath);
  return encoded === null ? null : Buffer.from(encoded, 'base64');
}

export interface OpenDevices {
  readonly liveTracks: number;
  readonly openedTracks: number;
  readonly openAudioContexts: number;
}

export async function openDevices(page: Page): Promise<OpenDevices> {
  return page.evaluate(() => ({
    liveTracks: window.speechProbe?.liveTracks() ?? -1,
    openedTracks: window.speechProbe?.openedTracks() ?? -1,
    openAudioContexts: window.speechProbe?.openAudioContexts() ?? -1,
  }));
}

export interface HeapFigures {
  /** The page's JavaScript heap. */
  readonly jsBytes: number;
  /** The browser's own objects the page holds (audio nodes, ports, streams). */
  readonly embedderBytes: number;
  /** Memory behind array buffers, where recorded audio would stay. */
  readonly backingStoreBytes: number;
}

/** The page's heap after a full collection. */
export async function collectedHeap(page: Page): Promise<HeapFigures> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const usage = await session.send('Runtime.getHeapUsage');
    return { jsBytes: usage.usedSize, embedderBytes: usage.embedderHeapUsedSize, backingStoreBytes: usage.backingStorageSize };
  } finally {
    await session.detach();
  }
}
