// @ts-check
// `node bench/taps.mjs` (after `npm run build`): how soon a tap sounds, on the
// sound board's tiles and on the clicker of the real app in Chromium, with the
// browser's own mouse input.
//  app:      input event's time stamp → the page starts the AudioBufferSourceNode,
//            plus how far ahead of the audio clock the start was scheduled.
//  baseline: in the same page, a button that plays the same clip with a new
//            HTMLAudioElement per tap, input event → the element's 'playing'.
//  bare:     in the same page, a button that starts a new AudioBufferSourceNode
//            of the clip decoded beforehand, input event → its start: the floor
//            of any way of playing, against which the app's path is a ratio.
// Tiles play on the click that follows the release, the clicker on the press
// (pointerdown); each is timed from its own event. For each screen: the first
// tap after the page has loaded, then a series of taps with gaps between them.
// What the device adds after the start (base and output latency) is reported
// apart: it is the same for every way of playing a sound.
// The browser-side tooling is the TypeScript of the browser tests, loaded through Vite's module runner.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Taps after the first one, per screen and per way of playing. */
const seriesTaps = 50;
/** A brisk tapper's pace, well apart from the previous sound's start. */
const gapMs = 200;
const goals = { medianMs: 5, ratio: 10, firstToMedian: 2 };

/**
 * @template T
 * @param {string} file
 * @returns {Promise<T>}
 */
async function load(file) {
  const { module } = await runnerImport(path.join(root, file), { configFile: false, logLevel: 'warn', root });
  return /** @type {T} */ (module);
}

/** @type {typeof import('../e2e/support/global_setup')} */
const servers = await load('e2e/support/global_setup.ts');
/** @type {typeof import('../e2e/support/chromium')} */
const chromium = await load('e2e/support/chromium.ts');
/** @type {typeof import('../e2e/support/sound_app')} */
const soundApp = await load('e2e/support/sound_app.ts');
/** @type {typeof import('../e2e/support/gestures')} */
const gestures = await load('e2e/support/gestures.ts');
/** @type {typeof import('../e2e/support/audio_probe')} */
const probe = await load('e2e/support/audio_probe.ts');
/** @type {typeof import('../e2e/support/sound_timing')} */
const timing = await load('e2e/support/sound_timing.ts');
/** @type {typeof import('../e2e/support/sound_baseline')} */
const baseline = await load('e2e/support/sound_baseline.ts');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {import('../e2e/support/sound_timing').TapTrigger} TapTrigger */
/** @typedef {import('../e2e/support/sound_app').AppTab} AppTab */

/**
 * @typedef {object} Screen
 * @property {string} name
 * @property {AppTab} tab
 * @property {TapTrigger} trigger
 * @property {(page: Page) => Locator[]} targets what is tapped, in turn
 * @property {readonly string[]} clips the clip each target plays, under "assets/"
 */

const boardTiles = [0, 1, 2, 3, 4, 5];

/** @type {readonly Screen[]} */
const screens = [
  {
    name: 'sound board tile',
    tab: 'sounds',
    trigger: 'click',
    targets: (page) => boardTiles.map((position) => soundApp.soundTile(page, 'dog', position)),
    clips: boardTiles.map((position) => `audio/dog_${position + 1}.mp3`),
  },
  {
    name: 'clicker',
    tab: 'training',
    trigger: 'pointerdown',
    targets: (page) => [soundApp.clickerButton(page)],
    clips: ['audio/xiangpian_2.wav'],
  },
];

const pause = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Taps every point in turn, the first and then `seriesTaps` more; after each tap
 * waits until `count` says the page reacted, then for the gap.
 * @param {Page} page
 * @param {readonly { x: number; y: number }[]} points
 * @param {() => Promise<number>} count
 */
async function tapSeries(page, points, count) {
  for (let tap = 0; tap <= seriesTaps; tap++) {
    const before = await count();
    const point = points[tap % points.length];
    if (point === undefined) throw new Error('nothing to tap');
    await gestures.mouseTap(page, point);
    const deadline = Date.now() + 5000;
    while ((await count()) <= before) {
      if (Date.now() > deadline) throw new Error(`tap ${tap} made no sound`);
      await pause(5);
    }
    await pause(gapMs);
  }
}

/**
 * @param {Page} page
 * @returns {Promise<import('../e2e/support/audio_probe').WebAudioStart[]>}
 */
async function clipStarts(page) {
  const events = await probe.readAudioProbe(page);
  return probe.clipPlays(events).map((play) => play.start);
}

/**
 * @param {readonly number[]} times first tap, then the series
 */
function figures(times) {
  const [first, ...series] = times;
  return { first: first ?? Number.NaN, ...timing.spreadOf(series) };
}

/**
 * @param {string} url
 * @param {import('playwright-core').Browser} browser
 * @param {Screen} screen
 */
async function measureScreen(url, browser, screen) {
  const app = await soundApp.openSoundApp(browser, url);
  const { page } = app;
  try {
    await soundApp.openAppTab(page, screen.tab);
    const targets = screen.targets(page);
    await targets[0]?.waitFor({ state: 'visible' });
    // The user has the screen in front of them: whatever it loads on its own has arrived.
    await page.waitForLoadState('networkidle');
    /** @type {{ x: number; y: number }[]} */
    const points = [];
    for (const target of targets) points.push(await gestures.centreOf(target));

    await tapSeries(page, points, async () => (await clipStarts(page)).length);
    const events = await probe.readAudioProbe(page);
    const plays = probe.clipPlays(events);
    const wrong = plays.filter((play, index) => play.clip !== screen.clips[index % screen.clips.length]);
    if (wrong.length > 0) throw new Error(`${screen.name}: unexpected clips ${wrong.map((play) => play.clip).join(', ')}`);
    const appTimes = plays.map((play) => {
      const time = timing.tapTime(events, play.start, screen.trigger);
      if (time === undefined) throw new Error(`${screen.name}: a sound started with no ${screen.trigger} before it`);
      return time;
    });

    const clipUrls = screen.clips.map((clip) => new URL(`assets/${clip}`, `${url}/`).href);
    const button = await baseline.addBaselineButton(page, screen.trigger, clipUrls);
    await tapSeries(page, [await gestures.centreOf(button)], async () => (await baseline.readBaseline(page)).length);
    const baselineTimes = (await baseline.readBaseline(page)).map((tap) => tap.playingAt - tap.eventAt);
    const bareButton = await baseline.addBareStartButton(page, screen.trigger, clipUrls);
    await tapSeries(page, [await gestures.centreOf(bareButton)], async () => (await baseline.readBareStarts(page)).length);
    const bareTimes = (await baseline.readBareStarts(page)).map((tap) => tap.startAt - tap.eventAt);

    if (app.problems.length > 0) throw new Error(app.problems.join('\n'));
    const [firstStart] = plays;
    return {
      screen,
      app: figures(appTimes.map((time) => time.totalMs)),
      scheduledMs: Math.max(...appTimes.map((time) => time.scheduledMs)),
      deliveryMs: timing.spreadOf(appTimes.map((time) => time.deliveryMs)).median,
      baseline: figures(baselineTimes),
      bare: figures(bareTimes),
      device: { baseLatency: firstStart?.start.baseLatency ?? null, outputLatency: firstStart?.start.outputLatency ?? null },
    };
  } finally {
    await page.context().close();
  }
}

/** @param {number} ms */
const msText = (ms) => ms.toFixed(2).padStart(8);
/** @param {number | null} seconds */
const secondsAsMs = (seconds) => (seconds === null ? 'n/a' : `${(seconds * 1000).toFixed(2)} ms`);
/** @param {boolean} met */
const verdict = (met) => (met ? 'met' : 'NOT met');

/** @param {Awaited<ReturnType<typeof measureScreen>>[]} results */
function report(results) {
  const header = `  ${'screen'.padEnd(18)} ${'trigger'.padEnd(12)} ${'first'.padStart(8)} ${'median'.padStart(8)} ${'p90'.padStart(8)} |${'first'.padStart(9)} ${'median'.padStart(8)} ${'p90'.padStart(8)} | ${'median'.padStart(7)} ${'first'.padStart(7)}`;
  const lines = [
    `taps → sound started, ms: the first tap after the page loaded, then ${seriesTaps} taps ${gapMs} ms apart (real mouse input)`,
    `  ${''.padEnd(31)} ${'app'.padEnd(26)} | ${'baseline: new HTMLAudioElement'.padEnd(26)} | baseline/app`,
    header,
  ];
  for (const result of results) {
    const { app, baseline: plain } = result;
    lines.push(
      `  ${result.screen.name.padEnd(18)} ${result.screen.trigger.padEnd(12)} ${msText(app.first)} ${msText(app.median)} ${msText(app.p90)} |${msText(plain.first).padStart(9)} ${msText(plain.median)} ${msText(plain.p90)} | ${`${(plain.median / app.median).toFixed(1)}×`.padStart(7)} ${`${(plain.first / app.first).toFixed(1)}×`.padStart(7)}`,
    );
  }
  for (const result of results) {
    const { app, bare } = result;
    lines.push(
      `  ${result.screen.name}: bare Web Audio start on the same page, ${result.screen.trigger} → start(): median ${bare.median.toFixed(2)} ms, p90 ${bare.p90.toFixed(2)} ms; the app's path takes ${(app.median / bare.median).toFixed(2)}× the bare start (median)`,
    );
  }
  for (const result of results) {
    const { app, baseline: plain } = result;
    lines.push(
      `  ${result.screen.name}: the browser delivers the ${result.screen.trigger} to the page in ${result.deliveryMs.toFixed(2)} ms (median, part of both figures); worst app tap ${app.worst.toFixed(2)} ms, scheduled ahead on the audio clock at most ${result.scheduledMs.toFixed(2)} ms; worst baseline tap ${plain.worst.toFixed(2)} ms`,
    );
  }
  const [device] = results.map((result) => result.device);
  lines.push(
    `device, not the app (added after the start to every way of playing): baseLatency ${secondsAsMs(device?.baseLatency ?? null)}, outputLatency ${secondsAsMs(device?.outputLatency ?? null)}`,
    'goals:',
  );
  for (const result of results) {
    const { app, baseline: plain } = result;
    lines.push(
      `  ${result.screen.name}: median under ${goals.medianMs} ms ${verdict(app.median < goals.medianMs)}; at least ${goals.ratio}× faster than the baseline ${verdict(plain.median / app.median >= goals.ratio)}; first tap within ${goals.firstToMedian}× the median ${verdict(app.first <= goals.firstToMedian * app.median)}`,
    );
  }
  return lines;
}

/** The build measured: dist/, or another copy named by DIST_DIR to compare with. */
const distDir = path.resolve(root, process.env.DIST_DIR ?? 'dist');

async function tapFigures() {
  if (!existsSync(path.join(root, 'server-dist/index.js')) || !existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('Build the app first: npm run build');
  }
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-taps-'));
  const browser = await chromium.launchChromium();
  /** @type {{ url: string; stop: () => void } | undefined} */
  let server;
  try {
    server = await servers.startServer(distDir, path.join(scratch, 'data'));
    const results = [];
    for (const screen of screens) results.push(await measureScreen(server.url, browser, screen));
    return report(results);
  } finally {
    server?.stop();
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

for (const line of await tapFigures()) console.log(line);
