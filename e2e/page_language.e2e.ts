import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { appTabBar, openApp, waitForTabs, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';

// The page names the language its texts are in, so a screen reader reads the
// Chinese texts as Chinese; it follows the device when its language changes.

const baseUrl = inject('baseUrl');

let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  if (app === undefined) return;
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  await app.page.context().close();
  app = undefined;
});

const pageLanguage = (opened: AppPage) => opened.page.evaluate(() => document.documentElement.lang);
const firstTab = (opened: AppPage) => appTabBar(opened.page).getByRole('tab').first().textContent();

describe('<html lang>', () => {
  it.each([
    ['zh-CN', 'zh-CN', '翻译'],
    ['zh-TW', 'zh-CN', '翻译'],
    ['en-US', 'en', 'Translator'],
    ['fr-FR', 'en', 'Translator'],
  ])('on a device in %s is %s, the language of the texts shown', async (locale, tag, tab) => {
    app = await openApp(browser, baseUrl, { locale });
    await waitForTabs(app);
    expect(await firstTab(app)).toBe(tab);
    expect(await pageLanguage(app)).toBe(tag);
  });

  it('follows the device when its language changes while the app runs', async () => {
    const opened = await openApp(browser, baseUrl, { locale: 'en-US' });
    app = opened;
    await waitForTabs(opened);
    expect(await pageLanguage(opened)).toBe('en');
    await opened.page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['zh-CN'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect.poll(() => firstTab(opened)).toBe('翻译');
    expect(await pageLanguage(opened)).toBe('zh-CN');
  });
});
