import type { KeyValueCache } from './hi_cache';

/** Absent or true until the user has agreed to the privacy terms in the first-run dialog. */
export const isFirstLoadKey = 'isFirstLoad';

/** True until the user has agreed; a value of another type counts as not agreed. */
export function readIsFirstLoad(cache: KeyValueCache): boolean {
  return cache.get(isFirstLoadKey, 'bool') ?? true;
}

export function storeAgreement(cache: Pick<KeyValueCache, 'setBool'>): void {
  cache.setBool(isFirstLoadKey, false);
}
