import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigModel } from '../model/remote_config_model';
import { ProviderContainer } from '../res/provider_container';
import { RemoteConfigModelNotifier, remoteConfigModelProvider } from '../res/remote_config_provider';
import { setLogSink } from '../util/log';
import { RemoteConfigException, type RemoteConfigValues } from './agc_remote_config';
import { loadAGCRemoteConfig, type RemoteConfigClient } from './remote_config_load';

interface Script {
  readonly fetchError?: Error;
  readonly merged: RemoteConfigValues | null;
}

/** A client that records the steps, each finishing a turn later, as channel calls do. */
function scriptedClient(script: Script) {
  const steps: string[] = [];
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const client: RemoteConfigClient = {
    async fetch(options) {
      steps.push(`fetch ${options?.intervalSeconds ?? 'default'}`);
      await later();
      if (script.fetchError !== undefined) throw script.fetchError;
    },
    async applyLastFetched() {
      steps.push('applyLastFetched');
      await later();
    },
    async getMergedAll() {
      steps.push('getMergedAll');
      await later();
      return script.merged;
    },
  };
  return { client, steps };
}

let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreSink();
});

describe('remoteConfigModelProvider', () => {
  it('starts with the defaults and tells watchers when the record is replaced', () => {
    const notifier = new ProviderContainer().read(remoteConfigModelProvider);
    expect(notifier.state.toJson()).toEqual({ app_review_alert_hour: 43200, app_review_alert_switch: 0 });
    const seen: RemoteConfigModel[] = [];
    const stop = reaction(
      () => notifier.state,
      (state) => seen.push(state),
    );
    const loaded = new RemoteConfigModel(12, 1);
    notifier.updateRemoteConfigModel(loaded);
    stop();
    expect(seen).toEqual([loaded]);
    expect(lines).toEqual([`updateRemoteConfigModel====${loaded.toString()}`]);
  });
});

describe('loadAGCRemoteConfig', () => {
  it('fetches with a three-hour interval, applies, reads and publishes, logging each step', async () => {
    const { client, steps } = scriptedClient({ merged: { app_review_alert_switch: '1' } });
    const notifier = new RemoteConfigModelNotifier();
    await loadAGCRemoteConfig(client, notifier);
    expect(steps).toEqual(['fetch 10800', 'applyLastFetched', 'getMergedAll']);
    expect(notifier.state.toJson()).toEqual({ app_review_alert_hour: 43200, app_review_alert_switch: 1 });
    expect(lines).toEqual([
      '华为云控加载成功=========',
      'content ====={"app_review_alert_switch":"1"}',
      `updateRemoteConfigModel====${notifier.state.toString()}`,
      '华为云控config ======={"app_review_alert_switch":"1"}',
    ]);
  });

  it.each([
    ['a throttled fetch', new RemoteConfigException(1, 'throttled', 1500), 'Exception: code : 1 , message: throttled. throttle time 1500 milliseconds'],
    ['a service error', new RemoteConfigException(204079106, 'failed'), 'Exception: code : 204079106 , message: failed.'],
    ['an error of another kind', new TypeError('broken'), 'TypeError: broken'],
  ])('logs %s and still publishes what the SDK kept', async (_name, fetchError, text) => {
    const { client, steps } = scriptedClient({ fetchError, merged: { app_review_alert_hour: '24' } });
    const notifier = new RemoteConfigModelNotifier();
    await loadAGCRemoteConfig(client, notifier);
    expect(steps).toEqual(['fetch 10800', 'applyLastFetched', 'getMergedAll']);
    expect(notifier.state.appReviewAlertHour).toBe(24);
    expect(lines[0]).toBe(`华为云控加载失败=========${text}`);
    expect(lines.slice(1)).toEqual([
      'content ====={"app_review_alert_hour":"24"}',
      `updateRemoteConfigModel====${notifier.state.toString()}`,
      '华为云控config ======={"app_review_alert_hour":"24"}',
    ]);
  });

  it('keeps the record when the SDK has no map', async () => {
    const { client } = scriptedClient({ merged: null });
    const initial = new RemoteConfigModel(5, 1);
    const notifier = new RemoteConfigModelNotifier(initial);
    await loadAGCRemoteConfig(client, notifier);
    expect(notifier.state).toBe(initial);
    expect(lines).toEqual(['华为云控加载成功=========', 'content =====null', '华为云控config =======null']);
  });

  it.each([
    ['a decimal fraction', { app_review_alert_switch: '1', app_review_alert_hour: '1.5' }, '"app_review_alert_hour" must be a decimal integer, not "1.5"'],
    ['a number instead of a text', { app_review_alert_switch: 1 }, '"app_review_alert_switch" must be a text holding an integer, not number'],
  ])('logs a map with %s, keeps the record and goes on', async (_name, merged, reason) => {
    const { client } = scriptedClient({ merged });
    const notifier = new RemoteConfigModelNotifier();
    const initial = notifier.state;
    await expect(loadAGCRemoteConfig(client, notifier)).resolves.toBeUndefined();
    expect(notifier.state).toBe(initial);
    const text = JSON.stringify(merged);
    expect(lines).toEqual([
      '华为云控加载成功=========',
      `content =====${text}`,
      `remote configuration refused, the settings stay as they were: ${reason}`,
      `华为云控config =======${text}`,
    ]);
  });
});
