import { action, makeObservable, observable } from 'mobx';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AppleAuthorizationErrorCode, AppleSignIn } from '../../../platform/apple_sign_in';
import type { OneKeyAuthEvent, OneKeyLoginManager, OneKeyResult } from '../../../platform/one_key_login';
import type { WeChatResponse, WeChatSdk, WeChatSubscription } from '../../../platform/wechat_sdk';
import { AppRoutes } from '../../../routers/app_routes';
import { detach } from '../../../util/detached';
import { errorText, log } from '../../../util/log';
import { QZClassApi } from '../../network/api/qzclass_api';
import type { QZClassRequestParams } from '../../network/network/core/qzclass_http_manager';
import type { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import { QZClassOneKeyWidgetId, qzMethodOneKeyThemeConfig, qzVarOneKeyAgreementFirstText } from './qzclass_one_key_theme';
import type { QZClassSignInServices } from './qzclass_sign_in_services';
import { weChatResponseText } from '../../../util/wechat_log';

/** The carrier service's codes the page acts on. */
export const QZClassOneKeyCode = {
  success: 1000,
  /** A sign-in event the page leaves to the service. */
  ignored: 1011,
} as const;

/** The page action event of the agreement box, and its ticked code. */
const agreementEventType = 2;
const agreementTicked = 1;

/** How long the service needs with a new configuration before it shows its page. */
export const qzVarOpenAuthDelayMs = 500;

export const qzVarSignedInText = '登录成功';
export const qzVarWeChatFailedText = '微信登录失败, 请稍后再试';

/** What each authorisation error of Sign in with Apple tells the user. */
export const qzVarAppleErrorMessages: Readonly<Record<AppleAuthorizationErrorCode, string>> = {
  canceled: '用户取消登录',
  failed: '登录失败',
  invalidResponse: '无效的响应',
  notHandled: '未处理',
  notInteractive: '非法请求',
  unknown: '未知错误',
};

const channel = 'android';
const weChatAuthRequest = { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false } as const;

export interface QZClassRegisterOneKeyOptions {
  /** The app's id at the carrier service. */
  readonly appId: string;
  /** The screen's logical width, read each time the carrier's page is configured. */
  readonly screenWidth: () => number;
}

/** A result as the log shows it: the carrier token signs the user in, so only whether there was one. */
export function qzMethodOneKeyResultLogText(result: OneKeyResult): string {
  return (
    `code=${result.code} message=${result.message} innerCode=${result.innerCode} innerDesc=${result.innerDesc}` +
    ` token=${result.token === '' ? 'none' : '***'}`
  );
}

function isAppleErrorCode(code: unknown): code is AppleAuthorizationErrorCode {
  return typeof code === 'string' && Object.hasOwn(qzVarAppleErrorMessages, code);
}

/** The code of an authorisation error of Sign in with Apple; undefined for any other failure. */
function appleAuthorizationErrorCode(error: unknown): AppleAuthorizationErrorCode | undefined {
  if (!(error instanceof Error) || error.name !== 'AppleAuthorizationError' || !('code' in error)) return undefined;
  return isAppleErrorCode(error.code) ? error.code : undefined;
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * One-key sign-in: the carrier's page over an almost empty white page. Whenever
 * the carrier cannot help, the phone-number page takes this page's place.
 */
export class QZClassRegisterOneKeyController {
  qzVarIsPageReady = false;
  qzVarIsAgree = false;
  readonly qzVarWeChat: WeChatSdk;
  qzVarWeChatSubscription: WeChatSubscription | undefined = undefined;
  qzVarAppleFailed = false;
  qzVarAppleFailMessage = '';

  private oneKey: OneKeyLoginManager | undefined = undefined;
  private stopFollowingForeground: (() => void) | undefined = undefined;
  private closed = false;

  constructor(
    private readonly services: QZClassSignInServices,
    private readonly makeOneKey: () => OneKeyLoginManager,
    private readonly apple: AppleSignIn,
    private readonly lifecycle: AppLifecycle,
    private readonly options: QZClassRegisterOneKeyOptions,
  ) {
    this.qzVarWeChat = services.weChat;
    makeObservable(this, { qzVarIsPageReady: observable, qzMethodSetPageReady: action });
  }

  /** The client of the carrier service, made when the page starts. */
  get qzVarOneKey(): OneKeyLoginManager {
    this.oneKey ??= this.makeOneKey();
    return this.oneKey;
  }

  onInit(): void {
    this.qzMethodInitPage();
  }

  onClose(): void {
    this.closed = true;
    this.qzVarWeChatSubscription?.cancel();
    this.qzVarWeChatSubscription = undefined;
    this.stopFollowingForeground?.();
    this.stopFollowingForeground = undefined;
    this.oneKey?.dispose().catch((error: unknown) => {
      log(`释放异常 ${errorText(error)}`);
    });
  }

  qzMethodSetPageReady(): void {
    this.qzVarIsPageReady = true;
  }

  qzMethodInitPage(): void {
    const oneKey = this.qzVarOneKey;
    this.stopFollowingForeground = this.lifecycle.onChange((state) => {
      this.onLifecycleChange(state);
    });
    detach(this.startService(), 'starting the one-key service');
    // None of these waits for the service to start.
    void oneKey.setDebugMode(false).catch(logFailure('setDebugMode'));
    void oneKey.getOperatorType().then((type) => log(`getOperatorType===${type}`), logFailure('getOperatorType'));
    void oneKey.getOperatorInfo().then((info) => log(`getOperatorInfo===${info}`), logFailure('getOperatorInfo'));
    oneKey.addListener('onReceiveClickWidgetEvent', ({ widgetId }) => {
      this.qzMethodOnWidgetTap(widgetId);
    });
    oneKey.addListener('onReceiveAuthEvent', (event) => {
      this.qzMethodOnPageAction(event);
    });
    void oneKey.setActionListener().catch(logFailure('setActionListener'));
    oneKey.addListener('onReceiveAuthPageEvent', (result) => {
      detach(this.qzMethodOnSignInEvent(result), 'the one-key sign-in');
    });
  }

  /** A phone without a SIM, or a browser, cannot start the service: the phone-number page opens quietly. */
  private async startService(): Promise<void> {
    const result = await this.qzVarOneKey.init(this.options.appId);
    log(`init: ${qzMethodOneKeyResultLogText(result)}`);
    if (this.isClosed()) return;
    if (result.code === QZClassOneKeyCode.success) {
      await this.qzMethodGetPhonePreAction();
      return;
    }
    this.qzMethodSetPageReady();
    await this.qzMethodGoPhoneLoginPage();
  }

  async qzMethodGetPhonePreAction(): Promise<void> {
    const result = await this.qzVarOneKey.getPhoneInfo();
    log(`getPhoneInfo: ${qzMethodOneKeyResultLogText(result)}`);
    if (this.isClosed()) return;
    if (result.code === QZClassOneKeyCode.success) {
      await this.qzMethodOpenAuthAction();
      return;
    }
    this.qzMethodSetPageReady();
    await this.qzMethodGoPhoneLoginPage();
  }

  async qzMethodOpenAuthAction(): Promise<void> {
    this.setAuthThemeConfig();
    await delay(qzVarOpenAuthDelayMs);
    if (this.isClosed()) return;
    const result = await this.qzVarOneKey.openLoginAuth();
    log(`openLoginAuth: ${qzMethodOneKeyResultLogText(result)}`);
    this.qzMethodSetPageReady();
    if (result.code !== QZClassOneKeyCode.success && !this.isClosed()) await this.qzMethodGoPhoneLoginPage();
  }

  /** Sends the carrier page's configuration, with the agreement box as the user left it. */
  setAuthThemeConfig(): void {
    const config = qzMethodOneKeyThemeConfig({
      screenWidth: this.options.screenWidth(),
      isAgree: this.qzVarIsAgree,
      documents: this.services.documents(),
    });
    void this.qzVarOneKey.setAuthThemeConfig(config).catch(logFailure('setAuthThemeConfig'));
  }

  async qzMethodGoPhoneLoginPage(): Promise<void> {
    this.services.loading.hide();
    await this.finishCarrierPage();
    this.services.navigator.offNamed(AppRoutes.loginPhoneInput);
  }

  qzMethodGoHomePage(result: QZClassResponseData): Promise<void> {
    return this.services.completeSignIn(result);
  }

  qzMethodToast(text: string): void {
    this.services.toast(text);
  }

  /** The app is back in the foreground: a carrier page closed without a sign-in leaves this page behind. */
  onResumed(): void {
    if (this.services.navigator.currentRoute === AppRoutes.oneKeyLogin) this.services.navigator.pop();
  }

  qzMethodOnWidgetTap(widgetId: string): void {
    switch (widgetId) {
      case QZClassOneKeyWidgetId.apple:
        detach(this.qzMethodAppleLoginAction(), 'the Apple sign-in');
        break;
      case QZClassOneKeyWidgetId.otherNumber:
        detach(this.qzMethodGoPhoneLoginPage(), 'opening the phone-number page');
        break;
      case QZClassOneKeyWidgetId.weChat:
        detach(this.qzMethodWeChatLoginAction(), 'the WeChat sign-in');
        break;
      default:
        break;
    }
  }

  qzMethodOnPageAction(event: OneKeyAuthEvent): void {
    const text = JSON.stringify(event);
    log(`setActionListener${text}`);
    log(`点击：${text}`);
    if (event.type === agreementEventType) this.qzVarIsAgree = event.code === agreementTicked;
  }

  async qzMethodOnSignInEvent(result: OneKeyResult): Promise<void> {
    log(`登录事件:${result.code}`);
    if (result.code === QZClassOneKeyCode.ignored) return;
    if (result.code !== QZClassOneKeyCode.success) {
      await this.finishCarrierPage();
      return;
    }
    // The carrier's page shows its own progress: no overlay of the app's.
    const answer = await this.post(QZClassApi.qzVarOneKeyLogin, { shyToken: result.token, channel });
    await this.finishCarrierPage();
    await this.concludeSignIn(answer);
  }

  async qzMethodWeChatLoginAction(): Promise<void> {
    if (!this.qzVarIsAgree) {
      this.qzMethodToast(qzVarOneKeyAgreementFirstText);
      return;
    }
    this.qzVarWeChat.removeAllSubscriptions();
    this.qzVarWeChatSubscription = this.qzVarWeChat.subscribeResponses((reply) => {
      this.qzMethodHandleWeChatLoginResponse(reply);
    });
    try {
      const handedOver = await this.qzVarWeChat.sendAuth(weChatAuthRequest);
      if (!handedOver) log('微信授权未发出');
    } catch (error) {
      log(`微信授权失败:${errorText(error)}`);
    }
  }

  qzMethodHandleWeChatLoginResponse(reply: WeChatResponse): void {
    log('微信回调');
    if (reply.kind !== 'auth') {
      log('登录失败');
    } else if (reply.errCode !== 0) {
      // The carrier's page comes back, after a new number fetch.
      void this.qzVarOneKey.clearScripCache().catch(logFailure('clearScripCache'));
      detach(this.qzMethodGetPhonePreAction(), 'reading the phone number');
      this.qzMethodToast(qzVarWeChatFailedText);
    } else {
      detach(this.qzMethodWeChatLoginWithCode(reply.code), 'the WeChat sign-in');
    }
    log(weChatResponseText(reply));
  }

  async qzMethodWeChatLoginWithCode(code: string | null): Promise<void> {
    this.services.loading.show();
    const answer = await this.post(QZClassApi.qzVarWechatLogin, { code: code ?? '', channel, device: this.services.deviceId() }).finally(() => {
      this.services.loading.hide();
    });
    await this.finishCarrierPage();
    await this.concludeSignIn(answer);
  }

  async qzMethodAppleLoginAction(): Promise<void> {
    if (!this.qzVarIsAgree) {
      this.qzMethodToast(qzVarOneKeyAgreementFirstText);
      return;
    }
    this.clearAppleFailure();
    const authorizationCode = await this.appleAuthorizationCode();
    if (this.qzVarAppleFailed) {
      this.qzMethodToast(this.qzVarAppleFailMessage);
      return;
    }
    this.services.loading.show();
    let answer: QZClassResponseData;
    try {
      answer = await this.post(QZClassApi.qzVarAppleLogin, {
        identityToken: '',
        channel,
        device: this.services.deviceId(),
        authorizationCode,
        email: '',
        appleId: '',
        familyName: '',
        givenName: '',
      });
      await this.finishCarrierPage();
    } finally {
      this.services.loading.hide();
    }
    if (QZClassApi.qzMethodIsTransSuccess(answer)) {
      this.qzMethodToast(qzVarSignedInText);
      await this.qzMethodGoHomePage(answer);
      return;
    }
    this.qzMethodToast(answer.message);
    await this.qzMethodGoPhoneLoginPage();
  }

  qzMethodOnAppleLoginError(code: AppleAuthorizationErrorCode): void {
    this.qzVarAppleFailed = true;
    this.qzVarAppleFailMessage = qzVarAppleErrorMessages[code];
    log(this.qzVarAppleFailMessage);
  }

  private clearAppleFailure(): void {
    this.qzVarAppleFailed = false;
    this.qzVarAppleFailMessage = '';
  }

  /** The credential's authorisation code; empty when the request failed in any way. */
  private async appleAuthorizationCode(): Promise<string> {
    try {
      return (await this.apple.getAppleIdCredential(['email', 'fullName'])).authorizationCode;
    } catch (error) {
      const code = appleAuthorizationErrorCode(error);
      if (code === undefined) log(`Apple 登录异常 ${errorText(error)}`);
      else this.qzMethodOnAppleLoginError(code);
      return '';
    }
  }

  /** A server answer to one of the sign-ins from the carrier's page. */
  private async concludeSignIn(answer: QZClassResponseData): Promise<void> {
    if (QZClassApi.qzMethodIsTransSuccess(answer)) {
      this.qzMethodToast(qzVarSignedInText);
      await this.qzMethodGoHomePage(answer);
      return;
    }
    await this.qzMethodGoPhoneLoginPage();
    this.qzMethodToast(answer.message);
  }

  private async finishCarrierPage(): Promise<void> {
    try {
      await this.qzVarOneKey.finishAuthActivity();
    } catch (error) {
      log(`释放异常 ${errorText(error)}`);
    }
  }

  /** Whether the route went while an answer was on its way. */
  private isClosed(): boolean {
    return this.closed;
  }

  private post(path: string, body: QZClassRequestParams): Promise<QZClassResponseData> {
    return this.services.http.qzMethodPost(QZClassApi.qzMethodAddress(path), () => undefined, body);
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
  }
}

function logFailure(operation: string): (error: unknown) => void {
  return (error) => {
    log(`${operation} failed: ${errorText(error)}`);
  };
}
