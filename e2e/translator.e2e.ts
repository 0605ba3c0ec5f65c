import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { CLIPS } from '../scripts/assets/sounds/clips.mjs';
import { openApp, toast } from './support/app_page';
import { routeRecognition } from './support/asr_route';
import { AsrStandIn, signedRecognitionUrl, type StandInScript } from './support/asr_stand_in';
import { assetClipStarts, lastReleaseBefore, mediaStarts, readAudioProbe, type AudioProbeEvent } from './support/audio_probe';
import { dragPace, Finger } from './support/gestures';
import { pause } from './support/pause';
import { testSpeechAccount } from './support/speech_account';
import { launchWithFakeMicrophone, type FakeMicrophoneBrowser } from './support/speech_page';
import {
  bubbleOf,
  chooseSpecies,
  holdWithFinger,
  holdWithMouse,
  microphoneRequests,
  openTranslator,
  recordButton,
  resultOf,
  sideOf,
  translatorRoot,
  waitForStatus,
  type Side,
  type Species,
  type TranslatorOptions,
  type TranslatorPage,
} from './support/translator_page';
import { standInAudio } from './support/tts_stand_in';

// The translator tab of the built app in Chromium: a fake microphone, the
// recognition stand-in behind the real service address, the server's relay
// synthesising through its stand-in, and every sound the page starts watched.

const translatorUrl = inject('translatorUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

/** Release → stop (300 ms) → accept → reply (500 ms): the floor of the owner's wait for the pet's sound. */
const replyFloorMs = 800;
/**
 * Held this long once the side records, the stop 300 ms later finds three
 * ticks of the clock: 3.1 s at the least, and a release that reaches a busy
 * page late has 0.9 s before a fourth tick would count.
 */
const threeSecondHoldMs = 2800;

let chromium: FakeMicrophoneBrowser;

beforeAll(async () => {
  chromium = await launchWithFakeMicrophone();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await chromium.close();
});

interface Session extends TranslatorPage {
  readonly standIn: AsrStandIn;
  /** The test's own: the tests of this file run side by side. */
  readonly expect: ExpectStatic;
}

/** One translator page with its own recognition stand-in; checks the page stayed clean and closes both. */
async function withTranslator(
  expect: ExpectStatic,
  script: StandInScript,
  options: TranslatorOptions,
  work: (session: Session) => Promise<void>,
): Promise<void> {
  const standIn = await AsrStandIn.start(testSpeechAccount);
  standIn.useScript(script);
  const translator = await openTranslator(chromium.browser, translatorUrl, standIn.url, options);
  try {
    await work({ ...translator, standIn, expect });
    expect(translator.app.problems, translator.app.problems.join('\n')).toEqual([]);
    expect(translator.app.logs.join('\n')).not.toContain(testSpeechAccount.secretKey);
  } finally {
    await translator.page.context().close();
    await standIn.close();
  }
}


async function soundsAfter(session: Session, since: number): Promise<AudioProbeEvent[]> {
  return (await readAudioProbe(session.page)).filter((event) => event.at > since);
}

async function pageNow(session: Session): Promise<number> {
  return session.page.evaluate(() => performance.now());
}

async function waitForClips(session: Session, since: number, count: number, timeout = 10_000): Promise<{ clip: string; at: number }[]> {
  await session.expect.poll(async () => assetClipStarts(await soundsAfter(session, since)).length, { timeout }).toBeGreaterThanOrEqual(count);
  return assetClipStarts(await soundsAfter(session, since));
}

/** Holds a side's button for three seconds of recording with the mouse and waits for it to be accepted. */
async function recordThreeSeconds(session: Session, side: Side): Promise<void> {
  await holdWithMouse(session.page, { side, ms: threeSecondHoldMs });
  await waitForStatus(session.page, side, 'completed');
}

async function expectCompleted(session: Session, side: Side, text: string | RegExp): Promise<void> {
  const { expect } = session;
  await expect.poll(() => resultOf(session.page, side).textContent()).toMatch(text);
  // While the answer plays the length shows bare; afterwards with its closing quote.
  expect(await bubbleOf(session.page, side).textContent()).toMatch(/^3s”?$/);
}

interface Row {
  readonly species: Species;
  readonly lang: 'en' | 'zh';
  readonly locale: string;
  readonly tab: string;
  readonly ownerSays: string;
  /** The pet's sounds that answer the owner's three seconds, in order. */
  readonly reply: readonly string[];
  readonly petSays: string;
}

const rows: readonly Row[] = [
  { species: 'dog', lang: 'en', locale: 'en-US', tab: 'Dog', ownerSays: 'hello', reply: ['audio/dog_1.mp3'], petSays: 'woof woof' },
  { species: 'cat', lang: 'en', locale: 'en-US', tab: 'Cat', ownerSays: 'hello', reply: ['audio/cat_0.mp3', 'audio/cat_translator_end2.mp3'], petSays: 'meow' },
  { species: 'dog', lang: 'zh', locale: 'zh-CN', tab: '狗语翻译', ownerSays: '你好', reply: ['audio/dog_1.mp3'], petSays: '汪汪汪' },
  { species: 'cat', lang: 'zh', locale: 'zh-CN', tab: '猫语翻译', ownerSays: '你好', reply: ['audio/cat_0.mp3', 'audio/cat_translator_end2.mp3'], petSays: '喵喵喵' },
];

/** The owner's turn: the text shows, the pet answers 800 ms after the release, and the closing clip (if any) 2 s after that. */
async function ownerTurn(session: Session, row: Row): Promise<void> {
  const { expect } = session;
  const since = await pageNow(session);
  await recordThreeSeconds(session, 'owner');
  await expectCompleted(session, 'owner', row.ownerSays);
  const [first] = await waitForClips(session, since, 1);
  const events = await soundsAfter(session, since);
  const release = first === undefined ? undefined : lastReleaseBefore(events, first.at);
  const latency = (first?.at ?? Number.NaN) - (release ?? Number.NaN);
  console.log(`translator ${row.species}/${row.lang}: release → ${first?.clip ?? 'no clip'} ${latency.toFixed(0)} ms (floor ${replyFloorMs} ms)`);
  expect(latency).toBeGreaterThanOrEqual(replyFloorMs - 100);
  expect(latency).toBeLessThanOrEqual(3000);
  const [, closing] = row.reply;
  // Long enough for a closing clip that should not come.
  if (closing === undefined) await pause(3000);
  else await waitForClips(session, since, 2, 5000);
  const clips = assetClipStarts(await soundsAfter(session, since));
  expect(clips.map((clip) => clip.clip)).toEqual(row.reply);
  await waitForSide(session, 'owner', 'end');
  if (closing === undefined) return;
  const gap = (clips[1]?.at ?? Number.NaN) - (clips[0]?.at ?? Number.NaN);
  console.log(`translator ${row.species}/${row.lang}: ${clips[0]?.clip ?? ''} → ${closing} ${gap.toFixed(0)} ms`);
  expect(gap).toBeGreaterThanOrEqual(1900);
  expect(gap).toBeLessThanOrEqual(3000);
  // Its end would end the play state of the pet's turn too.
  await pause(closingSeconds(closing) * 1000 + 300 - (await pageNow(session) - (clips[1]?.at ?? 0)));
}

/** What the page asks its server's synthesis relay to say, the first time it asks. */
async function relayedText(session: Session): Promise<unknown> {
  const request = await session.page.waitForRequest((candidate) => new URL(candidate.url()).pathname === '/speech/tts', { timeout: 20_000 });
  const body: unknown = request.postDataJSON();
  return typeof body === 'object' && body !== null && 'text' in body ? { text: body.text } : body;
}

function closingSeconds(clip: string): number {
  const seconds = CLIPS.find((entry) => entry.path === `assets/${clip}`)?.seconds;
  if (seconds === undefined) throw new Error(`${clip} is no closing clip`);
  return seconds;
}

/** The pet's turn: a phrase in the page's language; a Chinese one is synthesised by the cloud stand-in and played as a file. */
async function petTurn(session: Session, row: Row): Promise<void> {
  const { expect } = session;
  session.standIn.useScript({ sentences: [row.petSays], replyDelayMs: 200, liveSlices: true });
  const since = await pageNow(session);
  // English phrases go to the device's own engine and never reach the relay.
  const relayed = row.lang === 'zh' ? relayedText(session) : Promise.resolve(null);
  relayed.catch(() => undefined);
  await recordThreeSeconds(session, 'pet');
  await expectCompleted(session, 'pet', row.lang === 'zh' ? /^\p{Script=Han}/u : /^[A-Za-z]/);
  const phrase = (await resultOf(session.page, 'pet').textContent()) ?? '';
  if (row.lang === 'en') return;
  const asked = await relayed;
  expect(asked).toEqual({ text: phrase });
  // The file is written to the private file system before it plays: on a busy machine that takes a while.
  await expect.poll(async () => mediaStarts(await soundsAfter(session, since)).length, { timeout: 5000 }).toBe(1);
  // The phrase plays while the pet's side shows it playing, and the side settles once it has been heard.
  expect(await sideOf(session.page, 'pet').getAttribute('data-play')).toBe('play');
  const [played] = mediaStarts(await soundsAfter(session, since));
  // Byte for byte the stand-in's answer for this phrase: the relay reached the service with it, and nothing else played.
  expect(played?.blob).toEqual({ type: 'audio/mpeg', size: standInAudio(phrase, 'mp3', 16_000).length });
  expect(played?.src).toMatch(/^blob:/);
  await waitForSide(session, 'pet', 'end');
  expect(await bubbleOf(session.page, 'pet').textContent()).toBe('3s”');
}

async function waitForSide(session: Session, side: Side, play: 'play' | 'end'): Promise<void> {
  await session.page.locator(`[data-testid="${side}-side"][data-play="${play}"]`).waitFor({ state: 'attached', timeout: 10_000 });
}

describe.concurrent('the translator tab', () => {
  it.for(rows)('$species in $locale: the owner speaks, the pet answers with a sound; the pet barks, the owner reads and hears a phrase', { timeout: 60_000 }, async (row, { expect }) => {
    const script = { sentences: [row.ownerSays], replyDelayMs: 200, liveSlices: true };
    await withTranslator(expect, script, { locale: row.locale }, async (session) => {
      if (row.species === 'cat') await chooseSpecies(session.page, row.tab, 'cat');
      expect(await translatorRoot(session.page).getByRole('tab', { name: row.tab }).getAttribute('aria-selected')).toBe('true');
      await ownerTurn(session, row);
      await petTurn(session, row);
      expect(await sideOf(session.page, 'owner').getAttribute('data-status')).toBe('completed');
      expect(await translatorRoot(session.page).getAttribute('data-species')).toBe(row.species);
      await session.page.screenshot({ path: path.join(screensDir, `translator-${row.species}-${row.lang}.png`) });
    });
  });

  it('keeps no recording held for less than two seconds, and says so', async ({ expect }) => {
    await withTranslator(expect, { sentences: ['hello'], replyDelayMs: 200 }, {}, async (session) => {
      const since = await pageNow(session);
      // Well under the two seconds, so a release that reaches a busy page late is still too short.
      await holdWithMouse(session.page, { side: 'owner', ms: 500 });
      await expect.poll(() => toast(session.page).textContent()).toBe("It's too short. At least 2 seconds");
      expect(await toast(session.page).getAttribute('role')).toBe('status');
      await waitForStatus(session.page, 'owner', 'unrecorded');
      expect(await bubbleOf(session.page, 'owner').count()).toBe(0);
      expect(await resultOf(session.page, 'owner').count()).toBe(0);
      await pause(1500);
      expect(assetClipStarts(await soundsAfter(session, since))).toEqual([]);
    });
  });

  it.for([
    { answer: 'granted', then: 'records' },
    { answer: 'denied', then: 'shows the microphone alert' },
  ] as const)('only asks for an undecided microphone on the first press; answered "$answer", the next press $then', { timeout: 45_000 }, async ({ answer }, { expect }) => {
    await withTranslator(expect, { sentences: ['hello'], replyDelayMs: 200 }, { undecidedMicrophone: true }, async (session) => {
      const { page } = session;
      const microphoneState = () => page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' })).state);
      expect(await microphoneState()).toBe('prompt');
      await holdWithMouse(page, { side: 'owner', ms: 2500, records: false });
      expect(await microphoneRequests(page)).toBe(1);
      expect(await sideOf(page, 'owner').getAttribute('data-status')).toBe('unrecorded');
      expect(session.route.sockets).toEqual([]);
      // The user answers the browser's prompt.
      await session.microphone.set(answer);
      if (answer === 'granted') {
        await recordThreeSeconds(session, 'owner');
        await expectCompleted(session, 'owner', 'hello');
        expect(session.standIn.connections).toHaveLength(1);
        return;
      }
      await holdWithMouse(page, { side: 'owner', ms: 1500, records: false });
      const alert = page.locator('ion-alert');
      await alert.getByText('Tips', { exact: true }).waitFor();
      expect(await alert.getByText('Microphone is not open, please go to Settings to open it.').count()).toBe(1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(screensDir, 'translator-microphone-alert.png') });
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await alert.waitFor({ state: 'detached' });
      // A browser cannot open its own settings: the page says where the microphone is allowed instead.
      await holdWithMouse(page, { side: 'owner', ms: 1500, records: false });
      await alert.getByRole('button', { name: 'Go to Settings' }).click();
      await alert.waitFor({ state: 'detached' });
      await toast(page).getByText("Allow the microphone for this site in your browser's settings.").waitFor();
      expect(await microphoneRequests(page)).toBe(1);
      expect(await sideOf(page, 'owner').getAttribute('data-status')).toBe('unrecorded');
      expect(session.route.sockets).toEqual([]);
    });
  });

  it('records while a finger holds the button, and ends the recording when the finger slides off it', async ({ expect }) => {
    await withTranslator(expect, { sentences: ['hello'], replyDelayMs: 200 }, { touch: true }, async (session) => {
      await holdWithFinger(session.page, { side: 'owner', ms: threeSecondHoldMs });
      await waitForStatus(session.page, 'owner', 'completed');
      await expectCompleted(session, 'owner', 'hello');
      await pause(3000);

      const finger = await Finger.press(session.page, recordButton(session.page, 'pet'));
      await waitForStatus(session.page, 'pet', 'recording');
      await pause(threeSecondHoldMs);
      const box = await recordButton(session.page, 'pet').boundingBox();
      await finger.slideBy({ dy: (box?.height ?? 0) + 60 }, dragPace);
      // Still touching the screen, off the button: the recording is over.
      await waitForStatus(session.page, 'pet', 'completed');
      await finger.lift();
      expect(session.standIn.connections).toHaveLength(2);
      const touches = (await readAudioProbe(session.page)).flatMap((event) => (event.kind === 'input' && event.type.startsWith('touch') ? [event.type] : []));
      expect(touches).toEqual(['touchstart', 'touchend', 'touchstart', 'touchend']);
    });
  }, 45_000);

  it('carries the app\'s recognition sockets to the stand-in: query untouched, audio as binary, and both sides\' closes', async ({ expect }) => {
    const standIn = await AsrStandIn.start(testSpeechAccount);
    standIn.useScript({ sentences: ['hello'], replyDelayMs: 0 });
    const app = await openApp(chromium.browser, 'about:blank');
    try {
      const route = await routeRecognition(app.page, standIn.url);
      const now = Math.floor(Date.now() / 1000);
      const query = (voiceId: string) => ({
        secretid: testSpeechAccount.secretId,
        timestamp: String(now),
        expired: String(now + 300),
        nonce: '12345',
        engine_model_type: '16k_zh',
        voice_id: voiceId,
        voice_format: '1',
      });
      const address = (voiceId: string) => signedRecognitionUrl('wss://asr.cloud.tencent.com/asr/v2/', testSpeechAccount, query(voiceId));
      const closes = await app.page.evaluate(
        async ([ended, dropped]) => {
          const open = (url: string) =>
            new Promise<WebSocket>((resolve, reject) => {
              const socket = new WebSocket(url);
              socket.binaryType = 'arraybuffer';
              socket.addEventListener('message', () => resolve(socket), { once: true });
              socket.addEventListener('error', () => reject(new Error('socket failed')), { once: true });
            });
          const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.addEventListener('close', (event) => resolve(event.code), { once: true }));
          const first = await open(ended);
          const firstClosed = closed(first);
          first.send(new Uint8Array(3200).fill(1).buffer);
          first.send(JSON.stringify({ type: 'end' }));
          const second = await open(dropped);
          const secondClosed = closed(second);
          second.close(4321, 'gone');
          return { service: await firstClosed, page: await secondClosed };
        },
        [address('ended'), address('dropped')] as const,
      );
      await standIn.settled();
      const [ended, dropped] = standIn.connections;
      expect(closes).toEqual({ service: 1000, page: 4321 });
      expect(ended).toMatchObject({ query: { ...query('ended'), signature: expect.any(String) as string }, closeCode: 1000, unexpectedText: [] });
      expect(ended?.refusal).toBeUndefined();
      expect(ended?.audio).toMatchObject({ bytes: 3200, frames: 1 });
      expect(dropped?.closeCode).toBe(4321);
      expect(route.sockets.map((socket) => socket.pageUrl)).toEqual([address('ended'), address('dropped')]);
      expect(route.sockets[0]?.toService).toEqual({ text: 1, binary: 1, binaryBytes: 3200 });
      expect(route.sockets[0]?.toPage.text).toBe(ended?.sent.length);
      expect(route.sockets[1]?.pageClose).toEqual({ code: 4321, reason: 'gone' });
      expect(app.problems).toEqual([]);
    } finally {
      await app.page.context().close();
      await standIn.close();
    }
  });
});
