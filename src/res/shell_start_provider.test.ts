import { afterEach, describe, expect, it } from 'vitest';
import { HiCache } from '../key_value_store/hi_cache';
import { memoryPreferences } from '../platform/preferences';
import { capacitorAppExit } from '../platform/app_exit';
import type { NetworkStatus } from '../platform/network_state';
import { deviceShellStartServices, type ShellStartPlatform } from './shell_start_provider';
import type { OutsideServices } from './outside_services_provider';
import { RemoteConfigModelNotifier } from './remote_config_provider';

const offline: NetworkStatus = { connected: false, connectionType: 'none' };
const device: ShellStartPlatform = {
  notifications: { status: () => Promise.resolve('denied'), request: () => Promise.resolve('denied') },
  network: { current: () => Promise.resolve(offline), onChange: () => () => undefined },
  appExit: capacitorAppExit,
};
const outside: OutsideServices = { configWeChat: () => undefined, configHmsAnalytics: () => Promise.resolve(), initUmeng: () => undefined };

function services() {
  return deviceShellStartServices(device, outside, new RemoteConfigModelNotifier());
}

afterEach(() => {
  HiCache.setStore(memoryPreferences());
});

describe('deviceShellStartServices', () => {
  it.each([
    [{}, true],
    [{ isFirstLoad: 'true' }, true],
    [{ isFirstLoad: 'false' }, false],
    [{ isFirstLoad: '"no"' }, true],
  ])('with %j stored reads the first-load flag as %s', async (stored, firstLoad) => {
    HiCache.setStore(memoryPreferences(stored));
    await HiCache.preInit();
    expect(services().readFirstLoad()).toBe(firstLoad);
  });

  it('stores the consent so that the next start finds it', async () => {
    const stored = memoryPreferences();
    HiCache.setStore(stored);
    await HiCache.preInit();
    services().storeConsent();
    await Promise.resolve();
    expect(await stored.get('isFirstLoad')).toBe('false');
    HiCache.setStore(stored);
    await HiCache.preInit();
    expect(services().readFirstLoad()).toBe(false);
  });

  it('cannot close the app outside a phone', () => {
    expect(services().closeApp()).toBe(false);
  });
});
