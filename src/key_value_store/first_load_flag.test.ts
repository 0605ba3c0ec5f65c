import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { readIsFirstLoad, storeAgreement } from './first_load_flag';
import { HiCache } from './hi_cache';

afterEach(() => {
  HiCache.setStore(memoryPreferences());
});

describe('the first-load flag', () => {
  it.each([
    [{}, true],
    [{ isFirstLoad: 'true' }, true],
    [{ isFirstLoad: 'false' }, false],
    [{ isFirstLoad: '"no"' }, true],
  ])('with %j stored reads as %s', async (stored, firstLoad) => {
    HiCache.setStore(memoryPreferences(stored));
    expect(readIsFirstLoad(await HiCache.preInit())).toBe(firstLoad);
  });

  it('stores the agreement so that the next start finds it', async () => {
    const stored = memoryPreferences();
    HiCache.setStore(stored);
    storeAgreement(await HiCache.preInit());
    await Promise.resolve();
    expect(await stored.get('isFirstLoad')).toBe('false');
    HiCache.setStore(stored);
    expect(readIsFirstLoad(await HiCache.preInit())).toBe(false);
  });
});
