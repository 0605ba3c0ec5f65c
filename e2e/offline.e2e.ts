import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { openApp, waitForTabs, type AppPage } from './support/app_page';
import { installAudioProbe } from './support/audio_probe';
import { launchChromium } from './support/chromium';
import { clickerButton, openAppTab, pageNow, playsSince, soundTile } from './support/sound_app';

// The built app as a browser keeps it: started once online, then started again
// with the network off, where the sound board and the clicker still play.

const baseUrl = inject('baseUrl');
const firstTile = 'audio/dog_1.mp3';
const click = 'audio/xiangpian_2.wav';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

/** The app with the sound probe in place before its first script, service workers allowed. */
async function openProbedApp(): Promise<AppPage> {
  const app = await openApp(browser, 'about:blank', { locale: 'en-US', serviceWorkers: 'allow' });
  await installAudioProbe(app.page.context());
  await app.page.goto(baseUrl);
  await waitForTabs(app);
  return app;
}

/** Waits until the app's worker has its copy and answers for the page. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

async function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

describe('the app with the network off', () => {
  it('starts from its copy and plays a sound-board tile and the clicker', { timeout: 90_000 }, async ({ expect }) => {
    const app = await openProbedApp();
    const { page } = app;
    try {
      await waitForOfflineCopy(page);
      await page.context().setOffline(true);
      await page.reload();
      await waitForTabs(app);
      expect(await isControlled(page)).toBe(true);

      const since = await pageNow(page);
      const clips = async () => (await playsSince(page, since)).map((play) => play.clip);
      await openAppTab(page, 'sounds');
      await soundTile(page, 'dog', 0).click();
      await expect.poll(clips, { timeout: 10_000 }).toEqual([firstTile]);
      await openAppTab(page, 'training');
      await clickerButton(page).click();
      await expect.poll(clips, { timeout: 10_000 }).toEqual([firstTile, click]);

      // Nothing the app needs went missing, and it asked the network for nothing it could not do without.
      expect(app.problems, app.problems.join('\n')).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
