import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../util/log';
import { QZClassUserInfo } from '../../../../model/qzclass_user_info';
import { QZClassApi } from '../../api/qzclass_api';
import { QZClassHttpManager } from '../core/qzclass_http_manager';
import {
  closedPortOrigin,
  readMultipart,
  replyJson,
  startStubServer,
  type StubHandler,
  type StubRequest,
  type StubServer,
} from '../testing/stub_server';
import { QZClassLogInterceptor } from './qzclass_log_interceptor';

/** Echoes every field it was sent back inside a user record, as a sign-in reply does with the token. */
const echoRecord: StubHandler = (request, response) => {
  void readSentFields(request).then((sent) => {
    replyJson(200, { code: 0, data: { sent, token: request.headers.token ?? null } })(request, response);
  });
};

async function readSentFields(request: StubRequest): Promise<unknown> {
  if (request.headers['content-type']?.startsWith('multipart/form-data') === true) {
    return Object.fromEntries([...(await readMultipart(request)).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]));
  }
  return request.body.length > 0 ? JSON.parse(request.body.toString()) : {};
}

const userDetails = QZClassApi.qzVarUserDetails;
const routes = {
  [userDetails]: replyJson(200, { code: 0, data: { nickName: 'Rex' } }),
  [QZClassApi.qzVarYzmLogin]: echoRecord,
  [QZClassApi.qzVarWechatLogin]: echoRecord,
  [QZClassApi.qzVarOneKeyLogin]: echoRecord,
  [QZClassApi.qzVarAppleLogin]: echoRecord,
  [QZClassApi.qzVarFileUpload]: replyJson(200, { code: 0 }),
  '/forbidden': replyJson(403, { code: 7, msg: 'no', token: 'echoed' }),
};

let stub: StubServer;
let manager: QZClassHttpManager;
let lines: string[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink((line) => lines.push(line));
  stub = await startStubServer(routes);
  manager = QZClassHttpManager.forTests({});
});

afterAll(async () => {
  await stub.close();
  restoreLog();
});

afterEach(() => {
  lines = [];
  QZClassUserInfo.reset();
});

const at = (path: string) => stub.origin + path;

/** The log lines of the entry that begins with `title`, up to the next entry. */
function entry(title: string): string[] {
  const start = lines.findIndex((line) => line.includes(title));
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = lines.slice(start + 1);
  const end = rest.findIndex((line) => line.startsWith('===================='));
  return [lines[start] ?? '', ...(end < 0 ? rest : rest.slice(0, end))];
}

describe('qzMethodPrintWrapped', () => {
  it.each([
    { text: 'a'.repeat(1700), runs: [800, 800, 100] },
    { text: 'b'.repeat(800), runs: [800] },
    { text: 'c'.repeat(801), runs: [800, 1] },
    { text: `${'d'.repeat(900)}\n\n${'e'.repeat(3)}\r\nf`, runs: [800, 100, 3, 1] },
    { text: '\n\n', runs: [] },
    { text: '', runs: [] },
  ])('writes runs of $runs characters', ({ text, runs }) => {
    new QZClassLogInterceptor().qzMethodPrintWrapped(text);
    expect(lines.map((line) => line.length)).toEqual(runs);
    expect(lines.join('')).toBe(text.replace(/[\r\n]/g, ''));
  });

  it('counts characters, so a run never splits one', () => {
    const text = '🐶'.repeat(801);
    new QZClassLogInterceptor().qzMethodPrintWrapped(text);
    expect(lines.map((line) => Array.from(line).length)).toEqual([800, 1]);
  });
});

describe('QZClassLogInterceptor entries', () => {
  it('logs a GET with its query: no body in the request, the reply in full', async () => {
    await manager.qzMethodGet(at(userDetails), () => undefined, { qzVarQueryParameters: { page: 2 } });
    expect(entry('REQUEST')).toEqual(['==================== REQUEST ====================', `- METHOD: GET - URL:${at(userDetails)}`, '- HEADER:', '{}']);
    const reply = entry('onResponse.RESPONSE');
    expect(reply.slice(0, 3)).toEqual([
      '==================== onResponse.RESPONSE ====================',
      `-Method:GET - URL:${at(userDetails)}?page=2  - STATUS: 200`,
      '- HEADER:',
    ]);
    expect(reply[3]).toBe('{content-type: application/json; charset=utf-8');
    expect(reply.slice(4, -1).every((line) => /^[a-z-]+: \S/.test(line))).toBe(true);
    expect(reply.at(-1)).toBe('- BODY: {"code":0,"data":{"nickName":"Rex"}}');
  });

  it('logs the caller\'s headers, before the common ones are added, and masks a secret one', async () => {
    const user = QZClassUserInfo.instance;
    user.loadToken('tk-signed-in');
    user.setLogin(true);
    await manager.qzMethodPost(at(QZClassApi.qzVarYzmLogin), () => undefined, { code: '4321', channel: 'android', mobile: '13800000000' });
    expect(entry('REQUEST').slice(2)).toEqual(['- HEADER:', '{}', '- BODY:{code: ***, channel: android, mobile: 138****0000}']);
    expect(lines.join('\n')).not.toContain('tk-signed-in');
  });

  it('logs a multipart upload as one map of its text fields, then its file', async () => {
    const picture = new File([new Uint8Array([1, 2, 3])], 'header.jpg', { type: 'image/jpeg' });
    await manager.qzMethodPost(at(QZClassApi.qzVarFileUpload), () => undefined, { file: picture, fileType: '1' }, { qzVarIsFormData: true });
    expect(entry('REQUEST').at(-1)).toBe('- BODY:{fileType: 1, file: File(name: header.jpg, type: image/jpeg, size: 3)}');
  });

  it('wraps a line of 2,000 characters into 800, 800 and 400', async () => {
    const note = 'n'.repeat(2000 - '- BODY:{note: }'.length);
    await manager.qzMethodPost(at(QZClassApi.qzVarOneKeyLogin), () => undefined, { note });
    const body = entry('REQUEST').slice(4);
    expect(body.map((line) => line.length)).toEqual([800, 800, 400]);
    expect(body.join('')).toBe(`- BODY:{note: ${note}}`);
  });

  it('logs a refused reply in one unwrapped piece, after the kind on a line of its own', async () => {
    await manager.qzMethodGet(at('/forbidden'), () => undefined);
    const start = lines.indexOf('╔ badResponse');
    expect(start).toBeGreaterThanOrEqual(0);
    const failure = lines[start + 1] ?? '';
    expect(failure).toMatch(
      new RegExp(
        '^\\n==================== onError\\.RESPONSE ====================\\n' +
          `- URL:\\n${at('/forbidden')}\\n- METHOD: GET\\n` +
          '- HEADER:\\n\\{content-type: application/json; charset=utf-8, [^\\n]+\\}\\n' +
          '- ERROR:\\n\\{code: 7, msg: no, token: \\*\\*\\*\\}\\n$',
      ),
    );
  });

  it('logs a failure without a reply by its kind and description', async () => {
    const closed = await closedPortOrigin();
    await manager.qzMethodGet(`${closed}/x`, () => undefined);
    const failure = lines.find((line) => line.includes('onError.RESPONSE')) ?? '';
    expect(failure).toMatch(
      new RegExp(
        `^\\n={20} onError\\.RESPONSE ={20}\\n- URL:\\n${closed}/x\\n- METHOD: GET\\n- HEADER:\\nnull\\n` +
          '- ERRORTYPE: connectionError\\n- MSG: connect ECONNREFUSED [^\\n]+\\n$',
      ),
    );
    expect(lines.some((line) => line.startsWith('╔'))).toBe(false);
  });
});

describe('phone numbers in the log', () => {
  type Send = () => Promise<unknown>;
  // The lines name the stub's address, known only once it runs.
  type Line = () => string;
  it.each<[string, Send, Line, Line]>([
    [
      'a sign-in body and its echo',
      () => manager.qzMethodPost(at(QZClassApi.qzVarYzmLogin), () => undefined, { code: '1234', channel: 'android', mobile: '13812345678' }),
      () => '- BODY:{code: ***, channel: android, mobile: 138****5678}',
      () => '- BODY: {"code":0,"data":{"sent":{"code":"***","channel":"android","mobile":"138****5678"},"token":"***"}}',
    ],
    [
      'a query parameter',
      () => manager.qzMethodGet(at(userDetails), () => undefined, { qzVarQueryParameters: { mobile: '15900001111' } }),
      () => `- METHOD: GET - URL:${at(userDetails)}`,
      () => `-Method:GET - URL:${at(userDetails)}?mobile=159****1111  - STATUS: 200`,
    ],
    [
      'a form field and a number sent as a number',
      () => manager.qzMethodPost(at(QZClassApi.qzVarWechatLogin), () => undefined, { phone: 13700002222, note: 'call 13600003333' }),
      () => '- BODY:{phone: 137****2222, note: call 136****3333}',
      () => '- BODY: {"code":0,"data":{"sent":{"phone":"137****2222","note":"call 136****3333"},"token":"***"}}',
    ],
  ])('masks the middle digits in %s', async (_case, send, requestLine, replyLine) => {
    await send();
    expect(entry('REQUEST')).toContain(requestLine());
    expect(entry('onResponse.RESPONSE')).toContain(replyLine());
    expect(lines.join('\n')).not.toMatch(/1[0-9]{10}/);
  });
});

// Values made of characters JSON writes unescaped, so a leak could not hide behind escaping.
const secretValue = fc.stringMatching(/^[A-Za-z0-9_-]{6,40}$/).map((value) => `sv-${value}`);

type SignInCall = (secret: string, send: (path: string, params: Readonly<Record<string, unknown>>) => Promise<unknown>) => Promise<unknown>;

const signInCalls: readonly SignInCall[] = [
  (secret, send) => send(QZClassApi.qzVarYzmLogin, { code: secret, channel: 'android', mobile: '13800000000' }),
  (secret, send) => send(QZClassApi.qzVarWechatLogin, { code: secret, channel: 'android', device: 'd-1' }),
  (secret, send) => send(QZClassApi.qzVarOneKeyLogin, { shyToken: secret, channel: 'android' }),
  (secret, send) =>
    send(QZClassApi.qzVarAppleLogin, { identityToken: secret, authorizationCode: `${secret}-a`, channel: 'android', nested: { token: secret } }),
];

describe('secrets in the log', () => {
  it('never writes a token or a sign-in code that was sent or echoed back', async () => {
    await fc.assert(
      fc.asyncProperty(secretValue, secretValue, fc.constantFrom(...signInCalls), fc.boolean(), async (secret, token, call, asForm) => {
        lines = [];
        const user = QZClassUserInfo.instance;
        user.loadToken(token);
        user.setLogin(true);
        const send = (path: string, params: Readonly<Record<string, unknown>>) =>
          manager.qzMethodPost(at(path), () => undefined, asForm ? { ...params, nested: undefined } : params, { qzVarIsFormData: asForm });
        await call(secret, send);
        await manager.qzMethodGet(at(userDetails), () => undefined, { qzVarQueryParameters: { token } });
        await manager.qzMethodGet(at('/forbidden'), () => undefined);
        const everything = lines.join('');
        expect(lines.length).toBeGreaterThan(0);
        for (const value of [secret, token]) {
          expect(lines.some((line) => line.includes(value))).toBe(false);
          expect(everything).not.toContain(value);
        }
      }),
      { numRuns: 40 },
    );
  }, 30_000);
});
