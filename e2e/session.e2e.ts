import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, waitForTabs } from './support/app_page';
import { launchChromium } from './support/chromium';

// The signed-in user as the browser keeps it: the record in the preferences,
// the token sealed in the protected storage and nowhere in the clear.

const baseUrl = inject('baseUrl');
const token = 'tok-e2e-5f1c9a7b3d2e48c6';
const recordKey = 'CapacitorStorage.string_userInfoKey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

/** Every text the page keeps in localStorage and IndexedDB, with binary values as Latin-1 text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey) return `[key ${value.algorithm.name} extractable=${String(value.extractable)}]`;
      if (typeof value === 'object' && value !== null) return Object.values(value).map(flatten).join('|');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(new Error(`cannot open ${name}`));
      });
      for (const store of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = database.transaction(store, 'readonly').objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(new Error(`cannot read ${store}`));
        });
        parts.push(...values.map((value) => `${name}/${store}: ${flatten(value)}`));
      }
      database.close();
    }
    return parts.join('\n');
  });
}

describe('the stored sign-in', () => {
  it('moves a token kept in the clear into sealed storage, and signs in with it after a restart', async () => {
    const app = await openApp(browser, baseUrl);
    await waitForTabs(app);
    const { page } = app;
    // The planted token is not one the account server issued; the server's answer to it is not what is tested here.
    await page.route('**/quorvaneinterapi/user/userDetails', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { id: 7, nickName: 'Milo' } }) }),
    );
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [recordKey, JSON.stringify({ id: '7', nickName: 'Milo', token, isLogin: true })] as const,
    );

    await page.reload();
    await waitForTabs(app);
    await expect.poll(async () => (await page.evaluate((key) => localStorage.getItem(key), recordKey)) ?? '').not.toContain(token);
    const stored = await everythingStored(page);
    expect(stored).toContain('Milo');
    expect(stored).toContain('app-secure-store/keys: [key AES-GCM extractable=false]');
    expect(stored).not.toContain(token);

    // The next start unseals the token and signs the refresh request with it.
    const refresh = page.waitForRequest((request) => request.url().endsWith('/quorvaneinterapi/user/userDetails'));
    await page.reload();
    expect((await refresh).headers().token).toBe(token);
    expect(await everythingStored(page)).not.toContain(token);
    expect(app.logs.join('\n')).not.toContain(token);
    await page.context().close();
  });
});
