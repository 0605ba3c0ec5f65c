import { KeychainAccess, SecureStorage, StorageError } from '@aparajita/capacitor-secure-storage';
import { SecureStoreError, type SecureStore } from '../secure_store';

function failure(action: string, key: string, error: unknown): SecureStoreError {
  const reason = error instanceof Error ? error.message : String(error);
  const code = error instanceof StorageError ? ` (${error.code})` : '';
  return new SecureStoreError(`${action} "${key}" failed${code}: ${reason}`, { cause: error });
}

/**
 * The platform keystore: on Android values sealed under a key the Android
 * KeyStore holds, on iOS the keychain. Values are kept as the strings they
 * are, never parsed, so a value that looks like JSON or a date comes back
 * unchanged.
 */
export function keystoreSecureStore(): SecureStore {
  // A credential stays on this phone: it is neither synced nor restored onto another device.
  let prepared: Promise<void> | null = null;
  const prepare = () =>
    (prepared ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch((error: unknown) => {
      prepared = null;
      throw error;
    }));
  const attempt = async <T>(action: string, key: string, operation: () => Promise<T>): Promise<T> => {
    try {
      await prepare();
      return await operation();
    } catch (error) {
      throw failure(action, key, error);
    }
  };
  return {
    get: (key) =>
      attempt('reading', key, async () => {
        const value: unknown = await SecureStorage.getItem(key);
        return typeof value === 'string' ? value : null;
      }),
    set: (key, value) => attempt('writing', key, () => SecureStorage.setItem(key, value)),
    remove: (key) => attempt('removing', key, () => SecureStorage.removeItem(key)),
  };
}
