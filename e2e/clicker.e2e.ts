import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesZh } from '../src/generated/intl/messages_zh';
import { wasCutShort, type ClipPlay } from './support/audio_probe';
import { launchChromium } from './support/chromium';
import {
  analyticsLine,
  analyticsLines,
  clickerButton,
  clickerScreen,
  clickerSignal,
  pageNow,
  playsSince,
  waitForPictures,
  withSoundTab,
  type SoundAppOptions,
  type SoundTabSession,
} from './support/sound_app';
import { readAttributeLog, watchAttribute } from './support/sound_attribute_log';
import { centreOf, rapidMousePresses } from './support/gestures';
import { pause } from './support/pause';

// The clicker tab of the built app in Chromium: every click the page starts
// and stops, and every state of the signal picture, watched from inside the page.

const baseUrl = inject('baseUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');
const click = 'audio/xiangpian_2.wav';
const clickerPress = analyticsLine('Function_Click', { name: 'Clicker' });

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
});

type Clicker = SoundTabSession;

/** The app opened on the clicker; checks the page stayed clean and closes it. */
function withClicker(expect: ExpectStatic, options: SoundAppOptions, work: (clicker: Clicker) => Promise<void>): Promise<void> {
  return withSoundTab({ browser, url: baseUrl, expect, options, tab: 'training', ready: clickerButton }, work);
}

/** Waits until `count` clicks have started since `since` and the last of them has fallen silent. */
async function waitForClicks(clicker: Clicker, since: number, count: number): Promise<ClipPlay[]> {
  await clicker.expect
    .poll(async () => {
      const plays = await playsSince(clicker.page, since);
      return plays.length >= count && plays.at(-1)?.endedAt !== undefined;
    }, { timeout: 10_000 })
    .toBe(true);
  return playsSince(clicker.page, since);
}

/** Presses the button with the mouse `times` times in quick succession. */
async function pressQuickly(page: Page, times: number): Promise<void> {
  await rapidMousePresses(page, await centreOf(clickerButton(page)), times);
}

describe.concurrent('the clicker', () => {
  it.for([
    { lang: 'en', locale: 'en-US', messages: messagesEn },
    { lang: 'zh', locale: 'zh-CN', messages: messagesZh },
  ])('in $locale: the title, the button and the signal, dark', async ({ lang, locale, messages }, { expect }) => {
    await withClicker(expect, { locale }, async ({ page }) => {
      expect(await clickerScreen(page).getByText(messages.Training_page_title, { exact: true }).isVisible()).toBe(true);
      expect(await clickerButton(page).textContent()).toBe(messages.Click);
      expect(await clickerSignal(page).getAttribute('data-lit')).toBe('false');
      await waitForPictures(clickerScreen(page));
      await page.screenshot({ path: path.join(screensDir, `clicker-${lang}.png`) });
    });
  });

  it('restarts the click on a second quick press, and reports both presses', async ({ expect }) => {
    await withClicker(expect, {}, async (clicker) => {
      const { page } = clicker;
      const since = await pageNow(page);
      await pressQuickly(page, 2);
      const plays = await waitForClicks(clicker, since, 2);
      expect(plays.map((play) => play.clip)).toEqual([click, click]);
      const [first, second] = plays;
      expect(first !== undefined && wasCutShort(first), 'the first click was cut short').toBe(true);
      expect(first?.stoppedAt).toBeLessThanOrEqual(second?.start.at ?? Number.NaN);
      expect(second !== undefined && wasCutShort(second)).toBe(false);
      expect(analyticsLines(clicker.app, 'Function_Click')).toEqual([clickerPress, clickerPress]);
      await expect.poll(() => clickerSignal(page).getAttribute('data-lit')).toBe('false');
    });
  });

  it('lights the signal while the click sounds, and only then', async ({ expect }) => {
    await withClicker(expect, {}, async (clicker) => {
      const { page } = clicker;
      await watchAttribute(page, 'signal', '[data-testid="clicker-signal"]', 'data-lit');
      const since = await pageNow(page);
      await pressQuickly(page, 1);
      const [play] = await waitForClicks(clicker, since, 1);
      // Long enough for a late change to show.
      await pause(500);
      const changes = await readAttributeLog(page, 'signal');
      expect(changes.map((change) => change.value)).toEqual(['false', 'true', 'false']);
      const [, lit, dark] = changes;
      const startedAt = play?.start.at ?? Number.NaN;
      const lengthMs = (play?.start.duration ?? Number.NaN) * 1000;
      expect(lit?.at).toBeGreaterThanOrEqual(startedAt);
      expect(lit?.at).toBeLessThan(startedAt + lengthMs);
      // Dark once the player reports the end, which it learns a moment after the sound stops.
      expect(dark?.at).toBeGreaterThanOrEqual(startedAt + lengthMs - 30);
      expect(dark?.at).toBeLessThanOrEqual((play?.endedAt ?? Number.NaN) + 1000);
    });
  });

  it('clicks on Space and on Enter, once per key press', async ({ expect }) => {
    await withClicker(expect, {}, async (clicker) => {
      const { page } = clicker;
      await clickerButton(page).focus();
      const since = await pageNow(page);
      await page.keyboard.press('Space');
      await waitForClicks(clicker, since, 1);
      await page.keyboard.press('Enter');
      await waitForClicks(clicker, since, 2);
      await pause(300);
      expect((await playsSince(page, since)).map((play) => play.clip)).toEqual([click, click]);
      expect(analyticsLines(clicker.app, 'Function_Click')).toEqual([clickerPress, clickerPress]);
    });
  });
});
