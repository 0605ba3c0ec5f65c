import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../../util/log';
import { QZClassUserInfo } from '../../../../model/qzclass_user_info';
import { QZClassApi } from '../../api/qzclass_api';
import type { QZClassResponseData } from '../data/qzclass_response_data';
import {
  answerBrokenStatusLine,
  closedPortOrigin,
  replyJson,
  replyNever,
  replyResetMidBody,
  replyStallingBody,
  replyText,
  startRawServer,
  startStubServer,
  startUnacceptingListener,
  startUnreadingServer,
  type RawServer,
  type StubServer,
} from '../testing/stub_server';
import { QZClassHttpManager, type QZClassResponseCallback } from './qzclass_http_manager';

// Short time-outs, so each stall ends quickly; still well above the pace at
// which the transports report progress (about three times a second).
const timeouts = { qzVarConnect: 700, qzVarSend: 700, qzVarReceive: 700 };

const routes = {
  '/ok0': replyJson(200, { code: 0, msg: 'fine' }),
  '/ok200': replyJson(200, { code: 200, data: { nickName: 'Rex' }, list: [1, 2] }),
  '/retcode': replyJson(200, { retcode: '10002', code: 0, retmsg: 'signed in elsewhere' }),
  '/statusText': replyJson(200, { status: '200', data: 'x' }),
  '/refused500': replyJson(200, { code: 500, msg: 'busy' }),
  '/refused500bare': replyJson(200, { code: 500 }),
  '/refused429': replyJson(200, { code: 429, msg: 'try again in 46 s', data: { limit: 'resend', retryAfterSeconds: 46 } }),
  '/refused401': replyJson(200, { code: 401, msg: 'sign in again' }),
  '/plainJson': replyText(200, 'text/plain', '{"code":0,"data":7}'),
  '/suggest': replyText(200, 'text/javascript', 'window.google.ac.h(["dog",[["dog food",0]]])'),
  '/stallBody': replyStallingBody,
  '/never': replyNever,
  '/401': replyJson(401, { msg: 'who are you' }),
  '/403login': replyJson(403, { code: 15, msg: '' }),
  '/403loginMsg': replyJson(403, { code: 15, msg: 'expired here' }),
  '/403other': replyJson(403, { code: 7, msg: 'msg' }),
  '/403bare': replyJson(403, { code: 7 }),
  '/403text': replyText(403, 'text/html', '<h1>Forbidden</h1>'),
  '/404': replyJson(404, { msg: 'nothing here' }),
  '/404text': replyText(404, 'text/plain', 'not found'),
  '/500': replyJson(500, { code: 1, msg: 'db down' }),
  '/500bare': replyJson(500, { code: 1 }),
  '/500text': replyText(500, 'text/html', '<h1>oops</h1>'),
  '/503': replyText(503, 'text/plain', 'later'),
  '/505': replyText(505, 'text/plain', 'old'),
  '/418': replyJson(418, { code: 0 }),
  '/302': (_request, response) => {
    response.writeHead(302, { location: '/ok0' });
    response.end();
  },
  '/reset': replyResetMidBody,
  '/badJson': replyText(200, 'application/json', '{"code":'),
  '/list': replyJson(200, [1, 2, 3]),
  '/number': replyJson(200, 42),
  '/codeAsText': replyJson(200, { code: '0' }),
  '/retcodeAsNumber': replyJson(200, { retcode: 10002 }),
  '/statusNotInteger': replyJson(200, { status: 'ok' }),
  '/plainText': replyText(200, 'text/plain', 'hello'),
  '/204': (_request, response) => {
    response.writeHead(204);
    response.end();
  },
  '/empty': replyText(200, 'application/json', ''),
} satisfies Parameters<typeof startStubServer>[0];

type Path = keyof typeof routes;

let stub: StubServer;
let brokenStatus: RawServer;
let unreading: RawServer;
let unaccepting: RawServer;
let closedOrigin: string;
let manager: QZClassHttpManager;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  [stub, brokenStatus, unreading, unaccepting, closedOrigin] = await Promise.all([
    startStubServer(routes),
    startRawServer(answerBrokenStatusLine),
    startUnreadingServer(),
    startUnacceptingListener(),
    closedPortOrigin(),
  ]);
  manager = QZClassHttpManager.forTests({ qzVarTimeouts: timeouts });
});

afterAll(async () => {
  await Promise.all([stub.close(), brokenStatus.close(), unreading.close(), unaccepting.close()]);
  restoreLog();
});

afterEach(() => {
  QZClassUserInfo.reset();
});

type Send = (callback: QZClassResponseCallback) => Promise<QZClassResponseData>;

const onStub = (path: Path) => () => stub.origin + path;
const get =
  (address: () => string, signal?: () => AbortSignal): Send =>
  (callback) =>
    manager.qzMethodGet(address(), callback, { qzVarSignal: signal?.() });
const postJson =
  (address: () => string): Send =>
  (callback) =>
    manager.qzMethodPost(address(), callback, { channel: 'android' });
const postForm =
  (address: () => string, file: () => Blob = () => new Blob(['img'], { type: 'image/jpeg' })): Send =>
  (callback) =>
    manager.qzMethodPost(address(), callback, { fileType: '1', file: file() }, { qzVarIsFormData: true });

/** A file big enough to fill the kernel's buffers, read in 64 KiB pieces so the upload can stall part way. */
const sixteenMegabytes = () => new Blob(Array.from({ length: 256 }, () => new Uint8Array(65536)));

/** A transport that fails the way a browser or a TLS handshake does, for failures loopback cannot produce. */
function failingTransport(code: string): Send {
  return async (callback) => {
    const scripted = QZClassHttpManager.forTests({ qzVarTimeouts: timeouts });
    const client = scripted.qzVarClient;
    if (client === null) throw new Error('the client is built on creation');
    client.defaults.adapter = (config: InternalAxiosRequestConfig) => Promise.reject(new AxiosError(`scripted ${code}`, code, config));
    return scripted.qzMethodGet(stub.origin + '/ok0', callback);
  };
}

interface Expected {
  readonly isSuccess: boolean;
  readonly code: number;
  readonly message: string;
  readonly data?: unknown;
  readonly list?: unknown;
}

interface Row {
  readonly name: string;
  readonly send: Send;
  readonly expected: Expected;
}

const refused = (code: number, message: string, data: unknown = null): Expected => ({ isSuccess: false, code, message, data });
const success = (data: unknown, list: unknown = null): Expected => ({ isSuccess: true, code: 200, message: 'Success', data, list });
const networkAbnormality = 'Network abnormality, please check your network!';

const abortedSoon = () => AbortSignal.timeout(50);
const abortedAlready = () => AbortSignal.abort();

const rows: readonly Row[] = [
  // Replies the server accepts or refuses in its envelope.
  { name: 'code 0 without "data": the whole body is the data', send: get(onStub('/ok0')), expected: success({ code: 0, msg: 'fine' }) },
  { name: 'code 200 with "data" and "list"', send: get(onStub('/ok200')), expected: success({ nickName: 'Rex' }, [1, 2]) },
  { name: '"retcode" "10002" beside "code" 0 is refused', send: get(onStub('/retcode')), expected: refused(10002, 'signed in elsewhere') },
  { name: '"status" as the text "200"', send: get(onStub('/statusText')), expected: success('x') },
  { name: 'envelope code 500 with a msg', send: get(onStub('/refused500')), expected: refused(500, 'busy') },
  { name: 'envelope code 500 without a msg', send: get(onStub('/refused500bare')), expected: refused(500, 'Request error!') },
  { name: 'envelope code 429 keeps its data', send: get(onStub('/refused429')), expected: refused(429, 'try again in 46 s', { limit: 'resend', retryAfterSeconds: 46 }) },
  { name: 'envelope code 401 after a JSON POST', send: postJson(onStub('/refused401')), expected: refused(401, 'The login token has expired!') },
  { name: 'envelope code 401 after a GET', send: get(onStub('/refused401')), expected: refused(401, 'sign in again') },
  { name: 'a text body holding JSON', send: get(onStub('/plainJson')), expected: success(7) },
  { name: 'a wrapped suggestion reply', send: get(onStub('/suggest')), expected: success('["dog",[["dog food",0]]]') },

  // Time-outs: each phase stalls for real.
  { name: 'connect time-out: the listener never accepts', send: get(() => unaccepting.origin + '/'), expected: refused(1004, 'Connection timed out!') },
  { name: 'send time-out: the server never reads the upload', send: postForm(() => unreading.origin + '/', sixteenMegabytes), expected: refused(1004, 'Request timed out!') },
  { name: 'receive time-out: the body stops after its first bytes', send: get(onStub('/stallBody')), expected: refused(1004, 'Response timeout!') },
  { name: 'receive time-out: a POST that is never answered', send: postJson(onStub('/never')), expected: refused(1004, 'Response timeout!') },
  { name: 'a GET never answered: no sign of the connection yet', send: get(onStub('/never')), expected: refused(1004, 'Connection timed out!') },

  // Cancellation.
  { name: 'cancelled while waiting', send: get(onStub('/never'), abortedSoon), expected: refused(1005, 'Request cancelled!') },
  { name: 'cancelled before it started', send: get(onStub('/ok0'), abortedAlready), expected: refused(1005, 'Request cancelled!') },

  // Refused statuses.
  { name: 'HTTP 401 on a GET', send: get(onStub('/401')), expected: refused(401, 'Authentication failed!') },
  { name: 'HTTP 401 on a JSON POST', send: postJson(onStub('/401')), expected: refused(401, 'The login token has expired!') },
  { name: 'HTTP 401 on a form POST', send: postForm(onStub('/401')), expected: refused(401, 'Authentication failed!') },
  { name: 'HTTP 403, code 15, empty msg', send: get(onStub('/403login')), expected: refused(401, 'The login token has expired!') },
  { name: 'HTTP 403, code 15, a msg, on a GET', send: get(onStub('/403loginMsg')), expected: refused(401, 'expired here') },
  { name: 'HTTP 403, code 15, a msg, on a JSON POST', send: postJson(onStub('/403loginMsg')), expected: refused(401, 'The login token has expired!') },
  { name: 'HTTP 403, code 7 with a msg', send: get(onStub('/403other')), expected: refused(403, 'msg-7') },
  { name: 'HTTP 403, code 7 without a msg', send: get(onStub('/403bare')), expected: refused(403, 'Forbidden') },
  { name: 'HTTP 403 with a body that is not JSON', send: get(onStub('/403text')), expected: refused(403, 'Forbidden') },
  { name: 'HTTP 404 keeps its body', send: get(onStub('/404')), expected: refused(1003, 'The server is lost!', { msg: 'nothing here' }) },
  { name: 'HTTP 404 with a text body', send: get(onStub('/404text')), expected: refused(1003, 'The server is lost!', 'not found') },
  { name: 'HTTP 500 with a msg', send: get(onStub('/500')), expected: refused(9999, 'db down') },
  { name: 'HTTP 500 without a msg', send: get(onStub('/500bare')), expected: refused(9999, 'Unknown server response!') },
  { name: 'HTTP 500 with a body that is not JSON', send: get(onStub('/500text')), expected: refused(9999, 'Unknown server response!') },
  { name: 'HTTP 503', send: get(onStub('/503')), expected: refused(1003, 'Server error!') },
  { name: 'HTTP 505', send: get(onStub('/505')), expected: refused(1003, 'Server error!') },
  { name: 'HTTP 418', send: get(onStub('/418')), expected: refused(9999, 'Unknown server response!') },
  { name: 'HTTP 302 is not followed', send: get(onStub('/302')), expected: refused(9999, 'Unknown server response!') },

  // Transport failures.
  { name: 'connection reset mid-reply', send: get(onStub('/reset')), expected: refused(1002, networkAbnormality) },
  { name: 'a status line that is not HTTP', send: get(() => brokenStatus.origin + '/'), expected: refused(1003, networkAbnormality) },
  { name: 'a JSON body that does not decode', send: get(onStub('/badJson')), expected: refused(1001, 'Data parsing error!') },
  { name: 'an address the transport does not speak', send: get(() => stub.origin.replace('http:', 'ftp:') + '/ok0'), expected: refused(9999, 'Unknown request error!') },
  { name: 'a closed port', send: get(() => closedOrigin + '/'), expected: refused(9999, 'Unknown error!') },
  { name: 'scripted: the browser reports a network error', send: failingTransport('ERR_NETWORK'), expected: refused(9999, 'Unknown error!') },
  { name: 'scripted: a certificate that does not verify', send: failingTransport('DEPTH_ZERO_SELF_SIGNED_CERT'), expected: refused(9999, 'Unknown error!') },
  { name: 'scripted: a bad response without a reply', send: failingTransport('ERR_BAD_RESPONSE'), expected: refused(9999, 'Server response error!') },

  // Good replies that cannot be read.
  { name: 'a JSON list body', send: get(onStub('/list')), expected: refused(9999, 'Unknown error!') },
  { name: 'a JSON number body', send: get(onStub('/number')), expected: refused(9999, 'Unknown error!') },
  { name: 'a "code" that is text', send: get(onStub('/codeAsText')), expected: refused(9999, 'Unknown error!') },
  { name: 'a "retcode" that is a number', send: get(onStub('/retcodeAsNumber')), expected: refused(9999, 'Unknown error!') },
  { name: 'a "status" that is not an integer', send: get(onStub('/statusNotInteger')), expected: refused(9999, 'Unknown error!') },
  { name: 'a text body that is not JSON', send: get(onStub('/plainText')), expected: refused(9999, 'Unknown error!') },
  { name: 'HTTP 204 without a body', send: get(onStub('/204')), expected: refused(204, 'Failed to obtain data!') },
  { name: 'HTTP 200 with an empty body', send: get(onStub('/empty')), expected: refused(204, 'Failed to obtain data!') },
];

describe('QZClassHttpManager results', () => {
  it.each(rows)('$name', async ({ send, expected }) => {
    const callback = vi.fn<QZClassResponseCallback>();
    const result = await send(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]?.[0]).toBe(result);
    expect({ isSuccess: result.isSuccess, code: result.code, message: result.message, data: result.data, list: result.list }).toEqual({
      data: null,
      list: null,
      ...expected,
    });
  });
});

describe('QZClassHttpManager', () => {
  it('is one shared instance, and a test manager stands apart from it', () => {
    const shared = new QZClassHttpManager();
    expect(new QZClassHttpManager()).toBe(shared);
    expect(QZClassHttpManager.instance).toBe(shared);
    const separate = QZClassHttpManager.forTests({});
    expect(separate).not.toBe(shared);
    expect(new QZClassHttpManager()).toBe(shared);
    expect(shared.qzVarClient).not.toBeNull();
  });

  it('sends query parameters and JSON bodies as given', async () => {
    const before = stub.requests.length;
    await manager.qzMethodGet(stub.origin + '/ok0', () => undefined, { qzVarQueryParameters: { mobile: '13800000000', channel: 'android' } });
    await manager.qzMethodPost(stub.origin + '/ok0', () => undefined, { code: '1234', nested: { a: [1, 'b'] } });
    const [query, post] = stub.requests.slice(before);
    expect(query?.url).toBe('/ok0?mobile=13800000000&channel=android');
    expect(query?.method).toBe('GET');
    expect(post?.method).toBe('POST');
    expect(JSON.parse(post?.body.toString() ?? '')).toEqual({ code: '1234', nested: { a: [1, 'b'] } });
  });

  it('signs the user out when a refused sign-in is tested', async () => {
    const user = QZClassUserInfo.instance;
    for (const send of [get(onStub('/retcode')), postJson(onStub('/401'))]) {
      user.setLogin(true);
      const result = await send(() => undefined);
      expect(QZClassApi.qzMethodIsTransSuccess(result)).toBe(false);
      expect(user.isLogin).toBe(false);
    }
  });

  it('answers requests in flight at the same time each with its own result', async () => {
    const paths: Path[] = ['/ok200', '/404', '/retcode', '/ok0'];
    const results = await Promise.all(paths.map((path) => manager.qzMethodGet(stub.origin + path, () => undefined)));
    expect(results.map((result) => result.code)).toEqual([200, 1003, 10002, 200]);
  });
});
