import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { openApp, toast, waitForTabs, type AppPage } from './support/app_page';
import { installAudioProbe } from './support/audio_probe';
import { pause } from './support/pause';
import { launchWithFakeMicrophone, type FakeMicrophoneBrowser } from './support/speech_page';
import { holdWithMouse, recordButton, sideOf, translatorRoot, type Side } from './support/translator_page';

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

/** What the page's synthesis does: the browser's own, or no voice at all. */
type SynthesisScript = 'browser' | 'voiceless';

// Runs in the page before its scripts.
function scriptRecognition(script: RecognitionScript): void {
  if (script.kind === 'absent') {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) Object.defineProperty(window, name, { value: undefined, configurable: true });
    return;
  }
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
    start(): void {
      setTimeout(() => {
        if (failure !== null) {
          this.onerror?.({ error: failure });
          this.onend?.();
          return;
        }
        const result = Object.assign([{ transcript: heard }], { isFinal: true });
        this.onresult?.({ resultIndex: 0, results: [result] });
      }, 200);
    }
    stop(): void {
      setTimeout(() => this.onend?.(), 50);
    }
    abort(): void {
      this.onend = null;
    }
  }
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) Object.defineProperty(window, name, { value: ScriptedRecognition, configurable: true });
}

function scriptSynthesis(script: SynthesisScript): void {
  if (script !== 'voiceless') return;
  // A browser whose synthesis has no voice takes the utterance and never speaks it.
  Object.defineProperty(speechSynthesis, 'getVoices', { value: () => [], configurable: true });
  Object.defineProperty(speechSynthesis, 'speak', { value: () => undefined, configurable: true });
}

interface LocalTranslator {
  readonly app: AppPage;
  readonly page: Page;
  readonly expect: ExpectStatic;
}

interface LocalOptions {
  readonly recognition: RecognitionScript;
  readonly synthesis?: SynthesisScript;
  readonly context?: BrowserContextOptions;
  readonly microphone?: 'granted' | 'denied';
}

async function withLocalTranslator(expect: ExpectStatic, options: LocalOptions, work: (translator: LocalTranslator) => Promise<void>): Promise<void> {
  const app = await openApp(chromium.browser, 'about:blank', { locale: 'en-US', ...options.context });
  const context = app.page.context();
  try {
    await installAudioProbe(context);
    await context.addInitScript(scriptRecognition, options.recognition);
    await context.addInitScript(scriptSynthesis, options.synthesis ?? 'browser');
    if (options.microphone !== 'denied') await context.grantPermissions(['microphone'], { origin: new URL(baseUrl).origin });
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
      const finger = await mouseHold(page, 'owner');
      await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe(unavailableToast);
      // Still held: the side is idle again and its buttons usable.
      expect(await sideOf(page, 'owner').getAttribute('data-status')).toBe('unrecorded');
      expect(await sideOf(page, 'owner').getAttribute('data-play')).toBe('end');
      expect(await recordButton(page, 'pet').isDisabled()).toBe(false);
      await finger();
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

/** Presses a side's button with the mouse; the returned function lets it go. */
async function mouseHold(page: Page, side: Side): Promise<() => Promise<void>> {
  const box = await recordButton(page, side).boundingBox();
  if (box === null) throw new Error(`the ${side} button is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

