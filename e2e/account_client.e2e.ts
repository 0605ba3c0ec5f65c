import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QZClassResponseData } from '../src/page/network/network/data/qzclass_response_data';
import { loadAccountApp, type AccountApp } from './support/account_app';
import { startServerWithOutput, type StartedServer } from './support/global_setup';
import { pause } from './support/pause';

// The app's own HTTP client, user record and session service against the
// account server as `npm start` runs it, on loopback: the whole account life
// from the SMS code to the refused token after signing out.

const root = path.resolve(import.meta.dirname, '..');
const mobile = '13812345678';

// A small PNG, as the avatar pipeline would hand it over; the server keeps a JPEG made from it.
let png: Buffer;

let dataDir: string;
let server: StartedServer;
let app: AccountApp;

beforeAll(async () => {
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 200, g: 120, b: 40 } } }).png().toBuffer();
  dataDir = mkdtempSync(path.join(tmpdir(), 'account-e2e-'));
  server = await startServerWithOutput(path.join(root, 'dist'), dataDir);
  app = await loadAccountApp(server.url);
});

afterAll(() => {
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const ignore = () => undefined;

function address(path: string): string {
  return app.api.qzMethodAddress(path);
}

async function codeFromLog(number: string): Promise<string> {
  const pattern = new RegExp(`^SMS code for ${number}: ([0-9]{6})$`, 'm');
  for (let waited = 0; waited < 5000; waited += 50) {
    const code = pattern.exec(server.output())?.[1];
    if (code !== undefined) return code;
    await pause(50);
  }
  throw new Error(`no SMS code for ${number} in the server log:\n${server.output()}`);
}

function refreshUser(): Promise<QZClassResponseData> {
  return new Promise((resolve) => void app.session.qzMethodGetUserInfoWithBlock({ callBack: resolve }, app.http));
}

function userDataOf(result: QZClassResponseData): Record<string, unknown> {
  const data = result.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(`no user record in ${result.toString()}`);
  return data as Record<string, unknown>;
}

describe('the account server through the app', () => {
  it('signs in with an SMS code, edits the profile, uploads an avatar, signs out and then refuses the old token', async () => {
    const { http, api, userInfo } = app;
    const preferences = app.memoryPreferences();
    const secureStore = app.secureStore();
    userInfo.configureStores({ preferences, secureStore });

    const codeRequest = await http.qzMethodGet(address(api.qzVarGetCode), ignore, { qzVarQueryParameters: { channel: 'android', mobile } });
    expect(api.qzMethodIsTransSuccess(codeRequest)).toBe(true);
    const code = await codeFromLog(mobile);

    const signIn = await http.qzMethodPost(address(api.qzVarYzmLogin), ignore, { code, channel: 'android', mobile });
    expect(api.qzMethodIsTransSuccess(signIn)).toBe(true);
    const signInData = userDataOf(signIn);
    const steps: string[] = [];
    await app.session.qzMethodCompleteSignIn(signIn, { pop: () => steps.push('pop'), forceRebuild: () => steps.push('rebuild') }, http);
    expect(steps).toEqual(['pop']);
    expect(userInfo.instance.toJson()).toMatchObject({
      id: String(signInData.id),
      mobile,
      nickName: '用户5678',
      token: signInData.token,
      tokenExpire: String(signInData.tokenExpire),
      sex: 0,
      isLogin: true,
    });

    const saved = await http.qzMethodPost(address(api.qzVarUpdateUserData), ignore, { nickName: 'Milo', sex: 1, weight: '4.5' });
    expect([saved.isSuccess, saved.message]).toEqual([true, 'Success']);

    const uploaded = await http.qzMethodPost(address(api.qzVarFileUpload), ignore, { file: new Blob([new Uint8Array(png)], { type: 'image/png' }), fileType: '1' }, { qzVarIsFormData: true });
    expect(api.qzMethodIsTransSuccess(uploaded)).toBe(true);
    const headUrl = String(uploaded.data);
    const image = await fetch(app.imageUrl(headUrl));
    expect([image.status, image.headers.get('content-type'), Buffer.from(await image.arrayBuffer()).subarray(0, 3).toString('hex')]).toEqual([200, 'image/jpeg', 'ffd8ff']);
    const withAvatar = await http.qzMethodPost(address(api.qzVarUpdateUserData), ignore, { headUrl, nickName: 'Milo', sex: 1, weight: '4.5' });
    expect(api.qzMethodIsTransSuccess(withAvatar)).toBe(true);

    expect(api.qzMethodIsTransSuccess(await refreshUser())).toBe(true);
    expect(userInfo.instance.toJson()).toMatchObject({ nickName: 'Milo', headUrl, sex: 1, weight: 4.5, token: signInData.token, isLogin: true });

    // The app starts again: the session service restores the user from its stores and refreshes it with the kept token.
    await userInfo.instance.whenSaved();
    userInfo.reset();
    let restartRefresh: Promise<QZClassResponseData> | undefined;
    await new app.storeService({
      openPreferences: () => Promise.resolve(preferences),
      secureStore,
      deviceInfo: { read: () => Promise.resolve({ id: 'QP1A.190711.020', model: 'test', platform: 'android', osVersion: '14' }) },
      permissions: { requestStorage: () => Promise.resolve(false), requestPhotos: () => Promise.resolve(false), cameraGranted: () => Promise.resolve(false), requestCamera: () => Promise.resolve(false) },
      refreshUser: () => {
        restartRefresh = refreshUser();
      },
    }).init();
    expect(restartRefresh).toBeDefined();
    expect(api.qzMethodIsTransSuccess(await restartRefresh)).toBe(true);
    expect(userInfo.instance.toJson()).toMatchObject({ nickName: 'Milo', headUrl, token: signInData.token, isLogin: true });

    const signOut = await http.qzMethodPost(address(api.qzVarLogout), ignore, {});
    expect(api.qzMethodIsTransSuccess(signOut)).toBe(true);

    // A copy of the app that still holds the token hears of the sign-out at its next request.
    const refused = await refreshUser();
    expect([refused.isSuccess, refused.code, refused.message]).toEqual([false, 401, 'This sign-in has ended; sign in again']);
    expect(userInfo.instance.isLogin).toBe(false);
    const raw = await fetch(address(api.qzVarUserDetails), { headers: { token: String(signInData.token) } });
    expect([raw.status, await raw.json()]).toEqual([403, { code: 401, msg: 'This sign-in has ended; sign in again', data: null }]);
  });
});
