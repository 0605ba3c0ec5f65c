import type { SealedEntries, SealedEntry } from '../secure_store';

/** Sealed entries kept in a map the test can read and alter. */
export function memorySealedEntries(): SealedEntries & { readonly values: Map<string, SealedEntry> } {
  let key: CryptoKey | null = null;
  const values = new Map<string, SealedEntry>();
  return {
    values,
    loadKey: () => Promise.resolve(key),
    saveKey: (made) => {
      key = made;
      return Promise.resolve();
    },
    get: (name) => Promise.resolve(values.get(name) ?? null),
    put: (name, entry) => {
      values.set(name, entry);
      return Promise.resolve();
    },
    delete: (name) => {
      values.delete(name);
      return Promise.resolve();
    },
  };
}
