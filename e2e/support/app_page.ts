import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A page of the app with everything it said and every request that went wrong. */
export interface AppPage {
  readonly page: Page;
  /** Lines the app wrote to its log, in order. */
  readonly logs: string[];
  /** Console errors, page errors, failed requests and error responses. */
  readonly problems: string[];
}

/** The stored consent flag, as the app's key-value store writes it through the device preferences. */
export const consentKey = 'CapacitorStorage.isFirstLoad';

export interface OpenAppOptions extends BrowserContextOptions {
  /**
   * Opens the app as on its very first start, with the consent dialog. Otherwise
   * the user agreed in an earlier run, as for nearly every test.
   */
  readonly firstRun?: boolean;
}

export async function openApp(browser: Browser, baseUrl: string, { firstRun = false, ...options }: OpenAppOptions = {}): Promise<AppPage> {
  // The app's service worker would download the whole offline copy into every test's context and
  // answer requests before `page.route` sees them; the offline test asks for it explicitly.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block', ...options });
  if (!firstRun) {
    await context.addInitScript((key) => {
      // Only the app's own page: documents in sandboxed or foreign frames have no storage of the app's.
      if (window.top !== window || location.protocol === 'about:') return;
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'false');
    }, consentKey);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    // Playwright says so when it blocks the app's service worker, as these contexts ask it to.
    if (message.text().startsWith('Service Worker registration blocked by Playwright')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
    else logs.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A reload or a navigation cancels what the page was still fetching in the background; that is no failure.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  await page.goto(baseUrl);
  return { page, logs, problems };
}

/** The app's bottom tab bar (the translator has a tab bar of its own). */
export function appTabBar(page: Page): Locator {
  return page.locator('nav.tab-bar[role="tablist"]');
}

/** Waits until the splash has handed over to the tab shell. */
export async function waitForTabs(app: AppPage): Promise<void> {
  await appTabBar(app.page).waitFor({ state: 'visible' });
}

/** The app's toast: one line at a time, empty while nothing is shown. */
export function toast(page: Page): Locator {
  return page.getByTestId('toast');
}

/** Waits for the toast to show a text that matches. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toMatch(text);
}
