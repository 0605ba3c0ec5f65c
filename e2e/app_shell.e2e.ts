import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { appTabBar, openApp, waitForTabs, type AppPage } from './support/app_page';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

function pageShowLines(app: AppPage): string[] {
  return app.logs.filter((line) => line.startsWith('统计事件：Page_Show'));
}

describe('start-up', () => {
  it('shows the stretched splash picture, then the tab shell on the translator, and drops the splash', async () => {
    const app = await openApp(browser, `${baseUrl}/some/old/address`, { viewport: { width: 400, height: 700 } });
    const picture = app.page.locator('.splash-picture');
    await picture.waitFor({ state: 'visible' });
    const box = await picture.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 400, height: 700 });
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('fill');
    const historyAtSplash = await app.page.evaluate(() => history.length);

    const shownAt = Date.now();
    await waitForTabs(app);
    expect(Date.now() - shownAt).toBeGreaterThan(500);
    await app.page.locator('.splash').waitFor({ state: 'detached' });
    expect(new URL(app.page.url()).pathname).toBe('/home');
    // The splash's history entry was replaced, so back cannot return to it.
    expect(await app.page.evaluate(() => history.length)).toBe(historyAtSplash);

    const translator = appTabBar(app.page).getByRole('tab', { name: 'Translator' });
    expect(await translator.getAttribute('aria-selected')).toBe('true');
    expect(app.logs.filter((line) => line.startsWith('当前页面：'))).toEqual(['当前页面：/splash', '当前页面：/home']);
    expect(pageShowLines(app)).toEqual([]);
    expect(app.problems).toEqual([]);
    await app.page.context().close();
  });
});

describe('launch screen', () => {
  it('draws the splash picture from the page before the app code runs, and lifts it once the app shows its own', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    let releaseAppCode: () => void = () => undefined;
    const appCodeHeld = new Promise<void>((resolve) => {
      releaseAppCode = resolve;
    });
    await page.route(/\/_app\/main-[\w-]+\.js$/, async (route) => {
      await appCodeHeld;
      await route.continue();
    });
    await page.goto(baseUrl);
    const launchPicture = page.locator('#launch-screen img');
    await expect.poll(() => launchPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await launchPicture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await launchPicture.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/assets/login/splash.webp');
    expect(await page.locator('.splash').count()).toBe(0);

    releaseAppCode();
    await page.locator('.splash-picture').waitFor({ state: 'visible' });
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await page.locator('nav.tab-bar[role="tablist"]').waitFor({ state: 'visible' });
    await context.close();
  });

  it('fetches the screens behind the tabs and the other species\' pictures only after the first tab has its own', async () => {
    const app = await openApp(browser, baseUrl);
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await waitForTabs(app);
    await expect.poll(() => requested.some((path) => path.includes('/qzclass_mine_manager_binding-')), { timeout: 15_000 }).toBe(true);
    const lastTranslatorPicture = requested.findLastIndex((path) => /^\/assets\/images\/home_(left|right)_bg\./.test(path));
    const firstLaterScreen = requested.findIndex((path) => path.includes('/qzclass_web_common_view-'));
    expect(lastTranslatorPicture).toBeGreaterThan(-1);
    expect(firstLaterScreen).toBeGreaterThan(lastTranslatorPicture);
    const firstCatPicture = requested.findIndex((path) => path.startsWith('/assets/images/home_cat_bg.'));
    expect(firstCatPicture).toBeGreaterThan(lastTranslatorPicture);
    expect(app.problems).toEqual([]);
    await app.page.context().close();
  });
});

describe('tab shell', () => {
  it('reports page views for the first three tabs only, once per tap', async () => {
    const app = await openApp(browser, baseUrl);
    await waitForTabs(app);
    for (const name of ['Sounds', 'Sounds', 'Settings', 'Training', 'Translator']) {
      await appTabBar(app.page).getByRole('tab', { name }).click();
    }
    await expect.poll(() => pageShowLines(app)).toHaveLength(4);
    expect(pageShowLines(app)).toEqual([
      '统计事件：Page_Show {"name":"voice"}',
      '统计事件：Page_Show {"name":"voice"}',
      '统计事件：Page_Show {"name":"clicker"}',
      '统计事件：Page_Show {"name":"translator"}',
    ]);
    expect(app.problems).toEqual([]);
    await app.page.context().close();
  });

  it('shows the selected tab in blue and the others in grey, with their own icons', async () => {
    const app = await openApp(browser, baseUrl);
    await waitForTabs(app);
    await appTabBar(app.page).getByRole('tab', { name: 'Training' }).click();
    const colours = await appTabBar(app.page)
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => [getComputedStyle(tab).color, tab.querySelector('img:not([hidden])')?.getAttribute('src')]));
    expect(colours).toEqual([
      ['rgb(112, 112, 117)', '/assets/tabs/ic_translate.webp'],
      ['rgb(112, 112, 117)', '/assets/tabs/ic_audio.webp'],
      ['rgb(67, 107, 208)', '/assets/tabs/ic_training_sel.webp'],
      ['rgb(112, 112, 117)', '/assets/tabs/ic_my.webp'],
    ]);
    const loaded = await app.page.locator('.tab-bar-icon').evaluateAll((icons) =>
      icons.every((icon) => icon instanceof HTMLImageElement && icon.complete && icon.naturalWidth > 0),
    );
    expect(loaded).toBe(true);
    await app.page.context().close();
  });

  it.each([
    ['zh-CN', ['翻译', '声音', '训练', '设置']],
    ['zh-TW', ['翻译', '声音', '训练', '设置']],
    ['fr-FR', ['Translator', 'Sounds', 'Training', 'Settings']],
    ['en-GB', ['Translator', 'Sounds', 'Training', 'Settings']],
  ])('labels the tabs in the language of a %s device', async (locale, labels) => {
    const app = await openApp(browser, baseUrl, { locale });
    await waitForTabs(app);
    expect(await app.page.locator('.tab-bar-label').allTextContents()).toEqual(labels);
    await app.page.context().close();
  });
});

describe('design frame', () => {
  it.each([
    [{ width: 375, height: 812 }, { sw: 1, sh: 1 }],
    [{ width: 414, height: 896 }, { sw: 414 / 375, sh: 896 / 812 }],
    [{ width: 375, height: 600 }, { sw: 1, sh: 700 / 812 }],
  ])('scales a %j window by %j', async (viewport, factors) => {
    const app = await openApp(browser, baseUrl, { viewport });
    await app.page.locator('ion-app').waitFor();
    const read = await app.page.locator('ion-app').evaluate((root) => {
      const style = getComputedStyle(root);
      return { sw: Number(style.getPropertyValue('--sw')), sh: Number(style.getPropertyValue('--sh')) };
    });
    expect(read.sw).toBeCloseTo(factors.sw, 6);
    expect(read.sh).toBeCloseTo(factors.sh, 6);
    await app.page.context().close();
  });

  it('recomputes the factors when the window changes size', async () => {
    const app = await openApp(browser, baseUrl);
    await waitForTabs(app);
    await app.page.setViewportSize({ width: 390, height: 650 });
    await expect
      .poll(() => app.page.locator('ion-app').evaluate((root) => getComputedStyle(root).getPropertyValue('--sh')))
      .toBe(String(700 / 812));
    await app.page.context().close();
  });
});
