import { KeychainAccess, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStoreError } from '../secure_store';
import { keystoreSecureStore } from './keystore_secure_store';

const keystore = vi.hoisted(() => {
  const values = new Map<string, string>();
  const failures = new Map<string, Error>();
  const fail = (method: string) => {
    const error = failures.get(method);
    if (error !== undefined) throw error;
  };
  return {
    values,
    failures,
    access: [] as number[],
    setDefaultKeychainAccess(access: number) {
      this.access.push(access);
      fail('setDefaultKeychainAccess');
      return Promise.resolve();
    },
    getItem(key: string) {
      fail('getItem');
      return Promise.resolve(values.get(key) ?? null);
    },
    setItem(key: string, value: string) {
      fail('setItem');
      values.set(key, value);
      return Promise.resolve();
    },
    removeItem(key: string) {
      fail('removeItem');
      values.delete(key);
      return Promise.resolve();
    },
  };
});

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: keystore,
}));

beforeEach(() => {
  keystore.values.clear();
  keystore.failures.clear();
  keystore.access = [];
});

describe('keystoreSecureStore', () => {
  it('keeps strings as they are, and a missing key is absent', async () => {
    const store = keystoreSecureStore();
    const token = '{"looks":"like JSON"}';
    await store.set('token', token);
    await store.set('when', '"2024-01-02T03:04:05.678Z"');

    expect(await store.get('token')).toBe(token);
    expect(await store.get('when')).toBe('"2024-01-02T03:04:05.678Z"');
    expect(await store.get('never-set')).toBeNull();
    expect(keystore.values.get('token')).toBe(token);

    await store.remove('token');
    await store.remove('never-set');
    expect(await store.get('token')).toBeNull();
  });

  it('keeps credentials on this device only, asked for once', async () => {
    const store = keystoreSecureStore();
    await store.set('token', 'a');
    await store.get('token');
    await store.remove('token');
    expect(keystore.access).toEqual([KeychainAccess.whenUnlockedThisDeviceOnly]);
  });

  it.each([
    { method: 'getItem', run: (store: ReturnType<typeof keystoreSecureStore>) => store.get('token'), message: 'reading "token" failed (osError): keystore locked' },
    { method: 'setItem', run: (store: ReturnType<typeof keystoreSecureStore>) => store.set('token', 'a'), message: 'writing "token" failed (osError): keystore locked' },
    { method: 'removeItem', run: (store: ReturnType<typeof keystoreSecureStore>) => store.remove('token'), message: 'removing "token" failed (osError): keystore locked' },
  ])('reports a failed $method as a SecureStoreError', async ({ method, run, message }) => {
    keystore.failures.set(method, new StorageError('keystore locked', StorageErrorType.osError));
    const outcome = run(keystoreSecureStore());
    await expect(outcome).rejects.toBeInstanceOf(SecureStoreError);
    await expect(outcome).rejects.toThrow(message);
  });

  it('fails when the keychain cannot be set up, and tries again on the next call', async () => {
    keystore.failures.set('setDefaultKeychainAccess', new Error('bridge gone'));
    const store = keystoreSecureStore();
    await expect(store.set('token', 'a')).rejects.toThrow(new SecureStoreError('writing "token" failed: bridge gone'));
    expect(keystore.values.has('token')).toBe(false);

    keystore.failures.clear();
    await store.set('token', 'a');
    expect(await store.get('token')).toBe('a');
    expect(keystore.access).toHaveLength(2);
  });
});
