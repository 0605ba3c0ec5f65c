import { errorText, log } from '../util/log';
import { MissingPluginException, PlatformException, type ChannelArguments, type ChannelHost, type ChannelValue, type MethodCall } from './method_channel';
import type { PreferencesStore } from './preferences';

// The remote-configuration SDK of the browser build. It downloads a JSON
// document of key → text values from the app server and keeps the last
// download in the device preferences, so a reload within the minimum interval
// uses it without asking the server again, as the SDK's own storage would.

/** Where the last download and its time are kept. */
export const lastFetchedPreferenceKey = 'agc_remote_config_last_fetched';

/** The code of a throttled fetch; its details carry "throttleEndTime" in milliseconds. */
export const throttledErrorCode = '1';

/** The SDK's minimum interval when the app names none. */
export const defaultFetchIntervalSeconds = 12 * 60 * 60;

const defaultTimeoutMs = 15_000;

type Values = Readonly<Record<string, string>>;

interface Download {
  readonly values: Values;
  /** Unix time in milliseconds. */
  readonly fetchedAt: number;
}

interface ServerReply {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly body: string;
}

export interface RemoteConfigHostOptions {
  /** The absolute address of the values document. */
  readonly url: string;
  readonly preferences: PreferencesStore;
  readonly fetch?: typeof fetch;
  /** Unix time in milliseconds; the device clock unless a test sets one. */
  readonly now?: () => number;
  readonly timeoutMs?: number;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The values of a document, or why they are not usable. */
function readValues(value: unknown, what: string): Values {
  if (!isRecord(value)) throw new PlatformException('invalid-document', `${what} is not a JSON object`);
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new PlatformException('invalid-document', `${what}: the value of "${key}" is not a text`);
  }
  return value as Values;
}

function readDownload(stored: string): Download | null {
  try {
    const record: unknown = JSON.parse(stored);
    if (!isRecord(record) || typeof record.fetchedAt !== 'number') return null;
    return { values: readValues(record.values, 'the stored download'), fetchedAt: record.fetchedAt };
  } catch {
    return null;
  }
}

function intervalArgument(args: ChannelArguments): number {
  const value = args.intervalSeconds;
  if (value === undefined || value === null) return defaultFetchIntervalSeconds;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new PlatformException('invalid-argument', '"intervalSeconds" must be a whole number of seconds');
  }
  return value;
}

function defaultsArgument(args: ChannelArguments): Values {
  const value = args.defaults;
  if (!isRecord(value)) throw new PlatformException('invalid-argument', '"defaults" must be a map');
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new PlatformException('invalid-argument', `the default of "${key}" must be a text`);
  }
  return value as Values;
}

/** Milliseconds until the server takes the next request, from a Retry-After header (seconds or a date). */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

export class RemoteConfigHost implements ChannelHost {
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private defaults: Values = {};
  private active: Values = {};
  private download: Promise<Download | null> | null = null;
  /** Unix time in milliseconds before which the server refuses downloads. */
  private throttledUntil = 0;

  constructor(private readonly options: RemoteConfigHostOptions) {
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  async handle(call: MethodCall): Promise<ChannelValue | undefined> {
    switch (call.method) {
      case 'applyDefaults':
        this.defaults = { ...defaultsArgument(call.arguments) };
        return null;
      case 'fetch':
        await this.fetch(intervalArgument(call.arguments));
        return null;
      case 'applyLastFetched':
        this.active = (await this.lastDownload())?.values ?? this.active;
        return null;
      case 'getMergedAll':
        return { ...this.defaults, ...this.active };
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method} on the remote configuration channel`);
    }
  }

  private lastDownload(): Promise<Download | null> {
    this.download ??= this.restore();
    return this.download;
  }

  private async restore(): Promise<Download | null> {
    try {
      const stored = await this.options.preferences.get(lastFetchedPreferenceKey);
      return stored === null ? null : readDownload(stored);
    } catch (error) {
      log(`remote config: stored values unreadable (${errorText(error)})`);
      return null;
    }
  }

  private async fetch(intervalSeconds: number): Promise<void> {
    const now = this.now();
    const last = await this.lastDownload();
    // A download from the future means the clock was set back: it is not fresh.
    if (last !== null && now >= last.fetchedAt && now - last.fetchedAt < intervalSeconds * 1000) return;
    if (now < this.throttledUntil) throw this.throttled(this.throttledUntil - now);
    const values = await this.downloadValues(now);
    const download: Download = { values, fetchedAt: now };
    this.download = Promise.resolve(download);
    await this.keep(download);
  }

  private throttled(waitMs: number | null): PlatformException {
    const details = waitMs === null ? undefined : { throttleEndTime: waitMs };
    return new PlatformException(throttledErrorCode, 'the remote configuration service throttled the fetch', details);
  }

  private async downloadValues(now: number): Promise<Values> {
    const reply = await this.request();
    if (reply.status === 429) {
      const waitMs = retryAfterMs(reply.retryAfter, now);
      if (waitMs !== null) this.throttledUntil = now + waitMs;
      throw this.throttled(waitMs);
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new PlatformException('http-error', `the remote configuration server answered ${reply.status}`);
    }
    let document: unknown;
    try {
      document = JSON.parse(reply.body);
    } catch {
      throw new PlatformException('invalid-document', 'the remote configuration document is not JSON');
    }
    return readValues(document, 'the remote configuration document');
  }

  /** One GET, body included, within the time-out: a stalled server must not hold the load forever. */
  private async request(): Promise<ServerReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetcher(this.options.url, { headers: { Accept: 'application/json' }, cache: 'no-store', signal: controller.signal });
      return { status: response.status, retryAfter: response.headers.get('Retry-After'), body: await response.text() };
    } catch (error) {
      throw new PlatformException('network-error', `the remote configuration server is unreachable (${errorText(error)})`);
    } finally {
      clearTimeout(timer);
    }
  }

  private async keep(download: Download): Promise<void> {
    try {
      await this.options.preferences.set(lastFetchedPreferenceKey, JSON.stringify(download));
    } catch (error) {
      // The values still serve this run; the next run downloads them again.
      log(`remote config: could not keep the fetched values (${errorText(error)})`);
    }
  }
}
