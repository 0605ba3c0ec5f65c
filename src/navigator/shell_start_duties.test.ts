import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../platform/network_state';
import type { PermissionStatus } from '../platform/permissions';
import { loadAGCRemoteConfig } from '../remote_config_client/remote_config_load';
import { RemoteConfigModelNotifier } from '../res/remote_config_provider';
import { setDetachedFailureHandler } from '../util/detached';
import { setLogSink } from '../util/log';
import { tabItems } from './tab_items';
import { _BottomNavigatorState } from './bottom_navigator_state';
import { _ShellStartDuties, ShellStartSlot, isUsable, type ShellNetwork, type ShellStartServices } from './shell_start_duties';

const wifi: NetworkStatus = { connected: true, connectionType: 'wifi' };
const cellular: NetworkStatus = { connected: true, connectionType: 'cellular' };
const offline: NetworkStatus = { connected: false, connectionType: 'none' };

/** The deferred start, in the order it must happen; what the first-run check alone does is not in it. */
const deferredStart = ['initUmeng', 'configHmsAnalytics', 'configWeChat', 'initDeviceInfo', 'requestNotificationPermission', 'subscribe', 'current'];

/** A platform that answers the state query after a delay, as a real one does. */
class FakeNetwork implements ShellNetwork {
  readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(
    private readonly calls: string[],
    public state: NetworkStatus,
    private readonly answerAfterMs = 30,
  ) {}

  current(): Promise<NetworkStatus> {
    this.calls.push('current');
    const answer = this.state;
    return new Promise((resolve) => setTimeout(() => resolve(answer), this.answerAfterMs));
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.calls.push('subscribe');
    this.listeners.add(listener);
    return () => {
      this.calls.push('unsubscribe');
      this.listeners.delete(listener);
    };
  }

  change(status: NetworkStatus): void {
    this.state = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

interface FakeOptions {
  readonly stored?: boolean;
  readonly network?: NetworkStatus;
  readonly notification?: PermissionStatus;
  readonly canClose?: boolean;
  readonly failing?: keyof ShellStartServices;
  /** Services whose promise fails a turn later. */
  readonly rejecting?: readonly (keyof ShellStartServices)[];
}

function fakeStart({ stored, network = wifi, notification = 'denied', canClose = true, failing, rejecting = [] }: FakeOptions = {}) {
  const calls: string[] = [];
  const fakeNetwork = new FakeNetwork(calls, network);
  const record = <T>(name: keyof ShellStartServices, value: T) => () => {
    calls.push(name);
    if (name === failing) throw new Error('not wired yet');
    return value;
  };
  const recordAsync =
    <T>(name: keyof ShellStartServices, value: T) =>
    (): Promise<T> => {
      const answer = record(name, Promise.resolve(value))();
      return rejecting.includes(name) ? answer.then(() => Promise.reject(new Error(`${name} refused`))) : answer;
    };
  const services: ShellStartServices = {
    readFirstLoad: record('readFirstLoad', stored ?? true),
    storeConsent: record('storeConsent', undefined),
    initUmeng: record('initUmeng', undefined),
    configHmsAnalytics: recordAsync('configHmsAnalytics', undefined),
    configWeChat: record('configWeChat', undefined),
    initDeviceInfo: recordAsync('initDeviceInfo', undefined),
    requestNotificationPermission: recordAsync('requestNotificationPermission', notification),
    network: fakeNetwork,
    loadRemoteConfig: recordAsync('loadRemoteConfig', undefined),
    closeApp: record('closeApp', canClose),
  };
  const calledAfterStart = () => calls.filter((call) => call !== 'readFirstLoad');
  const count = (name: string) => calls.filter((call) => call === name).length;
  return { calls, calledAfterStart, count, network: fakeNetwork, duties: new _ShellStartDuties(services), services };
}

let lines: string[];
let restoreLog: () => void;
/** What reached the crash layer's handler of detached work. */
let detachedFailures: string[];
let restoreFailures: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  detachedFailures = [];
  restoreFailures = setDetachedFailureHandler((_error, what) => detachedFailures.push(what));
});

afterEach(() => {
  restoreFailures();
  restoreLog();
  vi.useRealTimers();
});

describe('first run', () => {
  it('asks, and starts nothing outside the app until the user agrees', async () => {
    const { duties, calledAfterStart, network } = fakeStart();
    duties.start();
    await vi.runAllTimersAsync();

    expect(duties.consent).toBe('asking');
    expect(duties.firstLoad).toBe(true);
    expect(calledAfterStart()).toEqual([]);
    expect(network.listeners.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it('on agree starts the services in order, stores the consent, and loads the remote configuration once', async () => {
    const { duties, calledAfterStart, count, network } = fakeStart();
    duties.start();
    duties.agree();

    expect(duties.consent).toBe('settled');
    expect(calledAfterStart()).toEqual([...deferredStart, 'storeConsent']);
    await vi.runAllTimersAsync();
    expect(count('loadRemoteConfig')).toBe(1);
    expect(duties.loadedOnce).toBe(true);
    expect(network.listeners.size).toBe(0);

    network.change(cellular);
    duties.loadOnce();
    await vi.runAllTimersAsync();
    expect(count('loadRemoteConfig')).toBe(1);
    expect(lines).toEqual(['网络可用']);
  });

  it('offline at agree loads nothing, then loads once on the first usable report', async () => {
    const { duties, count, network } = fakeStart({ network: offline });
    duties.start();
    duties.agree();
    await vi.runAllTimersAsync();
    expect(count('loadRemoteConfig')).toBe(0);
    expect(lines).toEqual(['网络不可用']);

    network.change(offline);
    network.change(cellular);
    network.change(wifi);
    expect(count('loadRemoteConfig')).toBe(1);
    expect(network.listeners.size).toBe(0);
    expect(lines).toEqual(['网络不可用', '网络不可用', '网络可用']);
  });

  it('a change reported before the first reading arrives loads once, and the late reading says nothing', async () => {
    const { duties, count, network } = fakeStart({ network: wifi });
    duties.start();
    duties.agree();
    network.change(cellular);
    expect(count('loadRemoteConfig')).toBe(1);
    await vi.runAllTimersAsync();
    expect(count('loadRemoteConfig')).toBe(1);
    expect(lines).toEqual(['网络可用']);
  });

  it('decline closes the app and stores nothing', async () => {
    const { duties, calledAfterStart } = fakeStart();
    duties.start();
    duties.decline();
    await vi.runAllTimersAsync();
    expect(calledAfterStart()).toEqual(['closeApp']);
  });

  it('decline where the app cannot close leaves the declined page, from which the question comes back', () => {
    const { duties, calledAfterStart } = fakeStart({ canClose: false });
    duties.start();
    duties.decline();
    expect(duties.consent).toBe('declined');
    duties.agree();
    expect(calledAfterStart()).toEqual(['closeApp']);

    duties.askAgain();
    expect(duties.consent).toBe('asking');
    duties.agree();
    expect(calledAfterStart()).toEqual(['closeApp', ...deferredStart, 'storeConsent']);
  });

  it('stands aside while a document is read and comes back unanswered when it is closed', async () => {
    const { duties, calledAfterStart } = fakeStart();
    duties.start();
    let closeDocument: (popped: unknown) => void = () => undefined;
    const reading = duties.readDocument(
      () =>
        new Promise((resolve) => {
          closeDocument = resolve;
        }),
    );
    expect(duties.consent).toBe('reading');
    duties.agree();
    duties.decline();
    expect(calledAfterStart()).toEqual([]);

    closeDocument(undefined);
    await reading;
    expect(duties.consent).toBe('asking');
  });
});

describe('later starts', () => {
  it('with the consent stored, starts at once without asking or storing again', async () => {
    const { duties, calledAfterStart, count } = fakeStart({ stored: false });
    duties.start();
    expect(duties.consent).toBe('settled');
    expect(duties.firstLoad).toBe(false);
    expect(calledAfterStart()).toEqual(deferredStart);
    await vi.runAllTimersAsync();
    expect(count('loadRemoteConfig')).toBe(1);
    expect(count('storeConsent')).toBe(0);
  });

  it.each([
    ['granted', ['权限请求成功']],
    ['denied', []],
    ['permanentlyDenied', []],
  ] as const)('a notification answer "%s" logs %j', async (answer, expected) => {
    const { duties } = fakeStart({ stored: false, network: offline, notification: answer });
    duties.start();
    await vi.runAllTimersAsync();
    expect(lines.filter((line) => line !== '网络不可用')).toEqual(expected);
  });

  it('a service that throws is logged and keeps neither the others nor the consent from going through', () => {
    const { duties, calledAfterStart } = fakeStart({ failing: 'initUmeng' });
    duties.start();
    duties.agree();
    expect(calledAfterStart()).toEqual([...deferredStart, 'storeConsent']);
    expect(lines).toEqual(['Umeng init failed: Error: not wired yet']);
  });

  it('a service whose promise fails is logged and handed on, never left unhandled, and the rest go on', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { duties, calledAfterStart, count } = fakeStart({ stored: false, rejecting: ['configHmsAnalytics', 'initDeviceInfo', 'loadRemoteConfig'] });
    duties.start();
    await vi.runAllTimersAsync();
    process.off('unhandledRejection', unhandled);
    expect(calledAfterStart().slice(0, deferredStart.length)).toEqual(deferredStart);
    expect(count('loadRemoteConfig')).toBe(1);
    expect(duties.loadedOnce).toBe(true);
    expect(lines).toEqual([
      'HMS analytics failed: Error: configHmsAnalytics refused',
      'device info failed: Error: initDeviceInfo refused',
      '网络可用',
      'remote configuration failed: Error: loadRemoteConfig refused',
    ]);
    expect(detachedFailures).toEqual(['HMS analytics', 'device info', 'remote configuration']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a remote value that is not an integer is logged, is no crash, and the settings keep their defaults', async () => {
    const { services } = fakeStart({ stored: false });
    const remoteConfig = new RemoteConfigModelNotifier();
    const defaults = remoteConfig.state;
    const merged = { app_review_alert_hour: 'twelve', app_review_alert_switch: '1' };
    const client = {
      fetch: () => Promise.resolve(),
      applyLastFetched: () => Promise.resolve(),
      getMergedAll: () => Promise.resolve(merged),
    };
    const duties = new _ShellStartDuties({ ...services, loadRemoteConfig: () => loadAGCRemoteConfig(client, remoteConfig) });
    duties.start();
    await vi.runAllTimersAsync();
    expect(duties.loadedOnce).toBe(true);
    expect(remoteConfig.state).toBe(defaults);
    expect(lines).toContain('remote configuration refused, the settings stay as they were: "app_review_alert_hour" must be a decimal integer, not "twelve"');
    expect(lines.filter((line) => line.includes(' failed: '))).toEqual([]);
    expect(detachedFailures).toEqual([]);
  });
});

describe('network reports', () => {
  it.each([
    [wifi, true],
    [cellular, true],
    // Ethernet, VPN and tethering reach the app as "unknown".
    [{ connected: true, connectionType: 'unknown' }, true],
    [offline, false],
    [{ connected: false, connectionType: 'wifi' }, false],
    [{ connected: false, connectionType: 'unknown' }, false],
  ] as const)('%j is usable: %s', async (status, usable) => {
    expect(isUsable(status)).toBe(usable);
    const { duties, count } = fakeStart({ stored: false, network: status });
    duties.start();
    await vi.runAllTimersAsync();
    expect(lines).toEqual([usable ? '网络可用' : '网络不可用']);
    expect(count('loadRemoteConfig')).toBe(usable ? 1 : 0);
  });

  it('a source that reports while subscribing still has its subscription cancelled by the load', () => {
    const { services, calls } = fakeStart({ stored: false });
    const eager: ShellNetwork = {
      current: () => Promise.resolve(wifi),
      onChange: (listener) => {
        listener(wifi);
        return () => calls.push('unsubscribe');
      },
    };
    const started = new _ShellStartDuties({ ...services, network: eager });
    started.start();
    expect(calls.filter((call) => call === 'loadRemoteConfig' || call === 'unsubscribe')).toEqual(['loadRemoteConfig', 'unsubscribe']);
    expect(started.loadedOnce).toBe(true);
  });
});

describe('at most once per process', () => {
  it('a double start (development double effects, a remounted shell) asks and starts once', async () => {
    const first = fakeStart({ stored: false });
    const slot = new ShellStartSlot(() => first.services);
    const remoteConfig = new RemoteConfigModelNotifier();
    const shells = [0, 1].map(() => new _BottomNavigatorState(tabItems, () => Promise.resolve(), slot.obtain(remoteConfig)));
    for (const shell of [...shells, ...shells]) shell.onInit();
    await vi.runAllTimersAsync();

    expect(shells[0]?.duties).toBe(shells[1]?.duties);
    expect(first.count('readFirstLoad')).toBe(1);
    expect(first.calledAfterStart()).toEqual([...deferredStart, 'loadRemoteConfig', 'unsubscribe']);
  });

  it('agreeing twice starts the services once and stores once', () => {
    const { duties, count } = fakeStart();
    duties.start();
    duties.agree();
    duties.agree();
    duties.loadDefaultConfiguration();
    expect([count('initUmeng'), count('subscribe'), count('storeConsent')]).toEqual([1, 1, 1]);
  });
});
