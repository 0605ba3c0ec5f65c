import { action, makeObservable, observable } from 'mobx';
import { S } from '../../../generated/l10n';
import type { WeChatErrorCode, WeChatResponse, WeChatSdk, WeChatSubscription } from '../../../platform/wechat_sdk';
import { AppRoutes } from '../../../routers/app_routes';
import { detach } from '../../../util/detached';
import { errorText, log } from '../../../util/log';
import { QZClassWebCommonParamsModel } from '../../common/webview/model/qzclass_web_common_params_model';
import { QZClassApi } from '../../network/api/qzclass_api';
import type { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import { qzMethodWhileLoading } from '../../common/qzclass_page_feedback';
import { qzMethodFieldEditing, type QZClassFieldEditing } from './qzclass_field_editing';
import type { QZClassSignInServices } from './qzclass_sign_in_services';
import { weChatResponseText } from '../../../util/wechat_log';

/** A mainland mobile number has 11 digits; the field takes no more. */
export const qzVarPhoneMaxLength = 11;

export const qzVarAgreementFirstText = '请先阅读并同意协议';
export const qzVarEnterPhoneText = '请输入手机号码';
export const qzVarWrongPhoneText = '请输入正确的手机号码';
export const qzVarSignedInText = '登录成功';

const channel = 'android';

/** WeChat's answer where it cannot run at all; the type keeps the number the SDK's own. */
const weChatUnsupported: (typeof WeChatErrorCode)['unsupported'] = -5;

/**
 * The field's next text. Blanks around an entry are dropped first, so a pasted
 * " 13800138000 " keeps all its digits; what is still too long is cut, and an
 * entry into a full field changes nothing, as a length-limited field does.
 */
export function qzMethodLimitPhone(current: string, entered: string): string {
  const text = entered.trim();
  if (text.length <= qzVarPhoneMaxLength) return text;
  return current.length === qzVarPhoneMaxLength ? current : text.slice(0, qzVarPhoneMaxLength);
}

/** The server's code for "too soon", and the limit that says a code was just sent to the number. */
const tooSoonCode = 429;
const resendLimit = 'resend';

/**
 * The seconds left before another code may be asked for, when the server
 * refused the request only because it sent the number a code moments ago;
 * undefined for any other answer, other limits included.
 */
export function qzMethodResendWait(result: QZClassResponseData): number | undefined {
  if (result.isSuccess || result.code !== tooSoonCode) return undefined;
  const data = result.data;
  if (typeof data !== 'object' || data === null || !('limit' in data) || !('retryAfterSeconds' in data)) return undefined;
  const seconds = data.retryAfterSeconds;
  if (data.limit !== resendLimit || typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds <= 0) return undefined;
  return seconds;
}

export class QZClassLoginPhoneInputController {
  qzVarPhone = '';
  qzVarIsAgree = false;
  readonly qzVarWeChat: WeChatSdk;
  qzVarWeChatSubscription: WeChatSubscription | undefined = undefined;
  /** The number field as the view edits it. */
  readonly qzVarPhoneController: QZClassFieldEditing;
  /** While the code request runs, a second tap must not send another one. */
  private isRequestingCode = false;

  constructor(private readonly services: QZClassSignInServices) {
    this.qzVarWeChat = services.weChat;
    this.qzVarPhoneController = qzMethodFieldEditing(
      () => this.qzVarPhone,
      (value) => {
        this.qzMethodSetPhone(value);
      },
    );
    makeObservable(this, {
      qzVarPhone: observable,
      qzVarIsAgree: observable,
      qzMethodSetPhone: action,
      qzMethodCheckBoxButtonAction: action,
    });
  }

  onClose(): void {
    this.qzVarWeChatSubscription?.cancel();
    this.qzVarWeChatSubscription = undefined;
  }

  qzMethodSetPhone(value: string): void {
    this.qzVarPhone = qzMethodLimitPhone(this.qzVarPhone, value);
  }

  qzMethodCheckBoxButtonAction(): void {
    this.qzVarIsAgree = !this.qzVarIsAgree;
  }

  async qzMethodLoginButtonAction(): Promise<void> {
    if (this.isRequestingCode) return;
    const phone = this.qzVarPhone.trim();
    const refusal = this.phoneRefusal(phone);
    if (refusal !== undefined) {
      this.services.toast(refusal);
      return;
    }
    this.isRequestingCode = true;
    try {
      const result = await qzMethodWhileLoading(this.services.loading, () =>
        this.services.http.qzMethodGet(QZClassApi.qzMethodAddress(QZClassApi.qzVarGetCode), () => undefined, {
          qzVarQueryParameters: { channel, mobile: phone },
        }),
      );
      const waitSeconds = qzMethodResendWait(result);
      if (QZClassApi.qzMethodIsTransSuccess(result)) this.services.navigator.toNamed(AppRoutes.loginPhoneVerifyInput, { phone });
      // The code sent moments ago is still valid (after a reload, say): enter it rather than be stopped here.
      else if (waitSeconds !== undefined) this.services.navigator.toNamed(AppRoutes.loginPhoneVerifyInput, { phone, waitSeconds });
      else this.services.toast(result.message);
    } finally {
      this.isRequestingCode = false;
    }
  }

  qzMethodGoUserAgreementAction(): void {
    this.openDocument(this.services.documents().userAgreement, '用户协议');
  }

  qzMethodGoPrivacyAgreementAction(): void {
    this.openDocument(this.services.documents().privacyPolicy, '隐私政策');
  }

  async qzMethodWeChatLoginButtonAction(): Promise<void> {
    if (!this.qzVarIsAgree) {
      this.services.toast(qzVarAgreementFirstText);
      return;
    }
    this.qzVarWeChat.removeAllSubscriptions();
    this.qzVarWeChatSubscription = this.qzVarWeChat.subscribeResponses((reply) => {
      this.qzMethodHandleWeChatLoginResponse(reply);
    });
    try {
      const handedOver = await this.qzVarWeChat.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false });
      if (!handedOver) log('微信授权未发出');
    } catch (error) {
      log(`微信授权失败:${errorText(error)}`);
    }
  }

  qzMethodHandleWeChatLoginResponse(reply: WeChatResponse): void {
    log('微信回调');
    // Where WeChat cannot answer at all (a browser), no code will ever come: say so, and ask the server nothing.
    if (reply.kind === 'auth' && reply.errCode === weChatUnsupported) this.services.toast(S.current.WeChat_not_available);
    // A refused or cancelled authorisation carries no code: the server is asked anyway and its refusal shown.
    else if (reply.kind === 'auth') detach(this.qzMethodWeChatLoginWithCode(reply.code), 'the WeChat sign-in');
    else log('登录失败');
    log(weChatResponseText(reply));
  }

  async qzMethodWeChatLoginWithCode(code: string | null): Promise<void> {
    const result = await qzMethodWhileLoading(this.services.loading, () =>
      this.services.http.qzMethodPost(QZClassApi.qzMethodAddress(QZClassApi.qzVarWechatLogin), () => undefined, {
        code: code ?? '',
        channel,
        device: this.services.deviceId(),
      }),
    );
    if (!QZClassApi.qzMethodIsTransSuccess(result)) {
      this.services.toast(result.message);
      return;
    }
    this.services.toast(qzVarSignedInText);
    await this.services.completeSignIn(result);
  }

  /** The first check the number fails, in the order the user is told about them. */
  private phoneRefusal(phone: string): string | undefined {
    if (!this.qzVarIsAgree) return qzVarAgreementFirstText;
    if (phone === '') return qzVarEnterPhoneText;
    if (phone.length < qzVarPhoneMaxLength) return qzVarWrongPhoneText;
    return undefined;
  }

  private openDocument(url: string, title: string): void {
    this.services.navigator.toNamed(AppRoutes.webCommon, new QZClassWebCommonParamsModel(url, title));
  }
}
