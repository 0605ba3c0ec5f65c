import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, waitForTabs, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';
import { openSettingsTab, phonePage, userRow } from './support/sign_in_pages';
import { documentFrame, waitForSlideIn } from './support/web_viewer';

// The documents end with their own "Back to the app" link: wherever the app
// opened them, it must close the document and leave the page below it as it was.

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

async function start(firstRun: boolean): Promise<Page> {
  app = await openApp(browser, baseUrl, { firstRun, locale: 'en-US', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (!firstRun) await waitForTabs(app);
  return app.page;
}

/** Follows the document's own link back, once the viewer has slid in and the document is shown. */
async function backFromTheDocument(page: Page, viewer: string, heading: string): Promise<void> {
  await page.getByTestId(viewer).waitFor({ state: 'visible' });
  await waitForSlideIn(page, viewer);
  const frame = await documentFrame(page, viewer);
  await frame.getByRole('heading', { name: heading, level: 1 }).waitFor();
  await frame.getByRole('link', { name: 'Back to the app' }).click();
  await page.getByTestId(viewer).waitFor({ state: 'detached' });
}

describe('"Back to the app" in a document', () => {
  it('closes the document opened from the consent dialog, and the dialog is back', async () => {
    const page = await start(true);
    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'Privacy Policy' }).click();
    await backFromTheDocument(page, 'web-page', 'Privacy Policy');
    await dialog.waitFor({ state: 'visible' });
  });

  it('closes the document opened from the settings tab, which is shown again', async () => {
    const page = await start(false);
    await openSettingsTab(page);
    await page.getByTestId('setting-userAgreement').click();
    await backFromTheDocument(page, 'web-page', 'User Agreement');
    await userRow(page).waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('closes the document opened from the sign-in page, and only the document', async () => {
    const page = await start(false);
    await openSettingsTab(page);
    await userRow(page).getByRole('button', { name: '登录', exact: true }).last().click();
    await phonePage(page).waitFor({ state: 'visible' });
    await waitForSlideIn(page, 'login-phone-page');
    await phonePage(page).getByRole('button', { name: '《用户协议》' }).click();
    await backFromTheDocument(page, 'web-common', 'User Agreement');
    await phonePage(page).waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/loginPhoneInput');
  });
});
