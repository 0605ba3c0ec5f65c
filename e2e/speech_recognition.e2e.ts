import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { RecordingReport } from './fixtures/speech/probe_api';
import { openApp, type AppPage } from './support/app_page';
import { AsrStandIn, bytesPerSecond, type StandInConnection, type StandInFailure } from './support/asr_stand_in';
import { testSpeechAccount } from './support/speech_account';
import {
  collectedHeap,
  connectProbe,
  launchWithFakeMicrophone,
  openDevices,
  readAudioFile,
  recordOnce,
  type FakeMicrophoneBrowser,
  type HeapFigures,
} from './support/speech_page';
import { readWav, rmsOf } from './support/speech_wav';

// The real recognition client and web host in Chromium: the fake microphone
// plays speech-like audio, the stand-in plays the recognition service.

const speechUrl = inject('speechUrl');
/** Well above the faint hiss of a silent capture, well below the test audio. */
const silenceFloor = 0.01;

let chromium: FakeMicrophoneBrowser;
let standIn: AsrStandIn;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  chromium = await launchWithFakeMicrophone();
  standIn = await AsrStandIn.start(testSpeechAccount, inject('asrStandInPort'));
});

afterAll(async () => {
  await chromium.close();
  await standIn.close();
});

beforeEach(async () => {
  app = await openApp(chromium.browser, speechUrl, { permissions: ['microphone'] });
  page = app.page;
  await connectProbe(page, { asrUrl: standIn.url, appId: testSpeechAccount.appId, secretId: testSpeechAccount.secretId });
});

afterEach(async () => {
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  const everything = app.logs.join('\n');
  expect(everything).not.toContain(testSpeechAccount.secretKey);
  for (const connection of standIn.connections) expect(everything).not.toContain(connection.query.signature ?? '\u0000');
  await page.context().close();
});

function callbacks(report: RecordingReport): string[] {
  return report.channel.filter((event) => event.direction === 'callback').map((event) => event.method);
}

/** The callbacks the stand-in's result frames should have become, in order. */
function expectedTextCallbacks(connection: StandInConnection): { method: string; args: Record<string, unknown> }[] {
  return connection.sent.flatMap((frame) => {
    const result = frame.result as { slice_type: number; index: number; voice_text_str: string } | undefined;
    if (result === undefined) return [];
    const method = result.slice_type === 2 ? 'onSegmentSuccess' : 'onSliceSuccess';
    return [{ method, args: { sentence_id: result.index, sentence_text: result.voice_text_str } }];
  });
}

function lastConnection(): StandInConnection {
  const connection = standIn.connections.at(-1);
  if (connection === undefined) throw new Error('the host never connected to the stand-in');
  return connection;
}

async function expectDevicesReleased(): Promise<void> {
  await expect.poll(() => openDevices(page)).toMatchObject({ liveTracks: 0, openAudioContexts: 0 });
}

describe('speech recognition in the browser', () => {
  it('delivers the texts in order, during and after the recording, and ends with the saved file', async () => {
    const sentences = ['汪汪汪', '你好小狗'];
    standIn.useScript({ sentences, replyDelayMs: 300 });
    const report = await recordOnce(page, 2500);
    await standIn.settled();
    const connection = lastConnection();

    expect(report.error).toBeNull();
    expect(connection.refusal).toBeUndefined();
    expect(connection.query).toMatchObject({ engine_model_type: '16k_zh', voice_format: '1', needvad: '1', secretid: testSpeechAccount.secretId });
    const texts = expectedTextCallbacks(connection);
    const names = callbacks(report);
    expect(names).toEqual(['onStartRecord', ...texts.map((text) => text.method), 'onSuccess', 'onAudioFile', 'onStopRecord']);
    const textEvents = report.channel.filter((event) => event.method === 'onSliceSuccess' || event.method === 'onSegmentSuccess');
    expect(textEvents.map((event) => ({ method: event.method, args: event.args }))).toEqual(texts);

    // Partial texts come while recording, and the final ones still come after the stop.
    const stopIndex = report.channel.findIndex((event) => event.method === 'ASRController.stop');
    const firstText = report.channel.findIndex((event) => event.method === 'onSliceSuccess');
    const lastSegment = report.channel.findLastIndex((event) => event.method === 'onSegmentSuccess');
    expect(firstText).toBeLessThan(stopIndex);
    expect(lastSegment).toBeGreaterThan(stopIndex);

    expect(report.results.at(-2)).toEqual({ type: 'SUCCESS', text: sentences.join('') });
    const notice = report.results.at(-1);
    expect(notice?.type).toBe('NOTIFY');
    expect(JSON.parse(notice?.info ?? '{}')).toEqual({ type: 'onAudioFile', code: 0, message: report.audioFilePath });
    expect(report.results.slice(0, -2)).toEqual(
      texts.map((text) => ({
        type: text.method === 'onSegmentSuccess' ? 'SEGMENT' : 'SLICE',
        sentenceId: text.args.sentence_id,
        sentenceText: text.args.sentence_text,
      })),
    );
    expect(report).toMatchObject({ observersAfter: 0, recognizersAfter: 0 });
  });

  it('streams the recorded audio to the service and saves the same audio as a 16 kHz WAV file', async () => {
    standIn.useScript({ sentences: ['汪'], replyDelayMs: 100 });
    const report = await recordOnce(page, 3000);
    await standIn.settled();
    const { audio } = lastConnection();
    const recordedBytes = (report.recordedMs / 1000) * bytesPerSecond;
    console.log(
      `speech: recorded ${report.recordedMs.toFixed(0)} ms, service received ${audio.bytes} bytes in ${audio.frames} frames, RMS ${audio.rms.toFixed(3)} (file played ${chromium.sourceRms.toFixed(3)})`,
    );

    expect(audio.bytes).toBeGreaterThan(recordedBytes * 0.75);
    expect(audio.bytes).toBeLessThan(recordedBytes * 1.25);
    expect(audio.oddFrames).toBe(0);
    expect(audio.rms).toBeGreaterThan(silenceFloor);

    const file = await readAudioFile(page, report.audioFilePath);
    expect(file).not.toBeNull();
    const wav = readWav(file ?? Buffer.alloc(0));
    expect(wav).toMatchObject({
      riffSizeMatches: true,
      dataSizeMatches: true,
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bitsPerSample: 16,
    });
    expect(file?.length).toBe(44 + wav.dataBytes);
    expect(wav.dataBytes).toBeGreaterThan(recordedBytes * 0.75);
    expect(wav.dataBytes).toBeLessThan(recordedBytes * 1.25);
    // The file and the stream are the same recording.
    expect(wav.dataBytes).toBe(audio.bytes);
    expect(rmsOf(wav.samples)).toBeCloseTo(audio.rms, 4);
    // No gain, no clean-up: the level is the file's own, give or take the resampling.
    expect(rmsOf(wav.samples)).toBeGreaterThan(chromium.sourceRms * 0.5);
    expect(rmsOf(wav.samples)).toBeLessThan(chromium.sourceRms * 1.5);

    await expectDevicesReleased();
    expect((await openDevices(page)).openedTracks).toBe(1);
  });

  const failures: [string, StandInFailure][] = [
    ['refuses the request', { code: 4002, message: 'authentication failed' }],
    ['fails while audio streams', { code: 4002, message: 'authentication failed', afterAudioBytes: 6400 }],
  ];
  it.each(failures)('ends the sequence quietly when the service %s', async (_name, failure) => {
    standIn.useScript({ sentences: ['never'], replyDelayMs: 0, liveSlices: false, failure });
    const report = await recordOnce(page, 1200);
    await standIn.settled();

    expect(report.error).toBeNull();
    expect(report.results.filter((result) => result.type === 'SUCCESS')).toEqual([]);
    const names = callbacks(report);
    expect(names.slice(-2)).toEqual(['onFailed', 'onStopRecord']);
    expect(names).not.toContain('onSuccess');
    const failed = report.channel.find((event) => event.method === 'onFailed');
    expect(failed?.args).toMatchObject({ code: 4002, message: failure.message });
    expect(app.logs.some((line) => line.includes('code 4002'))).toBe(true);
    expect(report).toMatchObject({ observersAfter: 0, recognizersAfter: 0 });
    await expectDevicesReleased();
  });

  it('leaves nothing behind after 50 recordings in a row', { timeout: 180_000 }, async () => {
    standIn.useScript({ sentences: ['汪汪'], replyDelayMs: 20 });
    const round = async () => {
      const report = await recordOnce(page, 250);
      await page.evaluate((file) => window.speechProbe?.deleteAudioFile(file), report.audioFilePath);
      return report;
    };
    // The first few dozen recordings still compile and optimise code, which grows the heap by itself.
    for (let i = 0; i < 20; i++) await round();
    const reports: RecordingReport[] = [];
    const rounds = async (count: number) => {
      for (let i = 0; i < count; i++) reports.push(await round());
    };
    const start = await collectedHeap(page);
    await rounds(25);
    const middle = await collectedHeap(page);
    await rounds(25);
    const end = await collectedHeap(page);
    const growth = (key: keyof HeapFigures, from = start) => (end[key] - from[key]) / 1024;
    console.log(
      `speech soak, 50 recordings: JS heap ${(start.jsBytes / 1024).toFixed(0)} → ${(end.jsBytes / 1024).toFixed(0)} KiB ` +
        `(+${growth('jsBytes').toFixed(1)} KiB, last 25: +${growth('jsBytes', middle).toFixed(1)} KiB), ` +
        `browser objects +${growth('embedderBytes').toFixed(1)} KiB, array buffers +${growth('backingStoreBytes').toFixed(1)} KiB`,
    );

    expect(reports.filter((report) => report.results.some((result) => result.type === 'SUCCESS'))).toHaveLength(50);
    expect(reports.map((report) => report.observersAfter + report.recognizersAfter)).toEqual(Array<number>(50).fill(0));
    await expectDevicesReleased();
    expect((await openDevices(page)).openedTracks).toBe(70);
    // A recording that kept its audio would hold 8 KiB of it; one that kept its results, a few KiB of objects.
    expect(growth('backingStoreBytes')).toBeLessThan(100);
    expect(growth('jsBytes', middle)).toBeLessThan(128);
  });
});
