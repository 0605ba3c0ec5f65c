import { describe, expect, it } from 'vitest';
import { browserSecureStorageGap, sealedSecureStore, SecureStoreError, webSecureStore } from './secure_store';
import { memorySealedEntries } from './testing/memory_sealed_entries';

const token = 'tok_9f8e7d6c5b4a39281706';

function bytesContain(haystack: ArrayBuffer, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('the sealed secure store', () => {
  it('gives back what was stored, keeping only ciphertext and a key that cannot be exported', async () => {
    const entries = memorySealedEntries();
    const store = sealedSecureStore(entries);
    await store.set('user_token', token);
    expect(await store.get('user_token')).toBe(token);
    const sealed = entries.values.get('user_token');
    expect(sealed).toBeDefined();
    if (sealed === undefined) return;
    expect(bytesContain(sealed.data, token)).toBe(false);
    const key = await entries.loadKey();
    expect(key?.extractable).toBe(false);
    if (key !== null) await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each value with a fresh nonce', async () => {
    const entries = memorySealedEntries();
    const store = sealedSecureStore(entries);
    await store.set('a', token);
    const first = entries.values.get('a');
    await store.set('a', token);
    const second = entries.values.get('a');
    expect(Buffer.from(first?.iv ?? []).equals(Buffer.from(second?.iv ?? []))).toBe(false);
  });

  it('keeps one key for the life of the storage, so another page of the app reads the same values', async () => {
    const entries = memorySealedEntries();
    await sealedSecureStore(entries).set('user_token', token);
    expect(await sealedSecureStore(entries).get('user_token')).toBe(token);
  });

  it.each([
    ['an altered ciphertext', (entries: ReturnType<typeof memorySealedEntries>) => {
      const sealed = entries.values.get('user_token');
      if (sealed === undefined) return;
      const altered = new Uint8Array(sealed.data.slice(0));
      altered[0] = (altered[0] ?? 0) ^ 1;
      entries.values.set('user_token', { iv: sealed.iv, data: altered.buffer });
    }],
    ['a value moved under another name', (entries: ReturnType<typeof memorySealedEntries>) => {
      const sealed = entries.values.get('other');
      if (sealed !== undefined) entries.values.set('user_token', sealed);
    }],
  ])('refuses %s', async (_name, tamper) => {
    const entries = memorySealedEntries();
    const store = sealedSecureStore(entries);
    await store.set('user_token', token);
    await store.set('other', 'another secret');
    tamper(entries);
    await expect(store.get('user_token')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('removes a value, and reads a missing one as none', async () => {
    const store = sealedSecureStore(memorySealedEntries());
    await store.set('user_token', token);
    await store.remove('user_token');
    expect(await store.get('user_token')).toBeNull();
  });
});

describe('the browser secure store', () => {
  const subtle = globalThis.crypto.subtle;

  it.each([
    { page: 'without IndexedDB', scope: { crypto: { subtle } }, gap: 'this browser has no IndexedDB to keep them in' },
    { page: 'not served over HTTPS', scope: { indexedDB: {}, crypto: {} }, gap: 'this page has no Web Crypto to seal them with' },
    { page: 'without any crypto', scope: { indexedDB: {} }, gap: 'this page has no Web Crypto to seal them with' },
    { page: 'with both', scope: { indexedDB: {}, crypto: { subtle } }, gap: null },
  ])('on a page $page, says what it lacks: $gap', ({ scope, gap }) => {
    expect(browserSecureStorageGap(scope)).toBe(gap);
  });

  it('refuses every call, saying why, where the page cannot keep protected values', async () => {
    const store = webSecureStore({ indexedDB: {} });
    for (const call of [store.get('user_token'), store.set('user_token', token), store.remove('user_token')]) {
      await expect(call).rejects.toThrow(new SecureStoreError('protected storage is not available: this page has no Web Crypto to seal them with'));
    }
  });
});
