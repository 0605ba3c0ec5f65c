import { afterEach, describe, expect, it } from 'vitest';
import { HiCache } from '../key_value_store/hi_cache';
import { memoryPreferences } from '../platform/preferences';
import { deviceShellStartServices } from './shell_start_provider';
import { RemoteConfigModelNotifier } from './remote_config_provider';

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
    expect(deviceShellStartServices(new RemoteConfigModelNotifier()).readFirstLoad()).toBe(firstLoad);
  });

  it('stores the consent so that the next start finds it', async () => {
    const device = memoryPreferences();
    HiCache.setStore(device);
    await HiCache.preInit();
    deviceShellStartServices(new RemoteConfigModelNotifier()).storeConsent();
    await Promise.resolve();
    expect(await device.get('isFirstLoad')).toBe('false');
    HiCache.setStore(device);
    await HiCache.preInit();
    expect(deviceShellStartServices(new RemoteConfigModelNotifier()).readFirstLoad()).toBe(false);
  });

  it('cannot close the app outside a phone', () => {
    expect(deviceShellStartServices(new RemoteConfigModelNotifier()).closeApp()).toBe(false);
  });
});
