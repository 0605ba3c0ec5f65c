import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText, log } from '../util/log';
import type { ChannelValue } from './method_channel';
import { detach } from '../util/detached';

// The carrier one-key login service: it reads the SIM's number through the
// mobile carrier, shows its own authorisation page and hands back a carrier
// token. On a phone it is a native plugin around the carrier's SDK; a browser
// has no carrier to ask.

/** The service's answer to "init", "getPhoneInfo" and "openLoginAuth", and its sign-in event. */
export interface OneKeyResult {
  /** 1000 is a success; the other codes are the service's own. */
  readonly code: number;
  readonly message: string;
  readonly innerCode: number;
  readonly innerDesc: string;
  /** The carrier token of a sign-in event: a secret, never written to the log. */
  readonly token: string;
}

/** An action on the service's page; type 2 is the agreement box (code 1 ticked). */
export interface OneKeyAuthEvent {
  readonly type: number;
  readonly code: number;
  readonly message: string;
}

/** A tap on one of the app's own controls on the service's page. */
export interface OneKeyWidgetEvent {
  readonly widgetId: string;
}

/** The configuration of the service's page, as one message. */
export type OneKeyThemeConfig = Readonly<Record<string, ChannelValue>>;

/** What each event of the service carries, by its name. */
export interface OneKeyEvents {
  /** The user tapped the service's sign-in button with the box ticked. */
  readonly onReceiveAuthPageEvent: OneKeyResult;
  readonly onReceiveClickWidgetEvent: OneKeyWidgetEvent;
  readonly onReceiveAuthEvent: OneKeyAuthEvent;
  readonly onReceivePrivacyEvent: Readonly<Record<string, unknown>>;
}

export type OneKeyEventName = keyof OneKeyEvents;

export const oneKeyEventNames: readonly OneKeyEventName[] = [
  'onReceiveAuthPageEvent',
  'onReceiveClickWidgetEvent',
  'onReceiveAuthEvent',
  'onReceivePrivacyEvent',
];

/** Codes this side answers with when the service itself could not. */
export const OneKeyLocalCode = {
  /** There is no carrier service here (a browser). */
  unavailable: -1,
  /** The call to the service failed before it answered. */
  callFailed: -2,
  /** The answer was not a result map. */
  malformedReply: -3,
} as const;

export const oneKeyUnavailableMessage = 'One-key sign-in is not available in a browser';
export const unrecognizedEventMessage = 'Unrecognized Event';

/** The answer to an event name the service does not send. */
export class UnrecognizedOneKeyEvent extends Error {
  override readonly name = 'UnrecognizedOneKeyEvent';

  constructor(readonly eventName: string) {
    super(unrecognizedEventMessage);
  }
}

/** The app's client of the carrier service: each operation is one message, answered asynchronously. */
export interface OneKeyLoginManager {
  init(appId: string): Promise<OneKeyResult>;
  setDebugMode(debug: boolean): Promise<void>;
  getOperatorType(): Promise<string>;
  getOperatorInfo(): Promise<string>;
  /** Fetches the number in advance. */
  getPhoneInfo(): Promise<OneKeyResult>;
  setAuthThemeConfig(config: OneKeyThemeConfig): Promise<void>;
  /** Shows the service's page. */
  openLoginAuth(): Promise<OneKeyResult>;
  /** Closes the service's page. */
  finishAuthActivity(): Promise<void>;
  /** Drops the number fetched in advance. */
  clearScripCache(): Promise<void>;
  /** Asks for page action events ("onReceiveAuthEvent"). */
  setActionListener(): Promise<void>;
  /** Hands every later event of `name` to `listener`, until `dispose`. */
  addListener<N extends OneKeyEventName>(name: N, listener: (event: OneKeyEvents[N]) => void): void;
  /** Where the service's events arrive; a name it does not send fails with "Unrecognized Event". */
  receiveEvent(name: string, payload: unknown): Promise<void>;
  /** Stops the events: the listeners are dropped and the service's own subscriptions released. */
  dispose(): Promise<void>;
}

/** A map as it crosses from the native side: nothing in it is taken on trust. */
export type OneKeyPayload = Readonly<Record<string, unknown>>;

/** The native plugin's surface; every method answers with a map, as plugin calls do. */
export interface OneKeyLoginPlugin {
  init(options: { readonly appId: string }): Promise<OneKeyPayload>;
  setDebugMode(options: { readonly debug: boolean }): Promise<void>;
  getOperatorType(): Promise<{ readonly value: string }>;
  getOperatorInfo(): Promise<{ readonly value: string }>;
  getPhoneInfo(): Promise<OneKeyPayload>;
  setAuthThemeConfig(options: OneKeyThemeConfig): Promise<void>;
  openLoginAuth(): Promise<OneKeyPayload>;
  finishAuthActivity(): Promise<void>;
  clearScripCache(): Promise<void>;
  setActionListener(): Promise<void>;
  addListener(eventName: OneKeyEventName, listener: (payload: OneKeyPayload) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A result map as the app uses it; a reply without an integer "code" counts as a failure. */
export function oneKeyResultOf(payload: unknown): OneKeyResult {
  const map = isRecord(payload) ? payload : {};
  return {
    code: integerOf(map.code, OneKeyLocalCode.malformedReply),
    message: textOf(map.message),
    innerCode: integerOf(map.innerCode, 0),
    innerDesc: textOf(map.innerDesc),
    token: textOf(map.token),
  };
}

export function oneKeyAuthEventOf(payload: unknown): OneKeyAuthEvent {
  const map = isRecord(payload) ? payload : {};
  return { type: integerOf(map.type, -1), code: integerOf(map.code, -1), message: textOf(map.message) };
}

export function oneKeyWidgetEventOf(payload: unknown): OneKeyWidgetEvent {
  return { widgetId: isRecord(payload) ? textOf(payload.widgetId) : '' };
}

type Listeners = { readonly [N in OneKeyEventName]: Set<(event: OneKeyEvents[N]) => void> };

function emptyListeners(): Listeners {
  return {
    onReceiveAuthPageEvent: new Set(),
    onReceiveClickWidgetEvent: new Set(),
    onReceiveAuthEvent: new Set(),
    onReceivePrivacyEvent: new Set(),
  };
}

function deliver<T>(listeners: ReadonlySet<(event: T) => void>, event: T): void {
  for (const listener of [...listeners]) listener(event);
}

/** The manager over the plugin: typed answers, and the plugin's events routed to the app's listeners. */
class PluginOneKeyLoginManager implements OneKeyLoginManager {
  private readonly listeners = emptyListeners();
  private readonly handles: Promise<PluginListenerHandle | undefined>[];

  constructor(private readonly plugin: OneKeyLoginPlugin) {
    // Events start flowing with the manager, before anyone has asked for them.
    this.handles = oneKeyEventNames.map((name) =>
      plugin
        .addListener(name, (payload) => {
          detach(this.receiveEvent(name, payload), `handling ${name}`);
        })
        .catch((error: unknown) => {
          // The manager works on without that event; the removal at dispose skips it.
          log(`listening for ${name} failed: ${errorText(error)}`);
          return undefined;
        }),
    );
  }

  init(appId: string): Promise<OneKeyResult> {
    return resultOf(() => this.plugin.init({ appId }));
  }

  setDebugMode(debug: boolean): Promise<void> {
    return this.plugin.setDebugMode({ debug });
  }

  async getOperatorType(): Promise<string> {
    return textOf((await this.plugin.getOperatorType()).value);
  }

  async getOperatorInfo(): Promise<string> {
    return textOf((await this.plugin.getOperatorInfo()).value);
  }

  getPhoneInfo(): Promise<OneKeyResult> {
    return resultOf(() => this.plugin.getPhoneInfo());
  }

  setAuthThemeConfig(config: OneKeyThemeConfig): Promise<void> {
    return this.plugin.setAuthThemeConfig(config);
  }

  openLoginAuth(): Promise<OneKeyResult> {
    return resultOf(() => this.plugin.openLoginAuth());
  }

  finishAuthActivity(): Promise<void> {
    return this.plugin.finishAuthActivity();
  }

  clearScripCache(): Promise<void> {
    return this.plugin.clearScripCache();
  }

  setActionListener(): Promise<void> {
    return this.plugin.setActionListener();
  }

  addListener<N extends OneKeyEventName>(name: N, listener: (event: OneKeyEvents[N]) => void): void {
    const listeners: Set<(event: OneKeyEvents[N]) => void> = this.listeners[name];
    listeners.add(listener);
  }

  receiveEvent(name: string, payload: unknown): Promise<void> {
    switch (name) {
      case 'onReceiveAuthPageEvent':
        deliver(this.listeners.onReceiveAuthPageEvent, oneKeyResultOf(payload));
        break;
      case 'onReceiveClickWidgetEvent':
        deliver(this.listeners.onReceiveClickWidgetEvent, oneKeyWidgetEventOf(payload));
        break;
      case 'onReceiveAuthEvent':
        deliver(this.listeners.onReceiveAuthEvent, oneKeyAuthEventOf(payload));
        break;
      case 'onReceivePrivacyEvent':
        deliver(this.listeners.onReceivePrivacyEvent, isRecord(payload) ? payload : {});
        break;
      default:
        return Promise.reject(new UnrecognizedOneKeyEvent(name));
    }
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    for (const listeners of Object.values(this.listeners)) listeners.clear();
    const handles = await Promise.all(this.handles);
    await Promise.all(handles.filter((handle) => handle !== undefined).map((handle) => handle.remove()));
  }
}

/** A call that fails before the service answers is a failure like any other, so the page can move on. */
async function resultOf(call: () => Promise<OneKeyPayload>): Promise<OneKeyResult> {
  try {
    return oneKeyResultOf(await call());
  } catch (error) {
    return { code: OneKeyLocalCode.callFailed, message: errorText(error), innerCode: 0, innerDesc: '', token: '' };
  }
}

/**
 * The plugin in a browser: there is no carrier, so the service cannot start
 * and never shows a page. Operations that only prepare or close its page have
 * nothing to do; no event ever comes.
 */
export class WebOneKeyLoginPlugin extends WebPlugin implements OneKeyLoginPlugin {
  init(): Promise<OneKeyPayload> {
    return Promise.resolve(unavailable());
  }

  setDebugMode(): Promise<void> {
    return Promise.resolve();
  }

  getOperatorType(): Promise<{ readonly value: string }> {
    return Promise.resolve({ value: '' });
  }

  getOperatorInfo(): Promise<{ readonly value: string }> {
    return Promise.resolve({ value: '' });
  }

  getPhoneInfo(): Promise<OneKeyPayload> {
    return Promise.resolve(unavailable());
  }

  setAuthThemeConfig(): Promise<void> {
    return Promise.resolve();
  }

  openLoginAuth(): Promise<OneKeyPayload> {
    return Promise.resolve(unavailable());
  }

  finishAuthActivity(): Promise<void> {
    return Promise.resolve();
  }

  clearScripCache(): Promise<void> {
    return Promise.resolve();
  }

  setActionListener(): Promise<void> {
    return Promise.resolve();
  }
}

function unavailable(): OneKeyPayload {
  return { code: OneKeyLocalCode.unavailable, message: oneKeyUnavailableMessage, innerCode: 0, innerDesc: '', token: '' };
}

/** A manager over any plugin: the native one, the browser's, or a test's. */
export function oneKeyLoginOver(plugin: OneKeyLoginPlugin): OneKeyLoginManager {
  return new PluginOneKeyLoginManager(plugin);
}

let registered: OneKeyLoginPlugin | undefined;

/** The plugin "OneKeyLogin": the carrier's SDK on a phone, `WebOneKeyLoginPlugin` in a browser. */
function oneKeyLoginPlugin(): OneKeyLoginPlugin {
  registered ??= registerPlugin<OneKeyLoginPlugin>('OneKeyLogin', { web: () => new WebOneKeyLoginPlugin() });
  return registered;
}

/** A fresh manager over the app's plugin; each page that signs in makes its own. */
export function capacitorOneKeyLogin(): OneKeyLoginManager {
  return oneKeyLoginOver(oneKeyLoginPlugin());
}
