import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { appTabBar, openApp, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';
import { translatorReadToken } from './support/translator_app';
import { waitForSlideIn } from './support/web_viewer';

// The first start as a new user meets it, on the release-like build that
// reports its analytics to its server's collector and fetches the remote
// configuration: nothing of either leaves the page before "Agree".

const translatorUrl = inject('translatorUrl');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
});

/** Set by a test that cuts the connection itself: what was still loading then fails, as it should. */
let cutOff = false;

const lostToTheCut = (problem: string) => /^request failed: .*\/assets\//.test(problem) || problem.includes('net::ERR_INTERNET_DISCONNECTED');

afterEach(async () => {
  if (app === undefined) return;
  const problems = cutOff ? app.problems.filter((problem) => !lostToTheCut(problem)) : app.problems;
  cutOff = false;
  expect(problems, problems.join('\n')).toEqual([]);
  await app.page.context().close();
  app = undefined;
});

interface Traffic {
  readonly requests: string[];
  /** Everything sent to the server's collectors, analytics and crash reports alike. */
  collector(): string[];
  crashes(): string[];
  remoteConfig(): string[];
}

function watchTraffic(page: Page): Traffic {
  const requests: string[] = [];
  page.on('request', (request: Request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
  return {
    requests,
    collector: () => requests.filter((line) => line.endsWith('/analytics/collect') || line.endsWith('/crash/collect')),
    crashes: () => requests.filter((line) => line.endsWith('/crash/collect')),
    remoteConfig: () => requests.filter((line) => line.endsWith('/remote-config')),
  };
}

async function firstStart(locale = 'en-US'): Promise<{ page: Page; traffic: Traffic; logs: string[] }> {
  app = await openApp(browser, 'about:blank', { firstRun: true, locale, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const { page, logs } = app;
  const traffic = watchTraffic(page);
  await page.goto(translatorUrl);
  await dialog(page).waitFor({ state: 'visible' });
  return { page, traffic, logs };
}

const dialog = (page: Page) => page.getByTestId('consent-dialog');

/** A rejection nothing handles: the app's error hooks hand it to the crash reporter. */
const failUncaught = (page: Page, message: string) =>
  page.evaluate((text) => {
    void Promise.reject(new Error(text));
  }, message);

/** Long enough for a batch of events (2 s) or a started load to have gone out, had they been sent. */
const quietSpell = (page: Page) => page.waitForTimeout(2500);

describe('the first start', () => {
  it('sends no analytics and fetches no configuration until "Agree"; then starts the services and loads the configuration once', async () => {
    const { page, traffic, logs } = await firstStart();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: path.join(screensDir, 'consent-en.png') });
    await failUncaught(page, 'before consent');
    await quietSpell(page);
    expect(traffic.collector()).toEqual([]);
    expect(traffic.remoteConfig()).toEqual([]);
    expect(logs.filter((line) => line.startsWith('统计事件') || line.startsWith('微信注册'))).toEqual([]);

    await dialog(page).getByRole('button', { name: 'Agree', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => traffic.remoteConfig().length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => logs.some((line) => line.startsWith('微信注册:'))).toBe(true);
    expect(logs).toContain('网络可用');
    await expect.poll(() => logs.some((line) => line.startsWith('updateRemoteConfigModel===='))).toBe(true);

    await appTabBar(page).getByRole('tab').nth(1).click();
    await expect.poll(() => traffic.collector().length, { timeout: 10_000 }).toBeGreaterThan(0);
    const collected = await page.evaluate(
      async (token) => (await fetch('/analytics/events', { headers: { authorization: `Bearer ${token}` } })).json() as Promise<unknown>,
      translatorReadToken,
    );
    expect(collected).toEqual(
      expect.arrayContaining([expect.objectContaining({ service: 'umeng', name: 'Page_Show', params: { name: 'voice' } })]),
    );

    await failUncaught(page, 'after consent, for 13800138000');
    await expect.poll(() => traffic.crashes().length, { timeout: 10_000 }).toBe(1);
    const reports = await page.evaluate(
      async (token) => (await fetch('/crash/reports', { headers: { authorization: `Bearer ${token}` } })).json() as Promise<unknown>,
      translatorReadToken,
    );
    expect(reports).toEqual([expect.objectContaining({ message: 'Error: after consent, for [phone]', platform: 'web', fatal: false })]);

    await page.reload();
    await appTabBar(page).waitFor();
    await quietSpell(page);
    expect(await dialog(page).count()).toBe(0);
  });

  it('agreed offline, loads the configuration on the first network and never again', async () => {
    const { page, traffic, logs } = await firstStart();
    // The app has loaded all it loads by itself; then the connection drops.
    await expect.poll(() => logs, { timeout: 20_000 }).toContain('Start-up: the screens behind the tabs are loaded');
    await page.waitForLoadState('networkidle');
    cutOff = true;
    await page.context().setOffline(true);
    await dialog(page).getByRole('button', { name: 'Agree', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await quietSpell(page);
    expect(traffic.remoteConfig()).toEqual([]);
    expect(logs).toContain('网络不可用');

    await page.context().setOffline(false);
    await expect.poll(() => traffic.remoteConfig().length, { timeout: 10_000 }).toBe(1);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await quietSpell(page);
    expect(traffic.remoteConfig()).toHaveLength(1);
  });

  it('hides the dialog while a document is read and shows it again after', async () => {
    const { page } = await firstStart('zh-CN');
    await page.screenshot({ path: path.join(screensDir, 'consent-zh.png') });
    await dialog(page).getByRole('button', { name: '《用户协议》' }).click();
    await page.getByTestId('web-page').waitFor({ state: 'visible' });
    await waitForSlideIn(page, 'web-page');
    expect(await dialog(page).isVisible()).toBe(false);
    await page.getByTestId('web-page').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await dialog(page).waitFor({ state: 'visible' });
  });

  it('declined, says the app cannot be used, offers the terms again, and asks again at the next start', async () => {
    const { page, traffic } = await firstStart();
    await dialog(page).getByRole('button', { name: 'Don‘t agree and exit' }).click();
    const declined = page.getByTestId('consent-declined');
    await declined.waitFor({ state: 'visible' });
    await page.screenshot({ path: path.join(screensDir, 'consent-declined-en.png') });
    await declined.getByRole('button', { name: 'Read the terms again' }).click();
    await dialog(page).waitFor({ state: 'visible' });
    await page.reload();
    await dialog(page).waitFor({ state: 'visible' });
    expect(traffic.collector()).toEqual([]);
    expect(traffic.remoteConfig()).toEqual([]);
  });
});
