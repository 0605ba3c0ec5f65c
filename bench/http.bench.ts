import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, bench, describe } from 'vitest';
import { QZClassApi } from '../src/page/network/api/qzclass_api';
import { QZClassHttpManager } from '../src/page/network/network/core/qzclass_http_manager';
import { replyJson, startStubServer } from '../src/page/network/network/testing/stub_server';
import { setLogSink } from '../src/util/log';

// The app's client against a bare axios call to the same loopback server:
// vitest prints how many times slower the client is, with the request log
// switched off and with the log formatted in full into a sink that drops it.
// A second baseline sends with the transport options the client uses (no
// redirect follower, progress reports, an abort signal), so what is left
// between it and the client is the client's own work: interceptors, time-out
// watch and envelope. Loopback round trips are noisy, so a last group hands
// both the same in-memory transport: there the ratio is the client's own work.

const userRecord = { id: 7, nickName: 'Rex', headUrl: 'https://img.example/rex.jpg', mobile: '13800000000', token: 'tk-1', weight: 12.5 };
const stub = await startStubServer({
  [QZClassApi.qzVarUserDetails]: replyJson(200, { code: 0, msg: 'ok', data: userRecord }),
  [QZClassApi.qzVarYzmLogin]: replyJson(200, { code: 0, msg: 'ok', data: userRecord }),
});
const restoreLog = setLogSink(() => undefined);
afterAll(async () => {
  await stub.close();
  restoreLog();
});

const detailsAddress = stub.origin + QZClassApi.qzVarUserDetails;
const signInAddress = stub.origin + QZClassApi.qzVarYzmLogin;
const signInFields = { code: '1234', channel: 'android', mobile: '13800000000' };

const ignore = () => undefined;
const bare = axios.create();
const likeTheClient = axios.create({ maxRedirects: 0, responseType: 'text' });
const transportOptions = () => ({ signal: new AbortController().signal, onUploadProgress: ignore, onDownloadProgress: ignore });
const timing = { time: 1500, warmupTime: 500 };
const unlogged = QZClassHttpManager.forTests({ qzVarLogTraffic: false });
const logged = QZClassHttpManager.forTests({ qzVarLogTraffic: true });

/** Keeps the results alive so nothing is optimised away. */
export let seen: unknown = null;

describe('GET user details', () => {
  bench('baseline: bare axios GET', async () => {
    seen = (await bare.get(detailsAddress)).data;
  }, timing);

  bench('baseline: bare axios GET with the client\'s transport options', async () => {
    seen = (await likeTheClient.get(detailsAddress, transportOptions())).data;
  }, timing);

  bench('QZClassHttpManager GET, log off', async () => {
    seen = await unlogged.qzMethodGet(detailsAddress, ignore);
  }, timing);

  bench('QZClassHttpManager GET, log formatted and dropped', async () => {
    seen = await logged.qzMethodGet(detailsAddress, ignore);
  }, timing);
});

describe('POST a JSON sign-in', () => {
  bench('baseline: bare axios POST', async () => {
    seen = (await bare.post(signInAddress, signInFields)).data;
  }, timing);

  bench('baseline: bare axios POST with the client\'s transport options', async () => {
    seen = (await likeTheClient.post(signInAddress, signInFields, transportOptions())).data;
  }, timing);

  bench('QZClassHttpManager POST, log off', async () => {
    seen = await unlogged.qzMethodPost(signInAddress, ignore, signInFields);
  }, timing);

  bench('QZClassHttpManager POST, log formatted and dropped', async () => {
    seen = await logged.qzMethodPost(signInAddress, ignore, signInFields);
  }, timing);
});

const cannedBody = JSON.stringify({ code: 0, msg: 'ok', data: userRecord });
function cannedReply(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const headers = new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8', 'content-length': String(cannedBody.length) });
  return Promise.resolve({ data: cannedBody, status: 200, statusText: 'OK', headers, config, request: null });
}

const bareInMemory = axios.create({ adapter: cannedReply });
function inMemory(options: Parameters<typeof QZClassHttpManager.forTests>[0]): QZClassHttpManager {
  const manager = QZClassHttpManager.forTests(options);
  if (manager.qzVarClient !== null) manager.qzVarClient.defaults.adapter = cannedReply;
  return manager;
}
const unloggedInMemory = inMemory({ qzVarLogTraffic: false });
const loggedInMemory = inMemory({ qzVarLogTraffic: true });

describe('POST a JSON sign-in, in memory', () => {
  bench('baseline: bare axios POST', async () => {
    seen = (await bareInMemory.post(signInAddress, signInFields)).data;
  }, timing);

  bench('QZClassHttpManager POST, log off', async () => {
    seen = await unloggedInMemory.qzMethodPost(signInAddress, ignore, signInFields);
  }, timing);

  bench('QZClassHttpManager POST, log formatted and dropped', async () => {
    seen = await loggedInMemory.qzMethodPost(signInAddress, ignore, signInFields);
  }, timing);
});
