import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { openApp, type AppPage } from './support/app_page';

// Drives the navigator on probe screens built from the app's own navigation code.
const probeUrl = inject('probeUrl');
let browser: Browser;
let app: AppPage;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  app = await openApp(browser, probeUrl);
  page = app.page;
  await page.getByTestId('tab-root').waitFor();
});

afterEach(async () => {
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  await page.context().close();
});

const route = (name: string) => page.getByTestId(`route-${name}`);
const result = () => page.getByTestId('result').textContent();
const click = (name: string) => page.getByRole('button', { name }).locator('visible=true').click();

async function settle(): Promise<void> {
  // Lets the page transition finish and the removed page's controller close.
  await page.waitForTimeout(900);
}

describe('named routes', () => {
  it('pushes with an argument and completes the push with the popped value', async () => {
    await click('Push A');
    await route('A').getByText('argument: from home').waitFor();
    expect(new URL(page.url()).pathname).toBe('/probeA');
    await click('Pop with result');
    await expect.poll(result).toBe('result: from A');
    await settle();
    expect(app.logs.filter((line) => line.startsWith('当前页面：'))).toEqual(['当前页面：/home', '当前页面：/probeA', '当前页面：/home']);
    expect(app.logs).toContain('closed A #1');
  });

  it('keeps a covered route alive and gives a reopened route a new controller', async () => {
    await click('Push A');
    await route('A').getByLabel('note A').fill('good dog');
    await click('Push B');
    await route('B').waitFor({ state: 'visible' });
    await settle();
    expect(app.logs.filter((line) => line.startsWith('closed'))).toEqual([]);
    await click('Pop with result');
    await route('A').waitFor({ state: 'visible' });
    expect(await route('A').getByLabel('note A').inputValue()).toBe('good dog');
    expect(await route('A').locator('h1').textContent()).toBe('A #1');
    await click('Pop with result');
    await settle();
    await click('Push A');
    await expect.poll(() => route('A').locator('visible=true').locator('h1').textContent()).toBe('A #3');
    expect(await route('A').locator('visible=true').getByLabel('note A').inputValue()).toBe('');
    expect(app.logs.filter((line) => line.startsWith('closed'))).toEqual(['closed B #2', 'closed A #1']);
  });

  it('opens a guarded route without a signed-in user', async () => {
    await click('Push guarded');
    await route('guarded').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/guarded');
  });

  it('replaces the current route', async () => {
    await click('Push A');
    await click('Replace with B');
    await route('B').getByText('argument: replacing').waitFor({ state: 'visible' });
    // The replaced route's push completes with nothing.
    await expect.poll(result).toBe('result: undefined');
    await settle();
    expect(app.logs).toContain('closed A #1');
    await click('Pop with result');
    await route('B').waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('pops on the browser back button, completing the push with nothing', async () => {
    await click('Push A');
    await route('A').waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(result).toBe('result: undefined');
    await settle();
    expect(app.logs).toContain('closed A #1');
    // The route's own lines (its first frame, its close) may come on either side of the route change.
    expect(app.logs.filter((line) => line.startsWith('当前页面：')).at(-1)).toBe('当前页面：/home');
  });

  it('pops on the edge swipe', async () => {
    await click('Push A');
    await route('A').waitFor({ state: 'visible' });
    await settle();
    await page.mouse.move(3, 400);
    await page.mouse.down();
    for (let x = 20; x <= 360; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    await expect.poll(result).toBe('result: undefined');
    await settle();
    expect(app.logs).toContain('closed A #1');
  });

  it('redraws every screen in place on a forced rebuild', async () => {
    const before = Number((await page.getByTestId('renders').textContent())?.replace('renders: ', ''));
    await click('Rebuild');
    await expect.poll(async () => Number((await page.getByTestId('renders').textContent())?.replace('renders: ', ''))).toBeGreaterThan(before);
    expect(await result()).toBe('result: none');
  });
});

describe('page objects', () => {
  async function tabBarIsOnTop(): Promise<boolean> {
    return page.evaluate(() => {
      const bar = document.querySelector('[data-testid="probe-tab-bar"]');
      const rect = bar?.getBoundingClientRect();
      if (bar === null || rect === undefined) return false;
      return bar.contains(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2));
    });
  }

  it('covers the tab bar when pushed on the root, and completes with the popped value', async () => {
    await click('Page on root');
    await page.getByTestId('page-root page').waitFor({ state: 'visible' });
    await settle();
    expect(await tabBarIsOnTop()).toBe(false);
    await click('Pop page');
    await expect.poll(result).toBe('result: from root page');
    await settle();
    expect(await tabBarIsOnTop()).toBe(true);
  });

  it('keeps the tab bar visible when pushed on the tab, and completes with the popped value', async () => {
    await click('Page in tab');
    await page.getByTestId('page-tab page').waitFor({ state: 'visible' });
    await settle();
    expect(await tabBarIsOnTop()).toBe(true);
    await click('Pop page');
    await expect.poll(result).toBe('result: from tab page');
    await expect.poll(() => page.getByTestId('page-tab page').count()).toBe(0);
  });
});

describe('tab shell', () => {
  const barOnTop = () =>
    page.evaluate(() => {
      const bar = document.querySelector('.tab-bar');
      const rect = bar?.getBoundingClientRect();
      if (bar === null || rect === undefined) return false;
      return bar.contains(document.elementFromPoint(rect.x + 10, rect.y + rect.height / 2));
    });

  beforeEach(async () => {
    await click('Open shell');
    await page.getByRole('tablist').waitFor({ state: 'visible' });
  });

  it('shows a tab in the state it was left in after another tab was shown', async () => {
    await page.getByRole('tab', { name: 'Sounds' }).click();
    await click('Count tab1');
    await click('Count tab1');
    await page.getByRole('tab', { name: 'Training' }).click();
    await page.getByTestId('counter-tab2').getByText('tab2 count 0').waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: 'Sounds' }).click();
    await page.getByTestId('counter-tab1').getByText('tab1 count 2').waitFor({ state: 'visible' });
  });

  it("keeps the tab bar under a page pushed on the tab's own navigator", async () => {
    await click('Page inside tab0');
    await page.getByTestId('page-inside tab0').waitFor({ state: 'visible' });
    await settle();
    expect(await barOnTop()).toBe(true);
  });
});
