/** A value that crosses a method channel: what the platform's message codec can carry. */
export type ChannelValue = null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export type ChannelArguments = Readonly<Record<string, ChannelValue>>;

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelArguments;
}

/** Answers a call; a thrown error travels back to the caller as its failure. */
export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue | undefined>;

/** A failure that crossed the channel, with the platform's code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
    readonly details?: ChannelValue,
  ) {
    super(message);
  }
}

/** No plugin answers the channel, or the plugin does not know the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

/**
 * What carries a channel's calls: the native plugin of the same name on a phone,
 * or a host written in TypeScript in the browser (and scripted hosts in tests).
 * The transport calls the app's handler for calls coming the other way.
 */
export interface ChannelTransport {
  invoke(method: string, args: ChannelArguments): Promise<ChannelValue | undefined>;
  setAppHandler(handler: MethodCallHandler | null): void;
}

/** A named two-way channel between the app and a platform SDK. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  invokeMethod(method: string, args: ChannelArguments = {}): Promise<ChannelValue | undefined> {
    return this.transport.invoke(method, args);
  }

  /** Receives the SDK's calls to the app; null stops receiving them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setAppHandler(handler);
  }
}

/**
 * The other end of a channel, run in the app's own process: it answers the
 * app's calls and can call the app back. `connectHost` pairs it with a channel.
 */
export interface ChannelHost {
  handle(call: MethodCall, callApp: (method: string, args: ChannelArguments) => Promise<ChannelValue | undefined>): Promise<ChannelValue | undefined>;
}

/** A transport to a host in the same process; every call crosses asynchronously, as it would to a plugin. */
export function inProcessTransport(host: ChannelHost): ChannelTransport {
  let appHandler: MethodCallHandler | null = null;
  const callApp = async (method: string, args: ChannelArguments): Promise<ChannelValue | undefined> => {
    await Promise.resolve();
    if (appHandler === null) throw new PlatformException('no-handler', `nothing receives ${method}`);
    return appHandler({ method, arguments: args });
  };
  return {
    async invoke(method, args) {
      await Promise.resolve();
      return host.handle({ method, arguments: args }, callApp);
    },
    setAppHandler(handler) {
      appHandler = handler;
    },
  };
}
