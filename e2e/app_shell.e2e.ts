import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { appTabBar, consentKey, openApp, waitForTabs, type AppPage } from './support/app_page';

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
  it('shows the stretched splash picture for its second, then the translator on "/home", and drops the splash', async () => {
    const app = await openApp(browser, `${baseUrl}/some/old/address`, { viewport: { width: 400, height: 700 } });
    const picture = app.page.locator('#launch-screen img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const shownAt = Date.now();
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 400, height: 700 });
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('fill');
    const historyAtSplash = await app.page.evaluate(() => history.length);

    await app.page.locator('#launch-screen').waitFor({ state: 'detached' });
    expect(Date.now() - shownAt).toBeGreaterThan(500);
    await waitForTabs(app);
    await app.page.locator('#first-screen').waitFor({ state: 'detached' });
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

/** A page whose app code is held back until `release`, to look at what the page shows before it. */
async function withAppCodeHeld(options: { firstRun?: boolean; viewport?: { width: number; height: number } } = {}) {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 }, serviceWorkers: 'block' });
  if (options.firstRun !== true) {
    await context.addInitScript((key) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'false');
    }, consentKey);
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Service Worker registration blocked by Playwright')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  /** What the page showed when it first asked for the app's code. */
  const askedFor: { launchScreen: boolean; copyShown: boolean }[] = [];
  await page.route(/\/_app\/main-[\w-]+\.js$/, async (route) => {
    askedFor.push(
      await page.evaluate(() => ({
        launchScreen: document.getElementById('launch-screen') !== null,
        copyShown: document.querySelector('#first-screen[data-shown]') !== null,
      })),
    );
    await held;
    await route.continue();
  });
  await page.goto(baseUrl);
  return { page, problems, askedFor, release: () => release(), close: () => context.close() };
}

const copy = (page: Page) => page.locator('#first-screen[data-shown]');

describe('first screen from the page', () => {
  it('shows the splash, then the translator drawn from the page, and only then asks for the app code', async () => {
    const held = await withAppCodeHeld();
    const launchPicture = held.page.locator('#launch-screen img');
    await expect.poll(() => launchPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await launchPicture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await launchPicture.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/assets/login/splash.webp');

    await copy(held.page).waitFor({ state: 'visible' });
    await held.page.locator('#launch-screen').waitFor({ state: 'detached' });
    await expect.poll(() => held.askedFor.length).toBe(1);
    expect(held.askedFor).toEqual([{ launchScreen: false, copyShown: true }]);
    // The translator as the app draws it, the dog first, with the tab bar; nothing of it for a screen reader.
    const halves = copy(held.page).locator('section.home-half');
    expect(await halves.count()).toBe(2);
    expect(await halves.first().evaluate((half) => getComputedStyle(half).backgroundImage)).toContain('/assets/images/home_left_bg.webp');
    expect(await copy(held.page).locator('.home-species-tab-selected').textContent()).toBe('Dog');
    expect(await copy(held.page).locator('.tab-bar-label').allTextContents()).toEqual(['Translator', 'Sounds', 'Training', 'Settings']);
    expect(await held.page.getByRole('tab').count()).toBe(0);
    expect(await held.page.locator('.splash').count()).toBe(0);

    held.release();
    await held.page.locator('nav.tab-bar[role="tablist"]').waitFor({ state: 'visible' });
    await held.page.locator('#first-screen').waitFor({ state: 'detached' });
    expect(held.problems).toEqual([]);
    await held.close();
  });

  it('sizes the copy for the window it opens in, as the app does', async () => {
    const held = await withAppCodeHeld({ viewport: { width: 414, height: 896 } });
    await copy(held.page).waitFor({ state: 'visible' });
    const halfInCopy = await copy(held.page).locator('section.home-half').first().boundingBox();
    held.release();
    await held.page.locator('#first-screen').waitFor({ state: 'detached' });
    expect(await held.page.locator('#root section.home-half').first().boundingBox()).toEqual(halfInCopy);
    await held.close();
  });

  it('holds a tap on the copy, shows the control getting ready and hands the tap to the app', async () => {
    const held = await withAppCodeHeld();
    await copy(held.page).waitFor({ state: 'visible' });
    const soundsInCopy = copy(held.page).locator('.tab-bar-item').nth(1);
    const box = await soundsInCopy.boundingBox();
    if (box === null) throw new Error('the copy has no Sounds tab on screen');
    await held.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await soundsInCopy.getAttribute('data-getting-ready')).toBe('');
    expect(await soundsInCopy.evaluate((item) => getComputedStyle(item).opacity)).toBe('0.6');

    held.release();
    await held.page.locator('#first-screen').waitFor({ state: 'detached' });
    const sounds = appTabBar(held.page).getByRole('tab', { name: 'Sounds' });
    await expect.poll(() => sounds.getAttribute('aria-selected')).toBe('true');
    expect(held.problems).toEqual([]);
    await held.close();
  });

  it('asks a new visitor the first-run question on the copy and passes the answer on', async () => {
    const held = await withAppCodeHeld({ firstRun: true });
    await copy(held.page).waitFor({ state: 'visible' });
    const agree = copy(held.page).locator('.consent-agree');
    await agree.waitFor({ state: 'visible' });
    // Behind the question the tabs take no taps, in the copy as in the app.
    expect(await copy(held.page).locator('.tab-pages').evaluate((pages) => (pages as HTMLElement).inert)).toBe(true);
    await agree.click();

    held.release();
    await held.page.locator('#first-screen').waitFor({ state: 'detached' });
    await held.page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => held.page.evaluate((key) => localStorage.getItem(key), consentKey)).toBe('false');
    expect(held.problems).toEqual([]);
    await held.close();
  });

  it('shows a returning user no question on the copy', async () => {
    const held = await withAppCodeHeld();
    await copy(held.page).waitFor({ state: 'visible' });
    expect(await copy(held.page).locator('.consent-mask').count()).toBe(0);
    expect(await copy(held.page).locator('.tab-pages').evaluate((pages) => (pages as HTMLElement).inert)).toBe(false);
    held.release();
    await held.close();
  });
});

describe('later loads', () => {
  it('fetches the screens behind the tabs and the other species\' pictures only after the first tab has its own', async () => {
    const app = await openApp(browser, baseUrl);
    await waitForTabs(app);
    const started = () =>
      app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .sort((a, b) => a.startTime - b.startTime)
          .map((entry) => new URL(entry.name).pathname),
      );
    await expect.poll(async () => (await started()).some((path) => path.includes('/qzclass_mine_manager_binding-')), { timeout: 15_000 }).toBe(true);
    const requested = await started();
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
