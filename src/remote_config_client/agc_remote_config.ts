import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type ChannelValue,
} from '../platform/method_channel';

/** The name the remote-configuration SDK's plugin answers to. */
export const AGC_REMOTE_CONFIG_CHANNEL = 'com.huawei.agconnect.remoteconfig/methodChannel';

/** The code the SDK itself reports when its native part is not there. */
export const missingSdkErrorCode = 204079105;

export type RemoteConfigDefaultValue = string | number | boolean | bigint;

/** The merged values as the SDK hands them over: key texts to value texts. */
export type RemoteConfigValues = Readonly<Record<string, ChannelValue>>;

/** Why a fetch failed, as the SDK reports it. */
export class RemoteConfigException extends Error {
  override readonly name = 'RemoteConfigException';

  constructor(
    readonly code: number | null,
    message: string,
    /** Milliseconds until the service accepts the next fetch, when it throttled this one. */
    readonly throttleEndTime: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    const text = `Exception: code : ${this.code ?? 'null'} , message: ${this.message}.`;
    return this.throttleEndTime === null ? text : `${text} throttle time ${this.throttleEndTime} milliseconds`;
  }
}

function integerCode(code: string): number | null {
  return /^[+-]?[0-9]+$/.test(code.trim()) ? Number(code.trim()) : null;
}

function throttleTime(details: ChannelValue | undefined): number | null {
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  const value = (details as Readonly<Record<string, ChannelValue>>).throttleEndTime;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** What a failed fetch becomes for the app; errors that did not come from the channel are left as they are. */
export function toRemoteConfigException(error: unknown): unknown {
  if (error instanceof PlatformException) return new RemoteConfigException(integerCode(error.code), error.message, throttleTime(error.details));
  if (error instanceof MissingPluginException) return new RemoteConfigException(missingSdkErrorCode, error.message, 0);
  return error;
}

// Until start-up connects the SDK every call fails the way a missing plugin does.
function unconnectedTransport(channel: string): ChannelTransport {
  return {
    invoke: (method) => Promise.reject(new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`)),
    setAppHandler: () => undefined,
  };
}

function isValueMap(value: ChannelValue | undefined): value is RemoteConfigValues {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app's client of the remote-configuration SDK; each operation is one call on its channel. */
export class AGCRemoteConfig {
  private static current: AGCRemoteConfig | null = null;

  constructor(private readonly channel: MethodChannel) {}

  /** The process-wide client: the installed one, or one whose calls find no SDK. */
  static get instance(): AGCRemoteConfig {
    AGCRemoteConfig.current ??= new AGCRemoteConfig(new MethodChannel(AGC_REMOTE_CONFIG_CHANNEL, unconnectedTransport(AGC_REMOTE_CONFIG_CHANNEL)));
    return AGCRemoteConfig.current;
  }

  /** Connects the process-wide client to the SDK's transport. */
  static install(transport: ChannelTransport): AGCRemoteConfig {
    AGCRemoteConfig.current = new AGCRemoteConfig(new MethodChannel(AGC_REMOTE_CONFIG_CHANNEL, transport));
    return AGCRemoteConfig.current;
  }

  static uninstall(): void {
    AGCRemoteConfig.current = null;
  }

  async applyDefaults(defaults: Readonly<Record<string, RemoteConfigDefaultValue>>): Promise<void> {
    const texts = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    await this.channel.invokeMethod('applyDefaults', { defaults: texts });
  }

  /** Downloads the values unless the last download is younger than `intervalSeconds` (the SDK's own default when none). */
  async fetch({ intervalSeconds = null }: { readonly intervalSeconds?: number | null } = {}): Promise<void> {
    if (intervalSeconds !== null && (!Number.isInteger(intervalSeconds) || intervalSeconds < 0)) {
      throw new RangeError(`intervalSeconds must be a whole number of seconds, not ${intervalSeconds}`);
    }
    try {
      await this.channel.invokeMethod('fetch', { intervalSeconds });
    } catch (error) {
      throw toRemoteConfigException(error);
    }
  }

  async applyLastFetched(): Promise<void> {
    await this.channel.invokeMethod('applyLastFetched');
  }

  /** The last applied values merged over the defaults; null when the SDK has nothing to give. */
  async getMergedAll(): Promise<RemoteConfigValues | null> {
    const result = await this.channel.invokeMethod('getMergedAll');
    if (result === undefined || result === null) return null;
    if (!isValueMap(result)) throw new TypeError(`getMergedAll answered with ${Array.isArray(result) ? 'a list' : typeof result}, not a map`);
    return result;
  }
}
