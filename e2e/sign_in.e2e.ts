import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectToast as expectToastOn, openApp, toast, waitForTabs, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';
import { startServerWithOutput, type StartedServer } from './support/global_setup';
import { codesSentTo, openSettingsTab, phonePage, userRow, verifyPage, waitForCode, wrongCode } from './support/sign_in_pages';
import { waitForSlideIn } from './support/web_viewer';

// Signing in as a user does, against the development account server as
// `npm start` runs it: the SMS code is read from the server's output, where
// its development sender writes it.

const root = path.resolve(import.meta.dirname, '..');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

let dataDir: string;
let server: StartedServer;
let browser: Browser;
let app: AppPage;
let page: Page;
let numberSerial = 0;

/** A fresh number per test, so one test's codes and limits never meet another's. */
function freshNumber(): string {
  numberSerial += 1;
  return `1390000${String(1000 + numberSerial)}`;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sign-in-e2e-'));
  server = await startServerWithOutput(path.join(root, 'dist'), dataDir);
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  app = await openApp(browser, server.url, { locale: 'en-US', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  page = app.page;
  await waitForTabs(app);
});

afterEach(async () => {
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  await page.context().close();
});

const currentPath = () => new URL(page.url()).pathname;

/** From the guest row to the phone-number page: one-key sign-in is not there in a browser. */
async function openPhonePage(): Promise<void> {
  await openSettingsTab(page);
  await userRow(page).getByRole('button', { name: '登录', exact: true }).last().click();
  await phonePage(page).waitFor({ state: 'visible' });
  await waitForSlideIn(page, 'login-phone-page');
}

const numberField = () => phonePage(page).getByRole('textbox', { name: '请输入手机号' });
const agreementBox = () => phonePage(page).getByRole('checkbox');
const codeField = () => verifyPage(page).getByRole('textbox', { name: '验证码' });

async function requestCode(number: string): Promise<void> {
  await numberField().fill(number);
  if ((await agreementBox().getAttribute('aria-checked')) !== 'true') await agreementBox().click();
  await phonePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await verifyPage(page).waitFor({ state: 'visible' });
  await waitForSlideIn(page, 'login-verify-page');
}

const expectToast = (text: string | RegExp) => expectToastOn(page, text);

describe('signing in with an SMS code', () => {
  it('signs in from the settings tab, lands back on the phone page, and stays signed in after a reload', async () => {
    const number = freshNumber();
    await openPhonePage();
    expect(currentPath()).toBe('/loginPhoneInput');
    expect(await toast(page).textContent()).toBe('');
    await page.screenshot({ path: path.join(screensDir, 'sign-in-phone.png') });

    await requestCode(number);
    expect(await verifyPage(page).getByTestId('countdown').textContent()).toMatch(/^(59|58)秒后可重新获取验证码$/);
    const code = await waitForCode(server, number);
    await page.screenshot({ path: path.join(screensDir, 'sign-in-code.png') });

    await codeField().pressSequentially(code);
    await expectToast('登录成功');
    await verifyPage(page).waitFor({ state: 'detached' });
    expect(currentPath()).toBe('/loginPhoneInput');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.string_userInfoKey') ?? '')).toContain(number);

    await page.locator('ion-back-button.login-phone-back').locator('visible=true').click();
    await phonePage(page).waitFor({ state: 'detached' });
    await expect.poll(() => userRow(page).getAttribute('data-signed-in')).toBe('true');
    await page.screenshot({ path: path.join(screensDir, 'sign-in-settings-signed-in.png') });

    await page.reload();
    await waitForTabs(app);
    await openSettingsTab(page);
    await expect.poll(() => userRow(page).getAttribute('data-signed-in')).toBe('true');
    expect(app.logs.join('\n')).not.toContain(code);
  });

  it('toasts the server message for a wrong code and keeps the digits; the right code then signs in', async () => {
    const number = freshNumber();
    await openPhonePage();
    await requestCode(number);
    const code = await waitForCode(server, number);
    const wrong = wrongCode(code);

    await codeField().pressSequentially(wrong);
    await expectToast(/^The code is wrong/);
    expect(await codeField().inputValue()).toBe(wrong);
    expect(await verifyPage(page).getByTestId('code-box').allTextContents()).toEqual(Array.from(wrong.matchAll(/[0-9]/g), (match) => match[0]));
    expect(currentPath()).toBe('/loginPhoneVerifyInput');

    await codeField().fill('');
    await codeField().pressSequentially(code);
    await expectToast('登录成功');
    await verifyPage(page).waitFor({ state: 'detached' });
  });

  it('after a reload on the code page, asking again goes on to the code page, where the code already sent signs in', async () => {
    const number = freshNumber();
    await openPhonePage();
    await requestCode(number);
    const code = await waitForCode(server, number);

    await page.reload();
    await waitForTabs(app);
    await openPhonePage();
    await requestCode(number);
    expect(await verifyPage(page).getByTestId('countdown').textContent()).toMatch(/^([1-9]|[1-5][0-9])秒后可重新获取验证码$/);
    expect(await verifyPage(page).getByTestId('countdown').textContent()).not.toMatch(/^59秒/);
    expect(codesSentTo(server, number)).toHaveLength(1);
    expect(await toast(page).textContent()).toBe('');

    await codeField().pressSequentially(code);
    await expectToast('登录成功');
    await verifyPage(page).waitFor({ state: 'detached' });
  });

  it('asks for nothing while the countdown runs', async () => {
    const number = freshNumber();
    await openPhonePage();
    await requestCode(number);
    await waitForCode(server, number);
    await verifyPage(page).getByRole('button', { name: '重新获取' }).click();
    await page.waitForTimeout(800);
    expect(codesSentTo(server, number)).toHaveLength(1);
  });
});

describe('the phone-number page', () => {
  it('checks the agreement first, then the number, before anything is sent', async () => {
    await openPhonePage();
    const signIn = phonePage(page).getByRole('button', { name: '登录', exact: true });
    await signIn.click();
    await expectToast('请先阅读并同意协议');
    await agreementBox().click();
    await numberField().fill('   ');
    await signIn.click();
    await expectToast('请输入手机号码');
    await numberField().fill(' 1390000123 ');
    await signIn.click();
    await expectToast('请输入正确的手机号码');
    expect(server.output()).not.toMatch(/SMS code for 1390000123\b/);
  });

  it('says WeChat is not available in a browser, and sends the server nothing', async () => {
    await openPhonePage();
    await agreementBox().click();
    const weChatRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/login/wechatLogin')) weChatRequests.push(request.url());
    });
    await phonePage(page).getByRole('button', { name: '微信登录' }).click();
    await expectToast('WeChat is not available on this device');
    expect(currentPath()).toBe('/loginPhoneInput');
    expect(weChatRequests).toEqual([]);
  });
});
