import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { RecordingReport } from '../e2e/fixtures/speech/probe_api';
import { openApp } from '../e2e/support/app_page';
import { AsrStandIn, type StandInConnection } from '../e2e/support/asr_stand_in';
import { buildFixture, startServer } from '../e2e/support/global_setup';
import { speechServerEnv, testSpeechAccount } from '../e2e/support/speech_account';
import { connectProbe, launchWithFakeMicrophone, recordOnce } from '../e2e/support/speech_page';

// Figures of the browser's speech recognition against the local stand-in:
//  1. "ASRController.stop" → "onStopRecord", as a ratio to the stand-in's own reply delay.
//  2. CPU of the renderer per second of recorded audio, against a bare capture
//     (microphone → audio context → a worklet that does nothing) measured the same way.

const root = path.resolve(import.meta.dirname, '..');
const replyDelayMs = 300;
const latencyRounds = 10;
const cpuWindowMs = 4000;
const cpuRounds = 3;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function cpuSeconds(session: CDPSession): Promise<{ process: number; mainThread: number }> {
  const { metrics } = await session.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { process: value('ProcessTime'), mainThread: value('TaskDuration') };
}

/** CPU seconds used while `during` runs for the window, measured inside it to leave out start and stop. */
async function cpuOver(session: CDPSession, during: (windowMs: number) => Promise<unknown>): Promise<{ process: number; mainThread: number }> {
  const running = during(cpuWindowMs + 2500);
  await pause(1500);
  const before = await cpuSeconds(session);
  await pause(cpuWindowMs);
  const after = await cpuSeconds(session);
  await running;
  return { process: after.process - before.process, mainThread: after.mainThread - before.mainThread };
}

// The least a capture in the page can do: the same device and graph, with a worklet that keeps nothing.
function bareCapture(page: Page, ms: number): Promise<void> {
  return page.evaluate(async (length) => {
    const code = "registerProcessor('bare', class extends AudioWorkletProcessor { process() { return true; } });";
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    const context = new AudioContext();
    await context.audioWorklet.addModule(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const node = new AudioWorkletNode(context, 'bare');
    context.createMediaStreamSource(stream).connect(node);
    node.connect(context.destination);
    await new Promise((resolve) => setTimeout(resolve, length));
    for (const track of stream.getTracks()) track.stop();
    await context.close();
  }, ms);
}

function latencyLine(reports: readonly RecordingReport[], connections: readonly StandInConnection[], timeOrigin: number): string {
  const stopToEnd = median(reports.map((report) => report.stopToStopRecordMs));
  const beforeEnd = median(
    reports.map((report, i) => (connections[i]?.endReceivedAt ?? Number.NaN) - (timeOrigin + (report.channel.find((event) => event.method === 'ASRController.stop')?.at ?? Number.NaN))),
  );
  const afterFinal = median(
    reports.map((report, i) => timeOrigin + (report.channel.find((event) => event.method === 'onStopRecord')?.at ?? Number.NaN) - (connections[i]?.finalSentAt ?? Number.NaN)),
  );
  return (
    `speech stop → onStopRecord (median of ${reports.length}): ${stopToEnd.toFixed(0)} ms, stand-in reply delay ${replyDelayMs} ms, ratio ${(stopToEnd / replyDelayMs).toFixed(2)} ` +
    `(stop → end message ${beforeEnd.toFixed(0)} ms, final result → onStopRecord ${afterFinal.toFixed(0)} ms)`
  );
}

export async function speechFigures(): Promise<string[]> {
  if (!existsSync(path.join(root, 'server-dist/index.js'))) throw new Error('Build the app first: npm run build');
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-speech-'));
  const chromium = await launchWithFakeMicrophone();
  const standIn = await AsrStandIn.start(testSpeechAccount);
  let server: { url: string; stop: () => void } | undefined;
  try {
    await buildFixture('speech', path.join(scratch, 'dist'));
    server = await startServer(path.join(scratch, 'dist'), path.join(scratch, 'data'), speechServerEnv(testSpeechAccount));
    const { page, problems } = await openApp(chromium.browser, server.url, { permissions: ['microphone'] });
    await connectProbe(page, { asrUrl: standIn.url, appId: testSpeechAccount.appId, secretId: testSpeechAccount.secretId });
    // The page's wall clock at its time zero; the stand-in runs on the same machine's wall clock.
    const timeOrigin = await page.evaluate(() => Date.now() - performance.now());

    standIn.useScript({ sentences: ['汪汪', '你好'], replyDelayMs });
    await recordOnce(page, 1000);
    const reports: RecordingReport[] = [];
    for (let i = 0; i < latencyRounds; i++) reports.push(await recordOnce(page, 1000));
    if (reports.some((report) => !report.results.some((result) => result.type === 'SUCCESS'))) throw new Error('a recording did not succeed');
    const latency = latencyLine(reports, standIn.connections.slice(-reports.length), timeOrigin);

    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const idle: number[] = [];
    const host: number[] = [];
    const hostMain: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < cpuRounds; i++) {
      idle.push((await cpuOver(session, (ms) => pause(ms))).process);
      const recorded = await cpuOver(session, (ms) => recordOnce(page, ms));
      host.push(recorded.process);
      hostMain.push(recorded.mainThread);
      bare.push((await cpuOver(session, (ms) => bareCapture(page, ms))).process);
    }
    if (problems.length > 0) throw new Error(problems.join('\n'));
    const perAudioSecond = (cpu: number) => ((cpu - median(idle)) / (cpuWindowMs / 1000)) * 1000;
    const hostCpu = perAudioSecond(median(host));
    const bareCpu = perAudioSecond(median(bare));
    return [
      latency,
      `speech capture CPU per second of audio (renderer, above idle, median of ${cpuRounds}): ${hostCpu.toFixed(1)} ms (main thread ${((median(hostMain) / (cpuWindowMs / 1000)) * 1000).toFixed(1)} ms), ` +
        `bare capture ${bareCpu.toFixed(1)} ms, ratio ${(hostCpu / bareCpu).toFixed(2)}`,
    ];
  } finally {
    server?.stop();
    await chromium.close();
    await standIn.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
