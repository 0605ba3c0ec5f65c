import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import type { WeChatResponse } from '../../../platform/wechat_sdk';
import { setLogSink } from '../../../util/log';
import { QZClassWebCommonParamsModel } from '../../common/webview/model/qzclass_web_common_params_model';
import { QZClassApi } from '../../network/api/qzclass_api';
import { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import { QZClassLoginPhoneInputController, qzMethodLimitPhone } from './qzclass_login_phone_input_controller';
import { FakeNavigator, fakeSignInServices, okResult, refusal } from '../testing/sign_in_fakes';

const number = '13800138000';
const getCodeAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarGetCode);
const weChatLoginAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarWechatLogin);

/** Records navigations in the same list as the overlay, toasts and completed sign-ins, to check their order. */
class TimelineNavigator extends FakeNavigator {
  readonly arguments: unknown[] = [];

  constructor(private readonly timeline: string[]) {
    super();
  }

  override toNamed(name: string, args?: unknown): void {
    this.timeline.push(`toNamed ${name}`);
    this.arguments.push(args);
    super.toNamed(name, args);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function authReply(code: string | null, errCode = 0): WeChatResponse {
  return { kind: 'auth', errCode, errStr: null, code, state: 'wechat_sdk_demo_test' };
}

describe('QZClassLoginPhoneInputController', () => {
  let logs: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    logs = [];
    restoreLog = setLogSink((line) => logs.push(line));
  });

  afterEach(() => {
    restoreLog();
  });

  function open() {
    const fake = fakeSignInServices('device-7');
    const timeline: string[] = [];
    const navigator = new TimelineNavigator(timeline);
    const controller = new QZClassLoginPhoneInputController({
      ...fake,
      navigator,
      toast: (text) => {
        timeline.push(`toast ${text}`);
        fake.toast(text);
      },
      loading: {
        show: () => timeline.push('show'),
        hide: () => timeline.push('hide'),
      },
      completeSignIn: (result: QZClassResponseData) => {
        timeline.push('completeSignIn');
        return fake.completeSignIn(result);
      },
    });
    return { controller, fake, navigator, timeline };
  }

  function agreedWith(phone: string) {
    const opened = open();
    opened.controller.qzMethodCheckBoxButtonAction();
    opened.controller.qzVarPhoneController.setText(phone);
    return opened;
  }

  describe('the sign-in button', () => {
    it.each([
      { agree: false, phone: '', toast: '请先阅读并同意协议' },
      { agree: false, phone: number, toast: '请先阅读并同意协议' },
      { agree: true, phone: '', toast: '请输入手机号码' },
      { agree: true, phone: '   ', toast: '请输入手机号码' },
      { agree: true, phone: '1380013800', toast: '请输入正确的手机号码' },
      { agree: true, phone: ' 1380013800 ', toast: '请输入正确的手机号码' },
      { agree: true, phone: '1', toast: '请输入正确的手机号码' },
    ])('agreed=$agree with "$phone" toasts "$toast" and sends nothing', async ({ agree, phone, toast }) => {
      const { controller, fake, timeline } = open();
      if (agree) controller.qzMethodCheckBoxButtonAction();
      controller.qzVarPhoneController.setText(phone);
      await controller.qzMethodLoginButtonAction();
      expect(timeline).toEqual([`toast ${toast}`]);
      expect(fake.http.requests).toEqual([]);
    });

    it('asks for a code for the number without its blanks, then opens the code page over this one', async () => {
      const { controller, fake, navigator, timeline } = agreedWith(` ${number} `);
      await controller.qzMethodLoginButtonAction();
      expect(fake.http.requests).toEqual([{ method: 'GET', path: getCodeAddress, query: { channel: 'android', mobile: number } }]);
      expect(timeline).toEqual(['show', 'hide', 'toNamed /loginPhoneVerifyInput']);
      expect(navigator.calls).toEqual([`toNamed /loginPhoneVerifyInput {"phone":"${number}"}`]);
    });

    it.each([
      { message: '发送过于频繁,请稍后再试', toast: '发送过于频繁,请稍后再试' },
      { message: '', toast: '' },
    ])('a refused request toasts "$toast", stays and keeps the number', async ({ message, toast }) => {
      const { controller, fake, navigator, timeline } = agreedWith(number);
      fake.http.reply(refusal(message, 500));
      await controller.qzMethodLoginButtonAction();
      expect(timeline).toEqual(['show', 'hide', `toast ${toast}`]);
      expect(navigator.calls).toEqual([]);
      expect(controller.qzVarPhoneController.text).toBe(number);
    });

    it('goes on to the code page with the wait left when the server sent the number a code moments ago', async () => {
      const { controller, fake, navigator, timeline } = agreedWith(number);
      fake.http.reply(new QZClassResponseData(false, 429, 'try again in 46 s', { limit: 'resend', retryAfterSeconds: 46 }));
      await controller.qzMethodLoginButtonAction();
      expect(timeline).toEqual(['show', 'hide', 'toNamed /loginPhoneVerifyInput']);
      expect(navigator.arguments).toEqual([{ phone: number, waitSeconds: 46 }]);
    });

    it.each([
      { name: 'the hourly limit of the number', data: { limit: 'numberHour', retryAfterSeconds: 3300 } },
      { name: 'the limit of the network', data: { limit: 'address', retryAfterSeconds: 3570 } },
      { name: 'wrong tries spent for the day', data: { limit: 'wrongTries', retryAfterSeconds: 86340 } },
      { name: 'a countdown without a wait', data: { limit: 'resend' } },
      { name: 'a countdown with a wait that is no number of seconds', data: { limit: 'resend', retryAfterSeconds: '46' } },
      { name: 'a countdown already over', data: { limit: 'resend', retryAfterSeconds: 0 } },
      { name: 'no data at all', data: null },
    ])('toasts a 429 for $name and stays', async ({ data }) => {
      const { controller, fake, navigator, timeline } = agreedWith(number);
      fake.http.reply(new QZClassResponseData(false, 429, 'try again later', data));
      await controller.qzMethodLoginButtonAction();
      expect(timeline).toEqual(['show', 'hide', 'toast try again later']);
      expect(navigator.calls).toEqual([]);
    });

    it('sends one request for taps while the code is on its way, and takes taps again once it has answered', async () => {
      const { controller, fake, navigator } = agreedWith(number);
      fake.http.hold = true;
      const first = controller.qzMethodLoginButtonAction();
      const second = controller.qzMethodLoginButtonAction();
      await settle();
      expect(fake.http.requests).toHaveLength(1);
      fake.http.release();
      await Promise.all([first, second]);
      expect(navigator.calls).toEqual([`toNamed /loginPhoneVerifyInput {"phone":"${number}"}`]);
      expect(fake.toasts).toEqual([]);

      fake.http.hold = false;
      await controller.qzMethodLoginButtonAction();
      expect(fake.http.requests).toHaveLength(2);
    });
  });

  describe('the number field', () => {
    it.each([
      { current: '', entered: number, text: number },
      { current: '', entered: ` ${number} `, text: number },
      { current: '', entered: '138001380001', text: number },
      { current: '1380013800', entered: '13800138000', text: '13800138000' },
      { current: number, entered: `${number}9`, text: number },
      { current: number, entered: `1${number}`, text: number },
      { current: '', entered: '  ', text: '' },
    ])('"$current" given "$entered" holds "$text"', ({ current, entered, text }) => {
      expect(qzMethodLimitPhone(current, entered)).toBe(text);
    });

    it('holds what the view typed, never a twelfth character', () => {
      const { controller } = open();
      for (const text of ['1', '13', number, `${number}5`]) controller.qzVarPhoneController.setText(text);
      expect(controller.qzVarPhoneController.text).toBe(number);
      expect(controller.qzVarPhone).toBe(number);
    });
  });

  it('ticks and unticks the agreement box, redrawing it each time', () => {
    const { controller } = open();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(controller.qzVarIsAgree));
    controller.qzMethodCheckBoxButtonAction();
    controller.qzMethodCheckBoxButtonAction();
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    { link: 'user agreement', tap: (c: QZClassLoginPhoneInputController) => c.qzMethodGoUserAgreementAction(), url: 'https://docs.example.com/agreement.html', title: '用户协议' },
    { link: 'privacy policy', tap: (c: QZClassLoginPhoneInputController) => c.qzMethodGoPrivacyAgreementAction(), url: 'https://docs.example.com/privacy.html', title: '隐私政策' },
  ])('the $link link opens the document viewer titled "$title"', ({ tap, url, title }) => {
    const { controller, navigator } = open();
    tap(controller);
    expect(navigator.calls).toEqual([`toNamed /webCommon ${JSON.stringify({ url, menuName: title })}`]);
    expect(navigator.arguments[0]).toBeInstanceOf(QZClassWebCommonParamsModel);
  });

  describe('WeChat', () => {
    it('asks the user to agree first and leaves WeChat alone', async () => {
      const { controller, fake } = open();
      await controller.qzMethodWeChatLoginButtonAction();
      expect(fake.toasts).toEqual(['请先阅读并同意协议']);
      expect(fake.weChat.authRequests).toEqual([]);
      expect(fake.weChat.removals).toBe(0);
      expect(controller.qzVarWeChatSubscription).toBeUndefined();
    });

    it('replaces earlier listeners with this page and asks for authorisation', async () => {
      const { controller, fake } = agreedWith('');
      fake.weChat.subscribeResponses(() => undefined);
      await controller.qzMethodWeChatLoginButtonAction();
      await controller.qzMethodWeChatLoginButtonAction();
      expect(fake.weChat.removals).toBe(2);
      expect(fake.weChat.subscribers).toBe(1);
      expect(fake.weChat.authRequests).toEqual([
        { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false },
        { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false },
      ]);
      expect(fake.toasts).toEqual([]);
    });

    it('sends a cancelled authorisation with an empty code and shows the refusal, staying on the page', async () => {
      const { controller, fake, navigator, timeline } = agreedWith('');
      await controller.qzMethodWeChatLoginButtonAction();
      fake.http.reply(refusal('微信授权失败'));
      fake.weChat.respond(authReply(null, -2));
      await settle();
      expect(fake.http.requests).toEqual([{ method: 'POST', path: weChatLoginAddress, body: { code: '', channel: 'android', device: 'device-7' } }]);
      expect(timeline).toEqual(['show', 'hide', 'toast 微信授权失败']);
      expect(fake.completed).toEqual([]);
      expect(navigator.calls).toEqual([]);
      expect(logs).toEqual(['微信回调', 'auth errCode=-2 errStr= code=none']);
    });

    it('says WeChat is not available where it cannot run, and asks the server nothing', async () => {
      const { controller, fake, navigator, timeline } = agreedWith('');
      await controller.qzMethodWeChatLoginButtonAction();
      fake.weChat.respond(authReply(null, -5));
      await settle();
      expect(fake.http.requests).toEqual([]);
      expect(timeline).toEqual([`toast ${S.current.WeChat_not_available}`]);
      expect(S.current.WeChat_not_available).toBe('WeChat is not available on this device');
      expect(navigator.calls).toEqual([]);
    });

    it('signs in with the code WeChat gave, without writing the code to the log', async () => {
      const { controller, fake, timeline } = agreedWith('');
      await controller.qzMethodWeChatLoginButtonAction();
      const accepted = okResult({ id: 5, token: 't' });
      fake.http.reply(accepted);
      fake.weChat.respond(authReply('wx-code-123'));
      await settle();
      expect(fake.http.requests.map((request) => request.body)).toEqual([{ code: 'wx-code-123', channel: 'android', device: 'device-7' }]);
      expect(timeline).toEqual(['show', 'hide', 'toast 登录成功', 'completeSignIn']);
      expect(fake.completed).toEqual([accepted]);
      expect(logs).toContain('微信回调');
      expect(logs.join('\n')).not.toContain('wx-code-123');
    });

    it('only logs a reply of another kind', async () => {
      const { controller, fake } = agreedWith('');
      await controller.qzMethodWeChatLoginButtonAction();
      fake.weChat.respond({ kind: 'other', type: 'share', errCode: 0, errStr: null });
      await settle();
      expect(fake.http.requests).toEqual([]);
      expect(fake.toasts).toEqual([]);
      expect(logs).toEqual(['微信回调', '登录失败', 'share errCode=0 errStr=']);
    });

    it('stops listening when the page closes', async () => {
      const { controller, fake } = agreedWith('');
      await controller.qzMethodWeChatLoginButtonAction();
      controller.onClose();
      expect(fake.weChat.subscribers).toBe(0);
      fake.weChat.respond(authReply('late-code'));
      await settle();
      expect(fake.http.requests).toEqual([]);
    });
  });
});
