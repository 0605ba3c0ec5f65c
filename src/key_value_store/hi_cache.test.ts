import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, type PreferencesStore } from '../platform/preferences';
import { HiCache } from './hi_cache';

describe('HiCache', () => {
  let device: PreferencesStore;

  beforeEach(() => {
    device = memoryPreferences({ isFirstLoad: 'false', count: '3', name: '"Rex"', string_userInfoKey: '{not json' });
    HiCache.setStore(device);
  });

  it('reads each stored value only as the type it was stored with', async () => {
    const cache = await HiCache.preInit();
    expect(cache.get('isFirstLoad', 'bool')).toBe(false);
    expect(cache.get('isFirstLoad', 'string')).toBeUndefined();
    expect(cache.get('count', 'int')).toBe(3);
    expect(cache.get('count', 'bool')).toBeUndefined();
    expect(cache.get('name', 'string')).toBe('Rex');
    expect(cache.get('string_userInfoKey', 'string')).toBeUndefined();
    expect(cache.get('missing', 'bool')).toBeUndefined();
  });

  it('keeps written values across a restart', async () => {
    const cache = await HiCache.preInit();
    cache.setBool('isFirstLoad', true);
    cache.setInt('count', 4);
    cache.setString('name', 'Max');
    await Promise.resolve();
    HiCache.setStore(device);
    const reopened = await HiCache.preInit();
    expect([reopened.get('isFirstLoad', 'bool'), reopened.get('count', 'int'), reopened.get('name', 'string')]).toEqual([
      true,
      4,
      'Max',
    ]);
  });

  it('gives absent values and drops writes until the store is open', async () => {
    const cache = HiCache.getInstance();
    expect(cache.isOpen).toBe(false);
    expect(cache.get('isFirstLoad', 'bool')).toBeUndefined();
    cache.setBool('isFirstLoad', true);
    const opened = await HiCache.preInit();
    expect(opened).toBe(cache);
    expect(opened.get('isFirstLoad', 'bool')).toBe(false);
  });

  it('refuses a fractional number where an integer belongs', async () => {
    const cache = await HiCache.preInit();
    expect(() => cache.setInt('count', 1.5)).toThrow(RangeError);
    expect(cache.get('count', 'int')).toBe(3);
  });
});
