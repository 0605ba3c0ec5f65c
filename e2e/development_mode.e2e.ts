import path from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { appTabBar, openApp, waitForTabs } from './support/app_page';

// `npm run dev` renders under React's StrictMode, which mounts every screen,
// unmounts it and mounts it again: a screen's state must start afresh then.
const root = path.resolve(import.meta.dirname, '..');
let server: ViteDevServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  server = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error('the development server has no address');
  baseUrl = address.replace(/\/$/, '');
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser.close();
  await server.close();
});

describe('the development build under StrictMode', () => {
  it('fills the settings tab with its five entries', async () => {
    const app = await openApp(browser, baseUrl);
    await waitForTabs(app);
    await appTabBar(app.page).getByRole('tab', { name: 'Settings' }).click();
    const rows = app.page.locator('[data-testid^="setting-"]');
    await rows.nth(4).waitFor({ state: 'visible' });
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('Notification management'),
      'User agreement',
      'Privacy Policy',
      'Contact us',
      'About us',
    ]);
    await app.page.context().close();
  }, 60_000);
});
