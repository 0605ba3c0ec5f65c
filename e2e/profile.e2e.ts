import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectToast, openApp, waitForTabs, type AppPage } from './support/app_page';
import { launchChromium } from './support/chromium';
import { startServerWithOutput, type StartedServer } from './support/global_setup';
import { openSettingsTab, signInThroughTheApp, userRow } from './support/sign_in_pages';
import { waitForSlideIn } from './support/web_viewer';

// The profile as a signed-in user changes it, against the development account
// server: a real photo through the file chooser, cropped and uploaded, a new
// nickname, saved, then found on the settings tab and in the server's
// database; and the sign-out behind its confirmation.

const root = path.resolve(import.meta.dirname, '..');
const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');
const photo = path.join(import.meta.dirname, 'fixtures/images/photo-4000x3000.jpg');

let dataDir: string;
let server: StartedServer;
let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'profile-e2e-'));
  server = await startServerWithOutput(path.join(root, 'dist'), dataDir);
  browser = await launchChromium();
  mkdirSync(screensDir, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  if (app === undefined) return;
  expect(app.problems, app.problems.join('\n')).toEqual([]);
  await app.page.context().close();
  app = undefined;
});

async function open(locale: string): Promise<Page> {
  app = await openApp(browser, server.url, { locale, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await waitForTabs(app);
  return app.page;
}

interface StoredUser {
  readonly nick_name: string | null;
  readonly head_url: string | null;
}

function storedUser(mobile: string): StoredUser | undefined {
  const db = new Database(path.join(dataDir, 'accounts.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], StoredUser>('SELECT nick_name, head_url FROM users WHERE mobile = ?').get(mobile);
  } finally {
    db.close();
  }
}

const manager = (page: Page) => page.getByTestId('mine-manager-page');

async function openManager(page: Page): Promise<void> {
  await userRow(page).getByTestId('my-nickname').click();
  await manager(page).waitFor({ state: 'visible' });
  await waitForSlideIn(page, 'mine-manager-page');
}

describe('the account manager', () => {
  it('uploads a cropped photo, saves a new nickname, shows both on the settings tab and keeps them on the server', async () => {
    const page = await open('en-US');
    const mobile = '13700001001';
    await signInThroughTheApp(page, server, mobile);
    await openManager(page);
    await page.screenshot({ path: path.join(screensDir, 'profile-manager.png') });

    await manager(page).getByRole('button', { name: '头像' }).click();
    const sheet = page.getByTestId('select-header-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screensDir, 'profile-sheet.png') });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(photo);

    const crop = page.getByTestId('image-crop-page');
    await crop.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screensDir, 'profile-crop.png') });
    const upload = page.waitForResponse((response) => response.url().endsWith('/quorvaneinterapi/file/fileUpload'));
    await crop.getByRole('button', { name: '完成' }).click();
    const uploaded = (await (await upload).json()) as { code: number; data: string };
    expect(uploaded.code).toBe(200);
    // What the server keeps is the compressed picture itself: a JPEG without the photo's metadata.
    const kept = readFileSync(path.join(dataDir, 'uploads', uploaded.data));
    expect(kept.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    expect(kept.includes(Buffer.from('Exif'))).toBe(false);

    const avatar = manager(page).getByTestId('manager-avatar');
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/avatars\//);
    // The server stores the picture again, scaled to its longest side (1024 unless set otherwise).
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1024);
    expect(storedUser(mobile)?.head_url ?? null).toBeNull();

    await manager(page).getByRole('button', { name: '昵称' }).click();
    const editor = page.getByTestId('mine-nickname-page');
    await editor.waitFor({ state: 'visible' });
    await waitForSlideIn(page, 'mine-nickname-page');
    await editor.getByRole('textbox', { name: '请输入昵称' }).fill('Biscuit');
    await page.screenshot({ path: path.join(screensDir, 'profile-nickname.png') });
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => manager(page).getByTestId('manager-nickname').textContent()).toBe('Biscuit');

    await manager(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '修改成功');
    const stored = storedUser(mobile);
    expect(stored?.nick_name).toBe('Biscuit');
    expect(stored?.head_url).toMatch(/^avatars\//);

    await page.locator('ion-back-button').locator('visible=true').click();
    await manager(page).waitFor({ state: 'detached' });
    await expect.poll(() => userRow(page).getByTestId('my-nickname').textContent()).toBe('Biscuit');
    await expect.poll(() => userRow(page).getByTestId('my-avatar').getAttribute('data-avatar')).toBe('custom');
    await page.screenshot({ path: path.join(screensDir, 'profile-settings-tab.png') });
  });

  it('signs out only after the confirmation, and shows the guest row', async () => {
    const page = await open('zh-CN');
    await signInThroughTheApp(page, server, '13700001002');
    await openManager(page);
    await manager(page).page().getByRole('button', { name: '退出' }).locator('visible=true').click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(screensDir, 'profile-sign-out-dialog.png') });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await manager(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: '退出' }).locator('visible=true').click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await manager(page).waitFor({ state: 'detached' });
    await expect.poll(() => userRow(page).getAttribute('data-signed-in')).toBe('false');
    await page.reload();
    await page.locator('nav.tab-bar[role="tablist"]').waitFor();
    await openSettingsTab(page);
    expect(await userRow(page).getAttribute('data-signed-in')).toBe('false');
  });
});

describe('the about and contact pages', () => {
  it.each([
    ['en-US', 'en', ['Email']],
    ['zh-CN', 'zh', ['邮箱', '小红书']],
  ] as const)('show the version and the contact rows of the language (%s)', async (locale, lang, rows) => {
    const page = await open(locale);
    await openSettingsTab(page);
    await page.getByTestId('setting-aboutUs').click();
    const about = page.getByTestId('about-page');
    await about.waitFor({ state: 'visible' });
    await waitForSlideIn(page, 'about-page');
    const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
    expect(await about.getByTestId('app-version').textContent()).toBe(`Version ${version}`);
    await page.screenshot({ path: path.join(screensDir, `about-${lang}.png`) });
    await about.getByRole('button', { name: 'Back' }).click();
    await about.waitFor({ state: 'detached' });

    await page.getByTestId('setting-contactUs').click();
    const contact = page.getByTestId('contact-page');
    await contact.waitFor({ state: 'visible' });
    await waitForSlideIn(page, 'contact-page');
    await expect.poll(() => contact.locator('.contact-row').count()).toBe(rows.length);
    expect(await contact.locator('.contact-row').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(rows);
    await page.screenshot({ path: path.join(screensDir, `contact-${lang}.png`) });
  });
});
