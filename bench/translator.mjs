// @ts-check
// `node bench/translator.mjs` (after `npm run build`): the translator tab of the
// real app in Chromium, against the local recognition and synthesis stand-ins.
//  1. Release of the owner's button → the first sound of the pet's reply, as the
//     excess over the 800 ms the flow waits on purpose (300 ms stop, 500 ms reply).
//  2. The page's heap after one owner recording against after thirty, both
//     measured after a full collection in the same page.
// The browser-side tooling is the TypeScript of the browser tests, loaded through Vite's module runner.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const replyFloorMs = 800;
const latencyRounds = 10;
const heapRounds = 30;
const midRounds = 10;
/** Two ticks of the recording clock by the stop, 300 ms after the release, with room to spare. */
const holdMs = 2000;

/**
 * @template T
 * @param {string} file
 * @returns {Promise<T>}
 */
async function load(file) {
  const { module } = await runnerImport(path.join(root, file), { configFile: false, logLevel: 'warn', root });
  return /** @type {T} */ (module);
}

/** @type {typeof import('../e2e/support/translator_app')} */
const app = await load('e2e/support/translator_app.ts');
/** @type {typeof import('../e2e/support/global_setup')} */
const servers = await load('e2e/support/global_setup.ts');
/** @type {typeof import('../e2e/support/asr_stand_in')} */
const asr = await load('e2e/support/asr_stand_in.ts');
/** @type {typeof import('../e2e/support/tts_stand_in')} */
const tts = await load('e2e/support/tts_stand_in.ts');
/** @type {typeof import('../e2e/support/speech_account')} */
const account = await load('e2e/support/speech_account.ts');
/** @type {typeof import('../e2e/support/speech_page')} */
const speechPage = await load('e2e/support/speech_page.ts');
/** @type {typeof import('../e2e/support/translator_page')} */
const translator = await load('e2e/support/translator_page.ts');
/** @type {typeof import('../e2e/support/audio_probe')} */
const probe = await load('e2e/support/audio_probe.ts');

/** @param {readonly number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** @param {number} bytes */
const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * One owner recording with the mouse; resolves once the pet's reply has played.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<number>} release → first reply sound, ms
 */
async function ownerRecording(page) {
  const since = await page.evaluate(() => performance.now());
  await translator.holdWithMouse(page, { side: 'owner', ms: holdMs });
  await translator.waitForStatus(page, 'owner', 'completed');
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const events = (await probe.readAudioProbe(page)).filter((event) => event.at > since);
    const [first] = probe.assetClipStarts(events);
    const release = first === undefined ? undefined : probe.lastReleaseBefore(events, first.at);
    if (first !== undefined && release !== undefined) {
      await page.locator('[data-testid="owner-side"][data-play="end"]').waitFor({ state: 'attached', timeout: 10_000 });
      return first.at - release;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the pet never answered the owner');
}

/**
 * @param {string} name
 * @param {number} one
 * @param {number} some
 * @param {number} many
 */
function heapRow(name, one, some, many) {
  const growth = `${many >= one ? '+' : '−'}${megabytes(Math.abs(many - one))}`;
  return `  ${name.padEnd(18)} ${megabytes(one).padStart(10)} ${megabytes(some).padStart(10)} ${megabytes(many).padStart(10)}   ×${(many / one).toFixed(3)}  ${growth.padStart(10)}`;
}

async function translatorFigures() {
  if (!existsSync(path.join(root, 'server-dist/index.js'))) throw new Error('Build the app first: npm run build');
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-translator-'));
  const chromium = await speechPage.launchWithFakeMicrophone();
  const recognition = await asr.AsrStandIn.start(account.testSpeechAccount);
  const synthesis = await tts.TtsStandIn.start(account.testSpeechAccount);
  /** @type {{ url: string; stop: () => void } | undefined} */
  let server;
  try {
    await app.buildTranslatorApp(path.join(scratch, 'dist'));
    server = await servers.startServer(path.join(scratch, 'dist'), path.join(scratch, 'data'), app.translatorServerEnv(synthesis.url));
    recognition.useScript({ sentences: ['hello'], replyDelayMs: 200, liveSlices: true });
    const { page, app: opened } = await translator.openTranslator(chromium.browser, server.url, recognition.url);

    const latencies = [await ownerRecording(page)];
    const afterOne = await speechPage.collectedHeap(page);
    while (latencies.length < midRounds) latencies.push(await ownerRecording(page));
    // A middle point tells a warm-up that levels off from growth with every recording.
    const afterSome = await speechPage.collectedHeap(page);
    while (latencies.length < heapRounds) latencies.push(await ownerRecording(page));
    const afterMany = await speechPage.collectedHeap(page);
    if (opened.problems.length > 0) throw new Error(opened.problems.join('\n'));

    // The first recording also loads and decodes the clip; the rounds after it are what a user meets.
    const measured = latencies.slice(1, 1 + latencyRounds).map((ms) => ms - replyFloorMs);
    return [
      `translator: release → first reply sound, excess over the ${replyFloorMs} ms floor (${measured.length} owner recordings after the first)`,
      `  median ${median(measured).toFixed(0)} ms, worst ${Math.max(...measured).toFixed(0)} ms (first recording ${((latencies[0] ?? Number.NaN) - replyFloorMs).toFixed(0)} ms)`,
      `translator: page heap after a full collection, 1 vs ${heapRounds} owner recordings`,
      `  ${''.padEnd(18)} ${'after 1'.padStart(10)} ${`after ${midRounds}`.padStart(10)} ${`after ${heapRounds}`.padStart(10)}   ${`${heapRounds}:1`.padEnd(6)}  ${'growth'.padStart(10)}`,
      heapRow('JavaScript heap', afterOne.jsBytes, afterSome.jsBytes, afterMany.jsBytes),
      heapRow('browser objects', afterOne.embedderBytes, afterSome.embedderBytes, afterMany.embedderBytes),
      heapRow('array buffers', afterOne.backingStoreBytes, afterSome.backingStoreBytes, afterMany.backingStoreBytes),
    ];
  } finally {
    server?.stop();
    await chromium.close();
    await recognition.close();
    await synthesis.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

for (const line of await translatorFigures()) console.log(line);
