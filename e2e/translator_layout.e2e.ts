import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { appTabBar, openApp, waitForTabs } from './support/app_page';
import { launchChromium } from './support/chromium';
import { recordButton, translatorRoot } from './support/translator_page';

// The translator tab in a phone's window, upright and on its side: the column
// keeps a phone's width and the design's type sizes, and a short window scrolls.

const baseUrl = inject('baseUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
});

/** Font sizes in pixels of the elements that match. */
function fontSizes(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((elements) => elements.map((element) => parseFloat(getComputedStyle(element).fontSize)));
}

/** Labels whose text does not fit their box. */
function cutLabels(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) => elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent));
}

describe.concurrent('the translator tab in a phone window', () => {
  it.for([
    { name: 'upright', width: 390, height: 844 },
    { name: 'on its side', width: 844, height: 390 },
  ])('$name ($width × $height) keeps a phone-wide column at the design sizes, reachable whole', async (viewport, { expect }) => {
    const app = await openApp(browser, baseUrl, { viewport: { width: viewport.width, height: viewport.height }, locale: 'en-US' });
    try {
      const { page } = app;
      await waitForTabs(app);
      await translatorRoot(page).waitFor({ state: 'visible' });
      await page.screenshot({ path: path.join(screensDir, `translator-${viewport.width}x${viewport.height}.png`) });
      const column = await translatorRoot(page).boundingBox();
      expect(column?.width).toBeGreaterThanOrEqual(320);
      // The design's sizes: species 15, wording 12, tab labels 10.
      expect(Math.min(...(await fontSizes(page, '.home-species-tab span')))).toBeGreaterThanOrEqual(15);
      expect(Math.min(...(await fontSizes(page, '.home-wording')))).toBeGreaterThanOrEqual(12);
      expect(Math.min(...(await fontSizes(page, '.tab-bar-label')))).toBeGreaterThanOrEqual(10);
      expect(await cutLabels(page, '.tab-bar-label, .home-species-tab span')).toEqual([]);
      // Scrolled to them if the window is short, both record buttons are in full view above the tab bar.
      for (const side of ['pet', 'owner'] as const) {
        await recordButton(page, side).scrollIntoViewIfNeeded();
        const button = await recordButton(page, side).boundingBox();
        const bar = await appTabBar(page).boundingBox();
        expect(button?.height).toBeGreaterThanOrEqual(64);
        expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
        expect(button?.y).toBeGreaterThanOrEqual(0);
      }
      await page.screenshot({ path: path.join(screensDir, `translator-${viewport.width}x${viewport.height}-scrolled.png`) });
      expect(app.problems, app.problems.join('\n')).toEqual([]);
    } finally {
      await app.page.context().close();
    }
  });
});
