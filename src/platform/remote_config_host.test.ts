/*
 * Drives the remote configuration host through its method channel, with a scripted server, a clock
 * moved by hand and preferences in memory. A fetch only stores a download; the values show in
 * getMergedAll after applyLastFetched, so the tests call them in that order. Some tests use the
 * raw channel to see the host's own error codes, others the app client to see what the app gets.
 * The Retry-After reader is checked separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigModelNotifier } from '../res/remote_config_provider';
import { AGCRemoteConfig, AGC_REMOTE_CONFIG_CHANNEL, RemoteConfigException } from '../remote_config_client/agc_remote_config';
import { loadAGCRemoteConfig } from '../remote_config_client/remote_config_load';
import { setLogSink } from '../util/log';
import { MethodChannel, MissingPluginException, PlatformException, inProcessTransport, type ChannelArguments } from './method_channel';
import { memoryPreferences, type PreferencesStore } from './preferences';
import { RemoteConfigHost, lastFetchedPreferenceKey, retryAfterMs } from './remote_config_host';

const url = 'http://127.0.0.1:8080/remote-config';
/**
 * A whole second, because toUTCString drops milliseconds and the Retry-After cases below expect
 * exact differences.
 */
const start = Date.UTC(2026, 0, 5, 9, 0, 0);
const hour = 60 * 60 * 1000;

type Answer = () => Promise<Response>;

/**
 * A string body is sent as it stands, which lets a test serve text that is not JSON; anything else
 * is serialised.
 */
function document(body: unknown, status = 200, headers: Record<string, string> = {}): Answer {
  return () => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers }));
}

/** A host on its channel, with a server that answers from a list and a clock the test moves. */
function setUp(preferences: PreferencesStore = memoryPreferences()) {
  const answers: Answer[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  const clock = { now: start };
  const fakeFetch: typeof fetch = (input, init = {}) => {
    if (typeof input !== 'string') throw new TypeError('the host asks for an address');
    requests.push({ url: input, init });
    const answer = answers.shift();
    // The host catches this throw like any failed request, so an unplanned download shows up as a
    // "network-error" rejection.
    if (answer === undefined) throw new Error('the server was not expected to be asked');
    return answer();
  };
  const host = new RemoteConfigHost({ url, preferences, fetch: fakeFetch, now: () => clock.now });
  // The raw calls and the app client share this channel, and so one host with one state.
  const channel = new MethodChannel(AGC_REMOTE_CONFIG_CHANNEL, inProcessTransport(host));
  const call = (method: string, args: ChannelArguments = {}) => channel.invokeMethod(method, args);
  const fetchValues = (intervalSeconds: number | null = 10800) => call('fetch', { intervalSeconds });
  const refresh = async () => {
    await call('applyLastFetched');
    return call('getMergedAll');
  };
  return { answers, requests, clock, call, fetchValues, refresh, client: new AGCRemoteConfig(channel), preferences };
}

/**
 * Turns a rejection into a value that can be matched. A promise that resolves gives the text
 * "resolved", so a missing failure does not pass as an error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

let restoreSink: () => void;

beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
});

afterEach(() => {
  restoreSink();
});

describe('RemoteConfigHost', () => {
  it('downloads the document and, once applied, merges it over the defaults', async () => {
    const { answers, requests, call, fetchValues, refresh } = setUp();
    await call('applyDefaults', { defaults: { app_review_alert_hour: '100', greeting: 'hi' } });
    answers.push(document({ app_review_alert_hour: '12', app_review_alert_switch: '1' }));
    await fetchValues();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe(url);
    expect(requests[0]?.init.method ?? 'GET').toBe('GET');
    // The download is stored but not yet active, so the defaults still show.
    expect(await call('getMergedAll')).toEqual({ app_review_alert_hour: '100', greeting: 'hi' });
    // Applied values win key by key, while "greeting", which the document lacks, stays from the
    // defaults.
    expect(await refresh()).toEqual({ app_review_alert_hour: '12', app_review_alert_switch: '1', greeting: 'hi' });
  });

  it('does not download again within the interval, and does after it', async () => {
    const { answers, requests, clock, fetchValues, refresh } = setUp();
    answers.push(document({ app_review_alert_switch: '1' }));
    await fetchValues(10800);
    // One millisecond short of the interval: an age of 10799999 ms is below 10800 × 1000, so the
    // stored download still counts as fresh. At exactly three hours it no longer does.
    clock.now = start + 3 * hour - 1;
    await fetchValues(10800);
    expect(requests).toHaveLength(1);
    clock.now = start + 3 * hour;
    answers.push(document({ app_review_alert_switch: '0' }));
    await fetchValues(10800);
    expect(requests).toHaveLength(2);
    answers.push(document({ app_review_alert_switch: '2' }));
    // With an interval of zero no age is small enough to be fresh, so this downloads although the
    // clock has not moved.
    await fetchValues(0);
    expect(requests).toHaveLength(3);
    expect(await refresh()).toEqual({ app_review_alert_switch: '2' });
  });

  it('keeps the last download across a reload, with the time it was made', async () => {
    const preferences = memoryPreferences();
    const first = setUp(preferences);
    first.answers.push(document({ app_review_alert_hour: '24' }));
    await first.fetchValues();
    expect(JSON.parse((await preferences.get(lastFetchedPreferenceKey)) ?? 'null')).toEqual({ values: { app_review_alert_hour: '24' }, fetchedAt: start });

    const reloaded = setUp(preferences);
    reloaded.clock.now = start + hour;
    // A new host does not activate the stored values by itself; they wait for applyLastFetched.
    expect(await reloaded.call('getMergedAll')).toEqual({});
    await reloaded.fetchValues();
    // The stored time is one hour old, within the three-hour interval, so the restored download
    // spares the request.
    expect(reloaded.requests).toHaveLength(0);
    expect(await reloaded.refresh()).toEqual({ app_review_alert_hour: '24' });
  });

  it('ignores a stored record it cannot read and downloads', async () => {
    // The text is cut off, so parsing fails and the host goes on as if nothing had been stored.
    const { answers, requests, fetchValues, refresh } = setUp(memoryPreferences({ [lastFetchedPreferenceKey]: '{"values":[1]' }));
    answers.push(document({ app_review_alert_switch: '1' }));
    await fetchValues();
    expect(requests).toHaveLength(1);
    expect(await refresh()).toEqual({ app_review_alert_switch: '1' });
  });

  it('reports a 429 as a throttled fetch and does not ask again before the wait is over', async () => {
    const { answers, requests, clock, client } = setUp();
    answers.push(document({ code: 429 }, 429, { 'Retry-After': '120' }));
    const throttled = await failure(client.fetch({ intervalSeconds: 10800 }));
    expect(throttled).toBeInstanceOf(RemoteConfigException);
    expect(String(throttled)).toBe('Exception: code : 1 , message: the remote configuration service throttled the fetch. throttle time 120000 milliseconds');

    clock.now = start + 30_000;
    // The refusal ends at start + 120000, so 90000 ms remain after 30 seconds. The host answers
    // this itself, without a second request.
    expect(await failure(client.fetch({ intervalSeconds: 10800 }))).toMatchObject({ code: 1, throttleEndTime: 90_000 });
    expect(requests).toHaveLength(1);

    // The wait is over at exactly this moment, because the host refuses only while the clock is
    // before the end time.
    clock.now = start + 120_000;
    answers.push(document({ app_review_alert_switch: '1' }));
    await client.fetch({ intervalSeconds: 10800 });
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), 'network-error', /unreachable/],
    ['a server error', document('oops', 503), 'http-error', /503/],
    ['a document that is not JSON', document('<html>'), 'invalid-document', /not JSON/],
    ['a list', document(['1']), 'invalid-document', /not a JSON object/],
    ['null', document('null'), 'invalid-document', /not a JSON object/],
    ['a number value', document({ app_review_alert_switch: 1 }), 'invalid-document', /"app_review_alert_switch" is not a text/],
  ])('fails on %s, naming the reason, and keeps the values it had', async (_name, answer, code, message) => {
    const { answers, clock, fetchValues, refresh } = setUp();
    answers.push(document({ app_review_alert_hour: '24' }));
    await fetchValues();
    // Past the three-hour interval; otherwise the first download would count as fresh and the bad
    // answer would never be requested.
    clock.now = start + 4 * hour;
    answers.push(answer);
    const error = await failure(fetchValues());
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) as unknown });
    // A failed fetch throws before it replaces the last download, so applying still finds the
    // earlier one.
    expect(await refresh()).toEqual({ app_review_alert_hour: '24' });
  });

  it('gives up on a server that does not answer', async () => {
    // Settles only when the host's time-out aborts the signal, as a real fetch rejects on abort.
    // Without the abort, the test would hang.
    const stalled: typeof fetch = (_input, init = {}) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const host = new RemoteConfigHost({ url, preferences: memoryPreferences(), fetch: stalled, timeoutMs: 1 });
    // Called directly, without the channel. The abort reaches the caller as the same code as an
    // unreachable server.
    const error = await failure(host.handle({ method: 'fetch', arguments: { intervalSeconds: 0 } }));
    expect(error).toMatchObject({ code: 'network-error' });
  });

  it.each([
    ['fetch', { intervalSeconds: -1 }],
    ['fetch', { intervalSeconds: '10' }],
    ['applyDefaults', { defaults: { a: 1 } }],
    ['applyDefaults', {}],
  ])('refuses %s with %j', async (method, args) => {
    const { call, requests } = setUp();
    expect(await failure(call(method, args))).toMatchObject({ code: 'invalid-argument' });
    // Arguments are checked before the host looks at its stored download or the server.
    expect(requests).toHaveLength(0);
  });

  it('answers an unknown method as a missing implementation', async () => {
    const { call } = setUp();
    expect(await failure(call('getValue', { key: 'a' }))).toBeInstanceOf(MissingPluginException);
  });

  it('serves a whole load through the app client', async () => {
    const { answers, client } = setUp();
    answers.push(document({ app_review_alert_switch: '1' }));
    const notifier = new RemoteConfigModelNotifier();
    await loadAGCRemoteConfig(client, notifier);
    // The document holds only the switch, so the hour does not come from the download. The switch
    // is sent as the text "1" and ends up as a number.
    expect(notifier.state.toJson()).toEqual({ app_review_alert_hour: 43200, app_review_alert_switch: 1 });
  });
});

describe('retryAfterMs', () => {
  it.each([
    ['120', 120_000],
    ['0', 0],
    [new Date(start + 90_000).toUTCString(), 90_000],
    [new Date(start - 5_000).toUTCString(), 0],
    ['soon', null],
    [null, null],
  ])('reads %s', (header, expected) => {
    // Digits are seconds, so "120" gives 120000. A date counts from the given time, and one
    // already past gives 0 instead of a negative wait. Text that is neither gives null, the same
    // as no header.
    expect(retryAfterMs(header, start)).toBe(expected);
  });
});
