/**
 * Protected storage for credentials: encrypted at rest. On a phone the
 * platform keystore; in a browser AES-GCM under a key the page cannot read out.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One sealed value: the nonce and the ciphertext with its tag. */
export interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the key and the sealed values are kept: IndexedDB in a browser, memory in tests. */
export interface SealedEntries {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedEntry | null>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
}

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

const algorithm = { name: 'AES-GCM', length: 256 } as const;
const ivBytes = 12;

/**
 * Values sealed with AES-GCM. The key is made once, cannot be exported, and is
 * kept as a key object, so its bytes are never in the page's reach; each value
 * has a fresh nonce and is bound to its name, so sealed values cannot be swapped.
 */
export function sealedSecureStore(entries: SealedEntries, subtle: SubtleCrypto = globalThis.crypto.subtle): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  const openKey = () =>
    (key ??= (async () => {
      const kept = await entries.loadKey();
      if (kept !== null) return kept;
      const made = await subtle.generateKey(algorithm, false, ['encrypt', 'decrypt']);
      await entries.saveKey(made);
      return made;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    }));
  const boundTo = (name: string) => new TextEncoder().encode(name);
  return {
    async get(name) {
      const entry = await entries.get(name);
      if (entry === null) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: boundTo(name) }, await openKey(), entry.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key, or altered: nothing usable is there.
        throw new SecureStoreError(`"${name}" cannot be opened`);
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: boundTo(name) }, await openKey(), new TextEncoder().encode(value));
      await entries.put(name, { iv, data });
    },
    remove: (name) => entries.delete(name),
  };
}

const databaseName = 'app-secure-store';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'main';

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = make();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new SecureStoreError('the store refused the request'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const refused = (error: DOMException | null) =>
      reject(new SecureStoreError(`the protected storage cannot be opened${error === null ? '' : `: ${error.message}`}`, { cause: error }));
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(databaseName, 1);
    } catch (error) {
      // Some private windows refuse IndexedDB outright.
      refused(error instanceof DOMException ? error : null);
      return;
    }
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStore);
      opening.result.createObjectStore(entryStore);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => refused(opening.error);
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  return typeof value === 'object' && value !== null && (value as SealedEntry).iv instanceof Uint8Array && (value as SealedEntry).data instanceof ArrayBuffer;
}

/** The browser's IndexedDB, which keeps key objects as they are (their bytes stay inside the browser). */
export function indexedDbSealedEntries(): SealedEntries {
  let database: Promise<IDBDatabase> | null = null;
  const open = () => (database ??= openDatabase());
  const store = async (name: string, mode: IDBTransactionMode) => (await open()).transaction(name, mode).objectStore(name);
  return {
    async loadKey() {
      const objects = await store(keyStore, 'readonly');
      const kept: unknown = await request(() => objects.get(keyName));
      return kept instanceof CryptoKey ? kept : null;
    },
    async saveKey(key) {
      const objects = await store(keyStore, 'readwrite');
      await request(() => objects.put(key, keyName));
    },
    async get(name) {
      const objects = await store(entryStore, 'readonly');
      const value: unknown = await request(() => objects.get(name));
      return isSealedEntry(value) ? value : null;
    },
    async put(name, entry) {
      const objects = await store(entryStore, 'readwrite');
      await request(() => objects.put(entry, name));
    },
    async delete(name) {
      const objects = await store(entryStore, 'readwrite');
      await request(() => objects.delete(name));
    },
  };
}

/** Why this page cannot keep protected values, or null when it can: it needs IndexedDB and Web Crypto. */
export function browserSecureStorageGap(scope: object = globalThis): string | null {
  if (Reflect.get(scope, 'indexedDB') === undefined) return 'this browser has no IndexedDB to keep them in';
  const crypto: unknown = Reflect.get(scope, 'crypto');
  // Web Crypto is only there for pages served over HTTPS (or from localhost).
  if (typeof crypto !== 'object' || crypto === null || Reflect.get(crypto, 'subtle') === undefined) return 'this page has no Web Crypto to seal them with';
  return null;
}

function refusingSecureStore(gap: string): SecureStore {
  const refuse = () => Promise.reject(new SecureStoreError(`protected storage is not available: ${gap}`));
  return { get: refuse, set: refuse, remove: refuse };
}

/** The browser's protected storage; where the page cannot have one, every call says why. */
export function webSecureStore(scope: object = globalThis): SecureStore {
  const gap = browserSecureStorageGap(scope);
  return gap === null ? sealedSecureStore(indexedDbSealedEntries()) : refusingSecureStore(gap);
}
