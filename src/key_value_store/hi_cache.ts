import type { PreferencesStore } from '../platform/preferences';
import { errorText, log } from '../util/log';

type Kinds = { bool: boolean; int: number; string: string };
export type CacheKind = keyof Kinds;
type CacheValue = Kinds[CacheKind];

function kindOf(value: unknown): CacheKind | undefined {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number' && Number.isInteger(value)) return 'int';
  return undefined;
}

function decode(raw: string | null): CacheValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return kindOf(value) === undefined ? undefined : (value as CacheValue);
  } catch {
    // Values another part of the app stored in its own format are not ours.
    return undefined;
  }
}

/** Typed values as start-up and the first-run question read and write them. */
export interface KeyValueCache {
  get<K extends CacheKind>(key: string, kind: K): Kinds[K] | undefined;
  setBool(key: string, value: boolean): void;
}

/**
 * The app's typed key-value store for its flags. Values are read into memory
 * when the store opens, so reads are immediate; writes go on to the device.
 */
export class HiCache implements KeyValueCache {
  private static shared: HiCache | undefined;
  private static opening: Promise<HiCache> | undefined;
  private static source: PreferencesStore | undefined;

  private readonly values = new Map<string, CacheValue>();
  private store: PreferencesStore | undefined;

  private constructor() {}

  /** Chooses the device store to open: start-up does, before the first use (and tests). */
  static setStore(store: PreferencesStore): void {
    HiCache.source = store;
    HiCache.shared = undefined;
    HiCache.opening = undefined;
  }

  static preInit(): Promise<HiCache> {
    if (HiCache.opening !== undefined) return HiCache.opening;
    const cache = HiCache.shared ?? new HiCache();
    HiCache.shared = cache;
    const source = HiCache.source;
    HiCache.opening = (source === undefined ? Promise.reject(new Error('no store was chosen for HiCache')) : cache.open(source)).then(() => cache);
    return HiCache.opening;
  }

  static getInstance(): HiCache {
    if (HiCache.shared === undefined) {
      HiCache.preInit().catch((error: unknown) => {
        log(`HiCache open failed: ${errorText(error)}`);
      });
    }
    return HiCache.shared as HiCache;
  }

  get isOpen(): boolean {
    return this.store !== undefined;
  }

  private async open(store: PreferencesStore): Promise<void> {
    const keys = await store.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, decode(await store.get(key))] as const));
    for (const [key, value] of entries) {
      if (value !== undefined) this.values.set(key, value);
    }
    this.store = store;
  }

  get<K extends CacheKind>(key: string, kind: K): Kinds[K] | undefined {
    const value = this.values.get(key);
    return kindOf(value) === kind ? (value as Kinds[K]) : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
    this.write(key, value);
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  private write(key: string, value: CacheValue): void {
    const store = this.store;
    if (store === undefined) return;
    this.values.set(key, value);
    store.set(key, JSON.stringify(value)).catch((error: unknown) => {
      log(`HiCache write of ${key} failed: ${errorText(error)}`);
    });
  }
}
