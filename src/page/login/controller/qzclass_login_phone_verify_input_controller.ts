import { action, makeObservable, observable } from 'mobx';
import { QZClassApi } from '../../network/api/qzclass_api';
import type { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import { qzMethodWhileLoading } from '../../common/qzclass_page_feedback';
import { qzMethodFieldEditing, type QZClassFieldEditing } from './qzclass_field_editing';
import type { QZClassSignInServices } from './qzclass_sign_in_services';

/** An SMS code has six digits. */
export const qzVarCodeLength = 6;
/** Seconds before another code may be asked for. */
export const qzVarCountDownSeconds = 59;
export const qzVarWrongCodeText = '请输入正确的验证码';
export const qzVarSignedInText = '登录成功';
const qzVarCountDownSuffix = '秒后可重新获取验证码';

const channel = 'android';
const tickMs = 1000;

/** The number the page was opened for: the text under "phone", or an empty text for anything else. */
export function qzMethodPhoneFromArguments(args: unknown): string {
  if (typeof args !== 'object' || args === null || !('phone' in args)) return '';
  return typeof args.phone === 'string' ? args.phone : '';
}

/**
 * Where the countdown starts: the wait the page was opened with (a code sent
 * before the page was, whose countdown is partly gone), else a full countdown.
 */
export function qzMethodCountDownFromArguments(args: unknown): number {
  if (typeof args !== 'object' || args === null || !('waitSeconds' in args)) return qzVarCountDownSeconds;
  const wait = args.waitSeconds;
  if (typeof wait !== 'number' || !Number.isInteger(wait) || wait <= 0) return qzVarCountDownSeconds;
  return Math.min(wait, qzVarCountDownSeconds);
}

/** The countdown line: the seconds left, or nothing once a new code may be asked for. */
export function qzMethodCountDownText(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}${qzVarCountDownSuffix}` : '';
}

export class QZClassLoginPhoneVerifyInputController {
  qzVarCode = '';
  qzVarCountDown = qzVarCountDownSeconds;
  qzVarTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** The code field as the view edits it. */
  readonly qzVarCodeController: QZClassFieldEditing;
  /** While a new code is on its way, another tap must not ask again. */
  private isRequestingCode = false;
  /** The code of the sign-in request on its way, if any. */
  private submittedCode: string | undefined = undefined;
  /** A reply that arrives after the page is gone must not start a timer nobody stops. */
  private isClosed = false;

  constructor(
    readonly qzVarPhone: string,
    private readonly services: QZClassSignInServices,
    countDown: number = qzVarCountDownSeconds,
  ) {
    this.qzVarCountDown = countDown;
    this.qzVarCodeController = qzMethodFieldEditing(
      () => this.qzVarCode,
      (value) => {
        this.qzMethodSetCode(value);
      },
    );
    makeObservable<QZClassLoginPhoneVerifyInputController, '_qzMethodTick' | '_qzMethodRestartCountDown'>(this, {
      qzVarCode: observable,
      qzVarCountDown: observable,
      qzMethodSetCode: action,
      _qzMethodTick: action,
      _qzMethodRestartCountDown: action,
    });
  }

  onInit(): void {
    this.qzMethodStartTimer();
  }

  onClose(): void {
    this.isClosed = true;
    this.qzMethodStopTimer();
  }

  qzMethodSetCode(value: string): void {
    this.qzVarCode = value;
  }

  /** The field's last box was just filled: sign in with what it holds. */
  qzMethodCodeCompleted(code: string): Promise<void> {
    this.qzMethodSetCode(code);
    return this.qzMethodSubmitAction();
  }

  qzMethodStartTimer(): void {
    this.qzMethodStopTimer();
    this.qzVarTimer = setInterval(() => {
      this._qzMethodTick();
    }, tickMs);
  }

  qzMethodStopTimer(): void {
    if (this.qzVarTimer !== undefined) clearInterval(this.qzVarTimer);
    this.qzVarTimer = undefined;
  }

  async qzMethodReGetSmsCode(): Promise<void> {
    if (this.qzVarCountDown >= 1 || this.isRequestingCode) return;
    this.isRequestingCode = true;
    let result: QZClassResponseData;
    try {
      result = await qzMethodWhileLoading(this.services.loading, () =>
        this.services.http.qzMethodGet(QZClassApi.qzMethodAddress(QZClassApi.qzVarGetCode), () => undefined, {
          qzVarQueryParameters: { channel, mobile: this.qzVarPhone },
        }),
      );
    } finally {
      this.isRequestingCode = false;
    }
    if (QZClassApi.qzMethodIsTransSuccess(result)) this._qzMethodRestartCountDown();
    else this.services.toast(result.message);
  }

  async qzMethodSubmitAction(): Promise<void> {
    const code = this.qzVarCode;
    if (code.length < qzVarCodeLength) {
      this.services.toast(qzVarWrongCodeText);
      return;
    }
    // One sign-in at a time; a code edited meanwhile is looked at once this one is answered.
    if (this.submittedCode !== undefined) return;
    this.submittedCode = code;
    let result: QZClassResponseData;
    try {
      result = await qzMethodWhileLoading(this.services.loading, () =>
        this.services.http.qzMethodPost(QZClassApi.qzMethodAddress(QZClassApi.qzVarYzmLogin), () => undefined, {
          code,
          channel,
          mobile: this.qzVarPhone,
        }),
      );
    } finally {
      this.submittedCode = undefined;
    }
    if (!QZClassApi.qzMethodIsTransSuccess(result)) {
      this.services.toast(result.message);
      await this.submitCodeEditedMeanwhile(code);
      return;
    }
    this.services.toast(qzVarSignedInText);
    this.qzMethodStopTimer();
    await this.services.completeSignIn(result);
  }

  /** A different complete code typed while `refused` was on its way gets its own try; the refused one does not. */
  private async submitCodeEditedMeanwhile(refused: string): Promise<void> {
    if (this.qzVarCode.length === qzVarCodeLength && this.qzVarCode !== refused) await this.qzMethodSubmitAction();
  }

  private _qzMethodTick(): void {
    this.qzVarCountDown = this.qzVarCountDown <= 1 ? 0 : this.qzVarCountDown - 1;
  }

  private _qzMethodRestartCountDown(): void {
    if (this.isClosed) return;
    this.qzVarCountDown = qzVarCountDownSeconds;
    this.qzMethodStartTimer();
  }
}
