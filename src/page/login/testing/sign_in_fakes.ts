import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AppleAuthorizationErrorCode, AppleIdCredential, AppleIdScope, AppleSignIn } from '../../../platform/apple_sign_in';
import type { OneKeyAuthEvent, OneKeyEventName, OneKeyEvents, OneKeyLoginManager, OneKeyResult, OneKeyThemeConfig } from '../../../platform/one_key_login';
import type { WeChatAuthRequest, WeChatResponse, WeChatSdk } from '../../../platform/wechat_sdk';
import type { QZClassHttpClient } from '../../network/network/core/qzclass_http_client';
import type { QZClassGetOptions, QZClassRequestParams, QZClassResponseCallback } from '../../network/network/core/qzclass_http_manager';
import { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import type { QZClassSignInNavigator, QZClassSignInServices } from '../controller/qzclass_sign_in_services';

// Scripted stand-ins for the sign-in controllers' tests.

export const okResult = (data: unknown = null) => new QZClassResponseData(true, 200, 'success', data);
export const refusal = (message: string, code = 422) => new QZClassResponseData(false, code, message);

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: QZClassRequestParams;
  readonly body?: QZClassRequestParams;
}

/** Answers each request with the next scripted result (a success when none is left), when `release` is called or at once. */
export class FakeHttp implements QZClassHttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: QZClassResponseData[] = [];
  private readonly held: (() => void)[] = [];
  /** When true, answers wait for `release`. */
  hold = false;

  reply(...results: QZClassResponseData[]): this {
    this.replies.push(...results);
    return this;
  }

  /** Answers the oldest request still waiting. */
  release(): void {
    this.held.shift()?.();
  }

  get waiting(): number {
    return this.held.length;
  }

  qzMethodGet(path: string, callback: QZClassResponseCallback, options: QZClassGetOptions = {}): Promise<QZClassResponseData> {
    this.requests.push({ method: 'GET', path, query: options.qzVarQueryParameters });
    return this.answer(callback);
  }

  qzMethodPost(path: string, callback: QZClassResponseCallback, params: QZClassRequestParams): Promise<QZClassResponseData> {
    this.requests.push({ method: 'POST', path, body: params });
    return this.answer(callback);
  }

  private answer(callback: QZClassResponseCallback): Promise<QZClassResponseData> {
    const result = this.replies.shift() ?? okResult();
    return new Promise((resolve) => {
      const deliver = () => {
        callback(result);
        resolve(result);
      };
      if (this.hold) this.held.push(deliver);
      else queueMicrotask(deliver);
    });
  }
}

export class FakeNavigator implements QZClassSignInNavigator {
  readonly calls: string[] = [];
  currentRoute = '';

  toNamed(name: string, args?: unknown): void {
    this.calls.push(`toNamed ${name}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`);
  }

  offNamed(name: string, args?: unknown): void {
    this.calls.push(`offNamed ${name}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`);
  }

  pop(): void {
    this.calls.push('pop');
  }

  forceRebuild(): void {
    this.calls.push('forceRebuild');
  }
}

/** WeChat that records what it is asked and answers only when the test says so. */
export class FakeWeChat implements WeChatSdk {
  readonly authRequests: WeChatAuthRequest[] = [];
  removals = 0;
  private listeners = new Set<(response: WeChatResponse) => void>();

  registerApp(): Promise<boolean> {
    return Promise.resolve(true);
  }

  subscribeResponses(listener: (response: WeChatResponse) => void) {
    this.listeners.add(listener);
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }

  removeAllSubscriptions(): void {
    this.removals += 1;
    this.listeners.clear();
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return Promise.resolve(true);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  respond(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

export interface FakeSignInServices extends QZClassSignInServices {
  readonly http: FakeHttp;
  readonly navigator: FakeNavigator;
  readonly weChat: FakeWeChat;
  readonly toasts: string[];
  /** "show" and "hide" in the order they came. */
  readonly loadingSteps: string[];
  readonly completed: QZClassResponseData[];
  readonly refreshed: number[];
}

export function fakeSignInServices(deviceId = 'device-1'): FakeSignInServices {
  const toasts: string[] = [];
  const loadingSteps: string[] = [];
  const completed: QZClassResponseData[] = [];
  const refreshed: number[] = [];
  const navigator = new FakeNavigator();
  return {
    http: new FakeHttp(),
    navigator,
    weChat: new FakeWeChat(),
    toasts,
    loadingSteps,
    completed,
    refreshed,
    toast: (text) => toasts.push(text),
    loading: { show: () => loadingSteps.push('show'), hide: () => loadingSteps.push('hide') },
    deviceId: () => deviceId,
    documents: () => ({ userAgreement: 'https://docs.example.com/agreement.html', privacyPolicy: 'https://docs.example.com/privacy.html' }),
    completeSignIn: (result) => {
      completed.push(result);
      navigator.pop();
      return Promise.resolve();
    },
    refreshUser: (callBack) => {
      refreshed.push(refreshed.length + 1);
      callBack?.(okResult());
      return Promise.resolve();
    },
  };
}

export const oneKeyOk = (token = ''): OneKeyResult => ({ code: 1000, message: 'success', innerCode: 0, innerDesc: '', token });
export const oneKeyFailure = (code: number, message = 'failed'): OneKeyResult => ({ code, message, innerCode: code, innerDesc: message, token: '' });

type OneKeyListeners = { readonly [N in OneKeyEventName]: Set<(event: OneKeyEvents[N]) => void> };
type ScriptedOperation = 'init' | 'getPhoneInfo' | 'openLoginAuth';

/**
 * The carrier service as a script: "init", "getPhoneInfo" and "openLoginAuth"
 * answer with the next scripted result (a success when none is left), every
 * message is recorded in `calls`, and the test plays the service's events.
 */
export class FakeOneKey implements OneKeyLoginManager {
  readonly calls: string[] = [];
  readonly configs: OneKeyThemeConfig[] = [];
  /** When set, "finishAuthActivity" fails with it. */
  finishFailure: Error | undefined = undefined;
  private readonly scripts: Record<ScriptedOperation, OneKeyResult[]> = { init: [], getPhoneInfo: [], openLoginAuth: [] };
  private readonly listeners: OneKeyListeners = {
    onReceiveAuthPageEvent: new Set(),
    onReceiveClickWidgetEvent: new Set(),
    onReceiveAuthEvent: new Set(),
    onReceivePrivacyEvent: new Set(),
  };

  script(operation: ScriptedOperation, ...results: OneKeyResult[]): this {
    this.scripts[operation].push(...results);
    return this;
  }

  init(appId: string): Promise<OneKeyResult> {
    return this.answer('init', `init ${appId}`);
  }

  setDebugMode(debug: boolean): Promise<void> {
    return this.record(`setDebugMode ${String(debug)}`);
  }

  getOperatorType(): Promise<string> {
    this.calls.push('getOperatorType');
    return Promise.resolve('CARRIER-A');
  }

  getOperatorInfo(): Promise<string> {
    this.calls.push('getOperatorInfo');
    return Promise.resolve('carrier-a-info');
  }

  getPhoneInfo(): Promise<OneKeyResult> {
    return this.answer('getPhoneInfo', 'getPhoneInfo');
  }

  setAuthThemeConfig(config: OneKeyThemeConfig): Promise<void> {
    this.configs.push(config);
    return this.record('setAuthThemeConfig');
  }

  openLoginAuth(): Promise<OneKeyResult> {
    return this.answer('openLoginAuth', 'openLoginAuth');
  }

  finishAuthActivity(): Promise<void> {
    this.calls.push('finishAuthActivity');
    return this.finishFailure === undefined ? Promise.resolve() : Promise.reject(this.finishFailure);
  }

  clearScripCache(): Promise<void> {
    return this.record('clearScripCache');
  }

  setActionListener(): Promise<void> {
    return this.record('setActionListener');
  }

  addListener<N extends OneKeyEventName>(name: N, listener: (event: OneKeyEvents[N]) => void): void {
    const listeners: Set<(event: OneKeyEvents[N]) => void> = this.listeners[name];
    listeners.add(listener);
  }

  /** Tests play events through `signIn`, `tap` and `pageAction`, already typed. */
  receiveEvent(name: string): Promise<void> {
    return Promise.reject(new Error(`FakeOneKey plays ${name} through its typed helpers`));
  }

  dispose(): Promise<void> {
    for (const listeners of Object.values(this.listeners)) listeners.clear();
    return this.record('dispose');
  }

  /** The user tapped the service's sign-in button. */
  signIn(result: OneKeyResult): void {
    for (const listener of [...this.listeners.onReceiveAuthPageEvent]) listener(result);
  }

  tap(widgetId: string): void {
    for (const listener of [...this.listeners.onReceiveClickWidgetEvent]) listener({ widgetId });
  }

  pageAction(event: OneKeyAuthEvent): void {
    for (const listener of [...this.listeners.onReceiveAuthEvent]) listener(event);
  }

  get listenerCount(): number {
    return Object.values(this.listeners).reduce((sum, listeners) => sum + listeners.size, 0);
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  private answer(operation: ScriptedOperation, call: string): Promise<OneKeyResult> {
    this.calls.push(call);
    return Promise.resolve(this.scripts[operation].shift() ?? oneKeyOk());
  }
}

/** Looks like the authorisation error of Sign in with Apple to whoever checks its name and code. */
class FakeAppleAuthorizationError extends Error {
  override readonly name = 'AppleAuthorizationError';

  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function appleAuthorizationError(code: AppleAuthorizationErrorCode): Error {
  return new FakeAppleAuthorizationError(code, `authorisation ${code}`);
}

export function appleCredential(authorizationCode: string): AppleIdCredential {
  return { authorizationCode, identityToken: null, userIdentifier: null, email: null, givenName: null, familyName: null };
}

/** Sign in with Apple answering every request with `outcome`: a credential, or a failure. */
export class FakeApple implements AppleSignIn {
  readonly requests: (readonly AppleIdScope[])[] = [];
  outcome: AppleIdCredential | Error = appleCredential('apple-authorization-code');

  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    this.requests.push(scopes);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

/** The app's foreground state, changed by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
