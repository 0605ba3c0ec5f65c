/*
 * Drives the translator tab in a Chromium with a fake microphone, while scripts chosen by each
 * test stand in for the page's speech recogniser and synthesis. Each test goes through
 * withLocalTranslator, which opens a blank page, installs the audio probe and both scripts,
 * settles the microphone permission and only then loads the app. That order matters because init
 * scripts act only on documents loaded after they are added. The tests hold a record button by
 * mouse or finger and read the outcome from the side's data attributes, the toast, the result text
 * or the relay request. The browser is shared, but each test closes the context of the page it
 * opened.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { openApp, toast, waitForTabs, type AppPage } from './support/app_page';
import { installAudioProbe, mediaStarts, readAudioProbe } from './support/audio_probe';
import { pause } from './support/pause';
import { launchWithFakeMicrophone, type FakeMicrophoneBrowser } from './support/speech_page';
import { chooseSpecies, holdWithMouse, MicrophonePermission, recordButton, resultOf, sideOf, translatorRoot, waitForStatus, type Side } from './support/translator_page';
import { Finger } from './support/gestures';

// The translator tab of the app as built for browsers without a cloud speech
// account: it recognises with the browser's own recogniser, which each test
// replaces before the app loads, and speaks with the browser's synthesis or,
// failing that, the server's relay.

const baseUrl = inject('baseUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

let chromium: FakeMicrophoneBrowser;

beforeAll(async () => {
  chromium = await launchWithFakeMicrophone();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await chromium.close();
});

/** What the page's recogniser does: none at all, fail at once with a browser error code, or hear a sentence. */
type RecognitionScript = { readonly kind: 'absent' } | { readonly kind: 'error'; readonly error: string } | { readonly kind: 'hears'; readonly text: string };

/** What the page's synthesis does: the browser's own, no voice at all, or a voice that fails every speech. */
type SynthesisScript = 'browser' | 'voiceless' | 'failing';

// Runs in the page before its scripts.
function scriptRecognition(script: RecognitionScript): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // page globals, never names from this module. Setting both constructors to undefined makes a
  // page that reads them find nothing, though the property names still exist on window.
  if (script.kind === 'absent') {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) Object.defineProperty(window, name, { value: undefined, configurable: true });
    return;
  }
  // A null failure selects the hearing path in start; any error code, such as "network", selects
  // the failing one.
  const failure = script.kind === 'error' ? script.error : null;
  const heard = script.kind === 'hears' ? script.text : '';
  class ScriptedRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    /**
     * The 200 ms delay lets the caller finish its setup before an event arrives. A failure sends
     * onerror and then onend unasked, while a hearing recogniser sends one final result and stays
     * open until stop is called.
     */
    start(): void {
      setTimeout(() => {
        if (failure !== null) {
          this.onerror?.({ error: failure });
          this.onend?.();
          return;
        }
        // Shaped like the browser's own result: an indexable list of alternatives that also
        // carries an isFinal flag, which a plain array lacks.
        const result = Object.assign([{ transcript: heard }], { isFinal: true });
        this.onresult?.({ resultIndex: 0, results: [result] });
      }, 200);
    }
    /**
     * The handler is looked up when the timer fires, not when stop is called, so an abort within
     * those 50 ms silences the end.
     */
    stop(): void {
      setTimeout(() => this.onend?.(), 50);
    }
    abort(): void {
      this.onend = null;
    }
  }
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) Object.defineProperty(window, name, { value: ScriptedRecognition, configurable: true });
}

/**
 * Also runs inside the page, so it must stay self-contained. The overrides are defined on the
 * speechSynthesis object itself and shadow the built-in methods.
 */
function scriptSynthesis(script: SynthesisScript): void {
  if (script === 'browser') return;
  // The failing case still lists one local en-US voice, so a page that looks for a voice finds one
  // and the failure comes only from speaking.
  const voices = script === 'voiceless' ? [] : [{ name: 'Scripted', lang: 'en-US', default: true, localService: true, voiceURI: 'scripted' }];
  Object.defineProperty(speechSynthesis, 'getVoices', { value: () => voices, configurable: true });
  // Without a voice the utterance is taken and never spoken; the failing voice fails it as Chromium does.
  const speak = (utterance: SpeechSynthesisUtterance) => {
    if (script !== 'failing') return;
    // Fails after speak has returned, so a handler attached just after the call is still in time.
    // Only the onerror property is called; a listener added with addEventListener would hear
    // nothing.
    setTimeout(() => {
      utterance.onerror?.call(utterance, { error: 'synthesis-failed' } as SpeechSynthesisErrorEvent);
    }, 50);
  };
  Object.defineProperty(speechSynthesis, 'speak', { value: speak, configurable: true });
}

interface LocalTranslator {
  readonly app: AppPage;
  readonly page: Page;
  /**
   * The expect of the running test, passed along because tests in a concurrent group overlap and
   * Vitest ties each assertion to its test through it.
   */
  readonly expect: ExpectStatic;
}

interface LocalOptions {
  readonly recognition: RecognitionScript;
  readonly synthesis?: SynthesisScript;
  readonly context?: BrowserContextOptions;
  /** The microphone allowed, or refused for good before the page loads. */
  readonly microphone?: 'granted' | 'denied';
}

/**
 * Runs one test's work against a freshly loaded app. Page problems are checked only after the work
 * succeeds, so a failed step reports its own error, and the context is closed either way.
 */
async function withLocalTranslator(expect: ExpectStatic, options: LocalOptions, work: (translator: LocalTranslator) => Promise<void>): Promise<void> {
  // Starting on a blank page leaves room to install scripts and permissions before any app code
  // runs. The test's context options are spread last and can override the locale.
  const app = await openApp(chromium.browser, 'about:blank', { locale: 'en-US', ...options.context });
  const context = app.page.context();
  try {
    await installAudioProbe(context);
    await context.addInitScript(scriptRecognition, options.recognition);
    await context.addInitScript(scriptSynthesis, options.synthesis ?? 'browser');
    // Permissions are held per origin, so any path in the base URL has to be dropped first.
    const origin = new URL(baseUrl).origin;
    if (options.microphone === 'denied') await (await MicrophonePermission.of(app.page, origin)).set('denied');
    else await context.grantPermissions(['microphone'], { origin });
    await app.page.goto(baseUrl);
    await waitForTabs(app);
    await translatorRoot(app.page).waitFor({ state: 'visible' });
    await work({ app, page: app.page, expect });
    expect(app.problems, app.problems.join('\n')).toEqual([]);
  } finally {
    await context.close();
  }
}

const unavailableToast = 'Speech recognition is not available on this device';

describe.concurrent('the translator tab with the browser recogniser', () => {
  it.for<{ readonly name: string; readonly recognition: RecognitionScript }>([
    { name: 'there is none', recognition: { kind: 'absent' } },
    ...['not-allowed', 'service-not-allowed', 'network', 'audio-capture', 'language-not-supported'].map((error) => ({
      name: `it reports "${error}"`,
      recognition: { kind: 'error', error } as const,
    })),
  ])('where the recogniser cannot run ($name), the side goes back to idle at once and says so', async ({ recognition }, { expect }) => {
    await withLocalTranslator(expect, { recognition }, async ({ page }) => {
      // The button stays down until finger() is called, so the checks that follow prove the side
      // recovers without waiting for a release.
      const finger = await mouseHold(page, 'owner');
      await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe(unavailableToast);
      // Still held: the side is idle again and its buttons usable.
      expect(await sideOf(page, 'owner').getAttribute('data-status')).toBe('unrecorded');
      expect(await sideOf(page, 'owner').getAttribute('data-play')).toBe('end');
      expect(await recordButton(page, 'pet').isDisabled()).toBe(false);
      await finger();
      // A release could still set off the ordinary end of a recording, so this leaves time for a
      // wrong "No sound detected" to show before the toast is read.
      await pause(800);
      expect(await toast(page).textContent()).not.toContain('No sound detected');
      expect(await sideOf(page, 'owner').getAttribute('data-status')).toBe('unrecorded');
    });
  });

  it('still says "No sound detected" of a recording in which nothing was recognised', async ({ expect }) => {
    await withLocalTranslator(expect, { recognition: { kind: 'hears', text: '' } }, async ({ page }) => {
      await holdWithMouse(page, { side: 'owner', ms: 2500 });
      await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('No sound detected');
      expect(await sideOf(page, 'owner').getAttribute('data-status')).toBe('unrecorded');
    });
  });
});

describe.concurrent('an English phrase the browser cannot speak', () => {
  it.for<SynthesisScript>(['voiceless', 'failing'])('with a %s synthesis is spoken through the relay, and the pet side stops playing once heard', async (synthesis, { expect }) => {
    await withLocalTranslator(expect, { recognition: { kind: 'hears', text: 'woof' }, synthesis }, async ({ page }) => {
      // Waiting starts before the hold, since a request sent earlier than the wait would be
      // missed.
      const relayed = page.waitForRequest((request) => new URL(request.url()).pathname === '/speech/tts', { timeout: 15_000 });
      // If a step before the await fails, this wait later times out with nobody listening; the
      // empty catch keeps that from becoming an unhandled rejection. Awaiting relayed below still
      // throws.
      relayed.catch(() => undefined);
      await holdWithMouse(page, { side: 'pet', ms: 2500 });
      await waitForStatus(page, 'pet', 'completed');
      const phrase = (await resultOf(page, 'pet').textContent()) ?? '';
      expect(phrase).toMatch(/^[A-Za-z]/);
      // The relay must be asked for the very phrase shown on the pet side; other fields in the
      // body are allowed.
      const body: unknown = (await relayed).postDataJSON();
      expect(body).toMatchObject({ text: phrase });
      await expect.poll(async () => mediaStarts(await readAudioProbe(page)).length, { timeout: 10_000 }).toBe(1);
      await page.locator('[data-testid="pet-side"][data-play="end"]').waitFor({ state: 'attached', timeout: 15_000 });
    });
  });
});

describe.concurrent('a switch of species right after a release', () => {
  it.for<Side>(['owner', 'pet'])("files the %s's recording under the species it was made for, and that side settles", async (side, { expect }) => {
    await withLocalTranslator(expect, { recognition: { kind: 'hears', text: 'hello' } }, async ({ page }) => {
      const other: Side = side === 'owner' ? 'pet' : 'owner';
      const release = await mouseHold(page, side);
      await waitForStatus(page, side, 'recording');
      await pause(2500);
      await release();
      // Well within the 300 ms between the release and the end of the recording.
      await chooseSpecies(page, 'Cat', 'cat');
      // Lets the recording end and the recogniser answer while Cat is shown, so a result filed
      // under the wrong species would appear in the next check.
      await pause(1500);
      expect(await sideOf(page, side).getAttribute('data-status')).toBe('unrecorded');
      expect(await recordButton(page, other).isDisabled()).toBe(false);
      // Going back to Dog shows where the result went: Cat's side stayed unrecorded and this one
      // must reach completed.
      await chooseSpecies(page, 'Dog', 'dog');
      await waitForStatus(page, side, 'completed');
      expect(await recordButton(page, other).isDisabled()).toBe(false);
      if (side === 'owner') expect(await resultOf(page, 'owner').textContent()).toBe('hello');
    });
  });
});

describe('a long result', () => {
  it('shows seven whole lines and nothing of the eighth', async ({ expect }) => {
    // Forty numbered sentences wrap to far more lines than the box can show.
    const text = Array.from({ length: 40 }, (_, index) => `sentence ${index + 1} of what the owner said`).join(' ');
    await withLocalTranslator(expect, { recognition: { kind: 'hears', text } }, async ({ page }) => {
      await holdWithMouse(page, { side: 'owner', ms: 2500 });
      await waitForStatus(page, 'owner', 'completed');
      const result = resultOf(page, 'owner');
      await page.screenshot({ path: path.join(screensDir, 'translator-long-result.png') });
      const { lineTops, clipBottom } = await result.evaluate((box) => {
        const range = document.createRange();
        range.selectNodeContents(box);
        // A range gives a rectangle for each laid-out piece of text, possibly several on one line.
        // Rounding the tops and passing them through a Set leaves one entry per line, sorted from
        // the top.
        const tops = [...new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))].sort((a, b) => a - b);
        const style = getComputedStyle(box);
        // What overflows is cut at the padding box; the border's width is outside it.
        return { lineTops: tops, clipBottom: box.getBoundingClientRect().bottom - parseFloat(style.borderBottomWidth) };
      });
      // More than eight lines must exist, or a text that simply fits would pass without being cut.
      expect(lineTops.length).toBeGreaterThan(8);
      // A missing line becomes NaN, which fails both comparisons below.
      const [seventh, eighth] = [lineTops[6] ?? Number.NaN, lineTops[7] ?? Number.NaN];
      expect(clipBottom).toBeGreaterThan(seventh);
      expect(clipBottom).toBeLessThanOrEqual(eighth + 0.5);
    });
  });
});

describe('the microphone alert on a phone', () => {
  it('stays open when the finger that opened it lifts, and its Go to Settings can be tapped', async ({ expect }) => {
    // Playwright's tap throws unless the context has touch.
    const context = { hasTouch: true, isMobile: true };
    await withLocalTranslator(expect, { recognition: { kind: 'hears', text: 'woof' }, microphone: 'denied', context }, async ({ page }) => {
      const alert = page.locator('ion-alert');
      // The finger stays down until the alert is showing, so that the lift happens over an open
      // alert.
      const finger = await Finger.press(page, recordButton(page, 'owner'));
      await alert.getByText('Tips', { exact: true }).waitFor();
      await finger.lift();
      // Long enough for the lift's tap to have reached the page and the alert to have gone, had it closed.
      await pause(1000);
      expect(await alert.getByRole('button', { name: 'Go to Settings' }).isVisible()).toBe(true);
      await alert.getByRole('button', { name: 'Go to Settings' }).tap();
      await alert.waitFor({ state: 'detached' });
      await toast(page).getByText("Allow the microphone for this site in your browser's settings.").waitFor();
    });
  });
});

/** Presses a side's button with the mouse; the returned function lets it go. */
async function mouseHold(page: Page, side: Side): Promise<() => Promise<void>> {
  // The box is null when the button is not visible. The press goes to its centre, and since a page
  // has one mouse, a hold must be released before the next begins.
  const box = await recordButton(page, side).boundingBox();
  if (box === null) throw new Error(`the ${side} button is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

