import type { Locator, Page } from 'playwright-core';
import { appTabBar } from './app_page';
import type { StartedServer } from './global_setup';
import { pause } from './pause';

// The sign-in pages as a user reaches them: from the settings tab's guest row.

export function phonePage(page: Page): Locator {
  return page.getByTestId('login-phone-page');
}

export function verifyPage(page: Page): Locator {
  return page.getByTestId('login-verify-page');
}

export function userRow(page: Page): Locator {
  return page.getByTestId('my-user-row');
}

/** The codes the development server has sent to `number`, oldest first. */
export function codesSentTo(server: StartedServer, number: string): string[] {
  const pattern = new RegExp(`^SMS code for ${number}: ([0-9]{6})$`, 'gm');
  return [...server.output().matchAll(pattern)].map((match) => match[1] ?? '');
}

/** The newest code sent to `number` once there are `count` of them. */
export async function waitForCode(server: StartedServer, number: string, count = 1): Promise<string> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const codes = codesSentTo(server, number);
    const newest = codes.at(-1);
    if (codes.length >= count && newest !== undefined) return newest;
    await pause(50);
  }
  throw new Error(`no SMS code for ${number} in the server log`);
}

/** Any six digits but `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** The settings tab, from anywhere under the tabs. */
export async function openSettingsTab(page: Page): Promise<void> {
  await appTabBar(page).getByRole('tab').nth(3).click();
  await userRow(page).waitFor();
}

/**
 * Signs `number` in as a user does: the settings tab's "登录", the phone page,
 * the code from the server's output; ends back on the settings tab.
 */
export async function signInThroughTheApp(page: Page, server: StartedServer, number: string): Promise<void> {
  await openSettingsTab(page);
  const sent = codesSentTo(server, number).length;
  await userRow(page).getByRole('button', { name: '登录', exact: true }).last().click();
  await phonePage(page).waitFor({ state: 'visible' });
  await phonePage(page).getByRole('textbox', { name: '请输入手机号' }).fill(number);
  await phonePage(page).getByRole('checkbox').click();
  await phonePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await verifyPage(page).waitFor({ state: 'visible' });
  const code = await waitForCode(server, number, sent + 1);
  await verifyPage(page).getByRole('textbox', { name: '验证码' }).pressSequentially(code);
  await verifyPage(page).waitFor({ state: 'detached' });
  await page.locator('ion-back-button.login-phone-back').locator('visible=true').click();
  await phonePage(page).waitFor({ state: 'detached' });
  await userRow(page).and(page.locator('[data-signed-in="true"]')).waitFor();
}
