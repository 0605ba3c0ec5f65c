import type { Locator, Page } from 'playwright-core';
import type { StartedServer } from './global_setup';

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

export function toast(page: Page): Locator {
  return page.getByTestId('toast');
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
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no SMS code for ${number} in the server log`);
}

/** Any six digits but `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
