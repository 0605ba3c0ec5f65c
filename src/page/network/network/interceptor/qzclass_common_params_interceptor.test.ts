import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDefaultLocale, setDefaultLocale } from '../../../../generated/intl/messages_all';
import { parseLocale, resolveLocale, S } from '../../../../generated/l10n';
import { setLogSink } from '../../../../util/log';
import { QZClassUserInfo } from '../../../../model/qzclass_user_info';
import { QZClassHttpManager } from '../core/qzclass_http_manager';
import { readMultipart, replyJson, startStubServer, type StubRequest, type StubServer } from '../testing/stub_server';

let stub: StubServer;
let manager: QZClassHttpManager;
let restoreLog: () => void;
let localeBefore: string | undefined;

beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  localeBefore = getDefaultLocale();
  stub = await startStubServer({ '/echo': replyJson(200, { code: 0 }) });
  manager = QZClassHttpManager.forTests({});
});

afterAll(async () => {
  await stub.close();
  restoreLog();
  setDefaultLocale(localeBefore);
});

afterEach(() => {
  QZClassUserInfo.reset();
});

async function received(send: (address: string) => Promise<unknown>): Promise<StubRequest> {
  const before = stub.requests.length;
  await send(`${stub.origin}/echo`);
  const request = stub.requests[before];
  if (request === undefined) throw new Error('the server received nothing');
  return request;
}

const getEcho = (address: string) => manager.qzMethodGet(address, () => undefined);
const postEcho = (address: string) => manager.qzMethodPost(address, () => undefined, { channel: 'android' });

describe('QZClassCommonParamsInterceptor', () => {
  it.each([
    { user: 'signed out', isLogin: false, token: null, sent: undefined },
    { user: 'signed out with a token left over', isLogin: false, token: 'tk-old', sent: undefined },
    { user: 'signed in without a token', isLogin: true, token: '', sent: undefined },
    { user: 'signed in', isLogin: true, token: 'tk-live', sent: 'tk-live' },
  ])('$user: Content-Type and channel always, the token header $sent', async ({ isLogin, token, sent }) => {
    const user = QZClassUserInfo.instance;
    user.loadToken(token);
    user.setLogin(isLogin);
    for (const send of [getEcho, postEcho]) {
      const { headers } = await received(send);
      expect(headers['content-type']).toBe('application/json');
      expect(headers.channel).toBe('android');
      expect(headers.token).toBe(sent);
    }
  });

  it.each([
    { device: 'a Chinese device', load: () => S.load(resolveLocale(['zh-CN'])), sent: 'zh' },
    { device: 'an English device', load: () => S.load(resolveLocale(['en-US'])), sent: 'en' },
    { device: 'a zh-TW device', load: () => S.load(resolveLocale(['zh-TW'])), sent: 'zh' },
    { device: 'the zh_TW texts loaded by their own name', load: () => S.load(parseLocale('zh-TW')), sent: 'zh' },
    { device: 'a French device', load: () => S.load(resolveLocale(['fr-FR'])), sent: 'en' },
    { device: 'French texts asked for, shown in English', load: () => S.load(parseLocale('fr')), sent: 'en' },
    { device: 'no texts loaded yet', load: () => setDefaultLocale(undefined), sent: 'en' },
  ])('$device: Accept-Language $sent, beside the other headers', async ({ load, sent }) => {
    load();
    const user = QZClassUserInfo.instance;
    user.loadToken('tk-live');
    user.setLogin(true);
    for (const send of [getEcho, postEcho]) {
      const { headers } = await received(send);
      expect(headers['accept-language']).toBe(sent);
      expect(headers['content-type']).toBe('application/json');
      expect(headers.channel).toBe('android');
      expect(headers.token).toBe('tk-live');
    }
  });

  it('leaves a multipart upload multipart, with its fields and its file', async () => {
    const user = QZClassUserInfo.instance;
    user.loadToken('tk-live');
    user.setLogin(true);
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], 'header.jpg', { type: 'image/jpeg' });
    const request = await received((address) =>
      manager.qzMethodPost(address, () => undefined, { file: picture, fileType: '1' }, { qzVarIsFormData: true }),
    );
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.headers.channel).toBe('android');
    expect(request.headers.token).toBe('tk-live');
    const form = await readMultipart(request);
    expect(form.get('fileType')).toBe('1');
    const file = form.get('file');
    if (!(file instanceof File)) throw new Error('the file part did not arrive as a file');
    expect(file.name).toBe('header.jpg');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x01]);
  });
});
