import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { defaultAccountSettings, readAccountSettings, type TencentSmsSettings } from './account_settings.js';
import { buildServer } from './app.js';
import { SmsNotSent, tencentSmsSender } from './tencent_sms_sender.js';
import { TencentSmsStandIn, type SmsAccount } from './testing/tencent_sms_stand_in.js';

const mobile = '13812345678';

const account: SmsAccount = {
  secretId: 'AKIDstandin0000000000000000000000',
  secretKey: 'stand-in-secret-key-000000000000',
  sdkAppId: '1400006666',
  signName: '测试签名',
  templateId: '1110',
  templateParamCount: 2,
};

const fullEnv = {
  SMS_SENDER: 'tencent',
  TENCENT_SMS_SECRET_ID: account.secretId,
  TENCENT_SMS_SECRET_KEY: account.secretKey,
  TENCENT_SMS_SDK_APP_ID: account.sdkAppId,
  TENCENT_SMS_SIGN_NAME: account.signName,
  TENCENT_SMS_TEMPLATE_ID: account.templateId,
};

let standIn: TencentSmsStandIn;
let app: FastifyInstance | undefined;
const folders: string[] = [];

beforeEach(async () => {
  standIn = await TencentSmsStandIn.start(account);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  await standIn.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const made = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

/** The account server with the cloud sender, configured as from the environment and pointed at the stand-in. */
async function serverWith(env: Readonly<Record<string, string>> = {}): Promise<FastifyInstance> {
  const distDir = folder('sms-dist-');
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html>');
  const accounts = readAccountSettings({ ...fullEnv, ...env, TENCENT_SMS_ENDPOINT: env.TENCENT_SMS_ENDPOINT ?? standIn.url });
  app = await buildServer({ port: 0, host: '127.0.0.1', distDir, dataDir: folder('sms-data-'), accounts });
  return app;
}

async function requestCode(server: FastifyInstance): Promise<{ code: number; msg: string }> {
  const reply = await server.inject({ method: 'GET', url: accountPaths.getCode, query: { channel: 'android', mobile } });
  return reply.json<{ code: number; msg: string }>();
}

describe('the cloud SMS sender', () => {
  it('sends the code to the number in E.164, signed so the service accepts it, and the code signs the user in', async () => {
    const server = await serverWith({ TENCENT_SMS_REGION: 'ap-beijing' });
    expect(await requestCode(server)).toMatchObject({ code: 200 });
    expect(standIn.refusals).toEqual([]);
    expect(standIn.accepted).toHaveLength(1);
    const sent = standIn.accepted[0];
    expect(sent).toMatchObject({ region: 'ap-beijing', phoneNumbers: [`+86${mobile}`] });
    const [code, minutes] = sent?.templateParams ?? [];
    expect([code, minutes]).toEqual([expect.stringMatching(/^[0-9]{6}$/), '5']);
    const login = await server.inject({ method: 'POST', url: accountPaths.yzmLogin, payload: { mobile, code, channel: 'android' } });
    expect(login.json()).toMatchObject({ code: 200, data: { mobile } });
  });

  it.each([
    ['code', 1, (code: string) => [code]],
    ['minutes,code', 2, (code: string) => ['5', code]],
  ])('fills a template of parameters "%s" in its order', async (params, count, expected) => {
    await standIn.close();
    standIn = await TencentSmsStandIn.start({ ...account, templateParamCount: count });
    const server = await serverWith({ TENCENT_SMS_TEMPLATE_PARAMS: params });
    expect(await requestCode(server)).toMatchObject({ code: 200 });
    const sent = standIn.accepted[0]?.templateParams ?? [];
    const code = sent.find((value) => /^[0-9]{6}$/.test(value)) ?? '';
    expect(sent).toEqual(expected(code));
  });

  it.each([
    ['a wrong secret key', { TENCENT_SMS_SECRET_KEY: 'not-the-secret-key-000000000000' }, 'AuthFailure.SignatureFailure'],
    ['an unknown secret id', { TENCENT_SMS_SECRET_ID: 'AKIDsomeoneelse000000000000000000' }, 'AuthFailure.SecretIdNotFound'],
    ['an unknown SdkAppId', { TENCENT_SMS_SDK_APP_ID: '1400000000' }, 'InvalidParameterValue.SdkAppIdNotExist'],
  ])('refuses the app with 502 when the service refuses the request (%s), and lets the number ask again', async (_case, env, serviceCode) => {
    const server = await serverWith(env);
    expect(await requestCode(server)).toEqual({ code: 502, msg: 'The SMS could not be sent; try again later', data: null });
    expect(standIn.refusals).toEqual([serviceCode]);
    expect((await requestCode(server)).code).toBe(502);
  });

  it.each([
    ['six minutes behind', -6 * 60, 'AuthFailure.SignatureExpire'],
    ['six minutes ahead', 6 * 60, 'AuthFailure.SignatureExpire'],
  ])('refuses a request whose timestamp is %s of the service\'s clock', async (_case, skewSeconds, serviceCode) => {
    await standIn.close();
    standIn = await TencentSmsStandIn.start({ ...account, nowSeconds: () => Date.now() / 1000 - skewSeconds });
    const server = await serverWith();
    expect(await requestCode(server)).toMatchObject({ code: 502 });
    expect(standIn.refusals).toEqual([serviceCode]);
  });

  it('fails with the service\'s code, and without the secret key in what is logged', async () => {
    const settings = readAccountSettings({ ...fullEnv, TENCENT_SMS_SECRET_KEY: 'not-the-secret-key-000000000000', TENCENT_SMS_ENDPOINT: standIn.url }).tencentSms;
    if (settings === undefined) throw new Error('the settings were not read');
    const failure: unknown = await tencentSmsSender(settings)
      .send(mobile, '123456')
      .then(() => 'sent', (error: unknown) => error);
    expect(failure).toBeInstanceOf(SmsNotSent);
    expect(failure).toMatchObject({ serviceCode: 'AuthFailure.SignatureFailure', message: expect.stringMatching(/^The SMS service refused the request: AuthFailure.SignatureFailure/) as unknown });
    expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toContain(settings.secretKey);
  });

  it.each([
    ['an unapproved sign name', () => ({ TENCENT_SMS_SIGN_NAME: '别的签名' })],
    ['a template of a different length', () => ({ TENCENT_SMS_TEMPLATE_PARAMS: 'code' })],
    [
      'a number over its daily limit',
      () => {
        standIn.failingNumbers.set(`+86${mobile}`, 'LimitExceeded.PhoneNumberDailyLimit');
        return {};
      },
    ],
  ])('treats a failed status for the number (%s) as not sent, never as success', async (_case, arrange) => {
    const server = await serverWith(arrange());
    expect(await requestCode(server)).toMatchObject({ code: 502, msg: 'The SMS could not be sent; try again later' });
    expect(standIn.accepted).toHaveLength(1);
  });

  it('refuses with 502 when the service cannot be reached', async () => {
    const url = standIn.url;
    await standIn.close();
    const server = await serverWith({ TENCENT_SMS_ENDPOINT: url });
    expect(await requestCode(server)).toMatchObject({ code: 502 });
    standIn = await TencentSmsStandIn.start(account);
  });
});

describe('the cloud SMS settings', () => {
  it('reads the account with the documented defaults', () => {
    const settings = readAccountSettings(fullEnv).tencentSms;
    expect(settings).toEqual<TencentSmsSettings>({
      secretId: account.secretId,
      secretKey: account.secretKey,
      region: 'ap-guangzhou',
      sdkAppId: account.sdkAppId,
      signName: account.signName,
      templateId: account.templateId,
      templateParams: ['code', 'minutes'],
      endpoint: 'sms.tencentcloudapi.com',
    });
    expect(readAccountSettings({ ...fullEnv, SMS_SENDER: 'log' }).tencentSms).toBeUndefined();
    expect(readAccountSettings({}).smsSender).toBe(defaultAccountSettings.smsSender);
  });

  it.each([
    ['no secret key', { TENCENT_SMS_SECRET_KEY: '' }, /^SMS_SENDER=tencent needs .*; missing: TENCENT_SMS_SECRET_KEY$/],
    ['nothing but the choice', { TENCENT_SMS_SECRET_ID: '', TENCENT_SMS_SECRET_KEY: '', TENCENT_SMS_SDK_APP_ID: '', TENCENT_SMS_SIGN_NAME: '', TENCENT_SMS_TEMPLATE_ID: '' }, /missing: TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY, TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID$/],
    ['a SdkAppId with letters', { TENCENT_SMS_SDK_APP_ID: 'app1400' }, /TENCENT_SMS_SDK_APP_ID must be the numeric SMS SdkAppId/],
    ['a template id with letters', { TENCENT_SMS_TEMPLATE_ID: 'T1110' }, /TENCENT_SMS_TEMPLATE_ID must be the numeric id/],
    ['a region that is no region', { TENCENT_SMS_REGION: 'Guangzhou' }, /TENCENT_SMS_REGION must be a region name/],
    ['template parameters without the code', { TENCENT_SMS_TEMPLATE_PARAMS: 'minutes' }, /TENCENT_SMS_TEMPLATE_PARAMS must list/],
    ['a template parameter twice', { TENCENT_SMS_TEMPLATE_PARAMS: 'code,code' }, /TENCENT_SMS_TEMPLATE_PARAMS must list/],
    ['an unknown template parameter', { TENCENT_SMS_TEMPLATE_PARAMS: 'code,name' }, /TENCENT_SMS_TEMPLATE_PARAMS must list/],
    ['an https endpoint of another service', { TENCENT_SMS_ENDPOINT: 'https://tts.tencentcloudapi.com' }, /over https must name an sms\.\* host/],
    ['an endpoint with a path', { TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9/send' }, /without a path/],
    ['an endpoint of another scheme', { TENCENT_SMS_ENDPOINT: 'ftp://sms.tencentcloudapi.com' }, /must use http or https/],
  ])('stops the start on %s, naming the setting', (_case, env, message) => {
    expect(() => readAccountSettings({ ...fullEnv, ...env })).toThrow(message);
  });

  it('never puts the secret key in a start message', () => {
    const failures = [{ TENCENT_SMS_REGION: 'x' }, { TENCENT_SMS_SDK_APP_ID: 'x' }, { TENCENT_SMS_TEMPLATE_PARAMS: 'x' }].map((env) => {
      try {
        readAccountSettings({ ...fullEnv, ...env });
        return '';
      } catch (error) {
        return String(error);
      }
    });
    expect(failures.every((text) => text !== '' && !text.includes(account.secretKey))).toBe(true);
  });
});
