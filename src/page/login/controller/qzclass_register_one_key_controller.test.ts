import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppleAuthorizationErrorCode } from '../../../platform/apple_sign_in';
import { setLogSink } from '../../../util/log';
import { QZClassApi } from '../../network/api/qzclass_api';
import {
  FakeApple,
  FakeAppLifecycle,
  FakeOneKey,
  appleAuthorizationError,
  appleCredential,
  fakeSignInServices,
  okResult,
  oneKeyFailure,
  oneKeyOk,
  refusal,
} from '../testing/sign_in_fakes';
import { QZClassRegisterOneKeyController } from './qzclass_register_one_key_controller';

const appId = '12345678';
const carrierToken = 'carrier-token-secret';
const weChatCode = 'wechat-code-secret';
const appleCode = 'apple-code-secret';
const phonePage = 'offNamed /loginPhoneInput';

let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/** The page with scripted outside services; `timeline` interleaves toasts with the navigator's calls. */
function openPage(screenWidth = 375) {
  const services = fakeSignInServices();
  const oneKey = new FakeOneKey();
  const apple = new FakeApple();
  const lifecycle = new FakeAppLifecycle();
  const timeline: string[] = [];
  let managersMade = 0;
  const tracked = {
    ...services,
    toast: (text: string) => {
      timeline.push(`toast ${text} after [${services.navigator.calls.join(', ')}]`);
      services.toast(text);
    },
  };
  const controller = new QZClassRegisterOneKeyController(
    tracked,
    () => {
      managersMade += 1;
      return oneKey;
    },
    apple,
    lifecycle,
    { appId, screenWidth: () => screenWidth },
  );
  return { controller, services, oneKey, apple, lifecycle, timeline, managersMade: () => managersMade };
}

type Page = ReturnType<typeof openPage>;

/** Starts the page and lets the carrier's page open (or the page move on). */
async function start(page: Page): Promise<void> {
  page.controller.onInit();
  await vi.runAllTimersAsync();
}

/** The page as it stands once the carrier's page is showing, with the box ticked or not. */
async function shownPage({ ticked }: { ticked: boolean }, screenWidth = 375): Promise<Page> {
  const page = openPage(screenWidth);
  await start(page);
  if (ticked) page.oneKey.pageAction({ type: 2, code: 1, message: 'checked' });
  page.oneKey.calls.length = 0;
  page.oneKey.configs.length = 0;
  return page;
}

const secretsLogged = () => logs.filter((line) => [carrierToken, weChatCode, appleCode].some((secret) => line.includes(secret)));

describe('QZClassRegisterOneKeyController: start', () => {
  it('starts the service, fetches the number, configures the page and shows it 500 ms later', async () => {
    const page = openPage();
    page.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);

    expect(page.managersMade()).toBe(1);
    expect(page.oneKey.calls).toEqual([
      `init ${appId}`,
      'setDebugMode false',
      'getOperatorType',
      'getOperatorInfo',
      'setActionListener',
      'getPhoneInfo',
      'setAuthThemeConfig',
    ]);
    expect(page.oneKey.listenerCount).toBe(3);
    expect(page.controller.qzVarIsPageReady).toBe(false);

    await vi.advanceTimersByTimeAsync(499);
    expect(page.oneKey.calls).not.toContain('openLoginAuth');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.oneKey.calls.at(-1)).toBe('openLoginAuth');
    expect(page.controller.qzVarIsPageReady).toBe(true);
    expect(page.services.navigator.calls).toEqual([]);
    expect(page.services.toasts).toEqual([]);
    expect(logs).toEqual(expect.arrayContaining(['getOperatorType===CARRIER-A', 'getOperatorInfo===carrier-a-info']));
  });

  it.each([
    ['init', [`init ${appId}`, 'finishAuthActivity']],
    ['getPhoneInfo', ['getPhoneInfo', 'finishAuthActivity']],
    ['openLoginAuth', ['setAuthThemeConfig', 'openLoginAuth', 'finishAuthActivity']],
  ] as const)('a failed %s moves quietly to the phone-number page', async (operation, lastCalls) => {
    const page = openPage();
    page.oneKey.script(operation, oneKeyFailure(1023, 'no SIM'));
    await start(page);

    const carrierCalls = page.oneKey.calls.filter((call) => !['setDebugMode false', 'getOperatorType', 'getOperatorInfo', 'setActionListener'].includes(call));
    expect(carrierCalls.slice(-lastCalls.length)).toEqual(lastCalls);
    expect(carrierCalls.filter((call) => call === 'finishAuthActivity')).toHaveLength(1);
    expect(page.controller.qzVarIsPageReady).toBe(true);
    expect(page.services.loadingSteps).toEqual(['hide']);
    expect(page.services.navigator.calls).toEqual([phonePage]);
    expect(page.services.toasts).toEqual([]);
  });

  it('moves to the phone-number page even when closing the carrier page fails, and says so in the log', async () => {
    const page = openPage();
    page.oneKey.script('init', oneKeyFailure(1001));
    page.oneKey.finishFailure = new Error('no page to close');
    await start(page);

    expect(page.services.navigator.calls).toEqual([phonePage]);
    expect(logs.some((line) => line.startsWith('释放异常'))).toBe(true);
  });
});

describe('QZClassRegisterOneKeyController: carrier page events', () => {
  it('follows the agreement box from type 2 events only', async () => {
    const page = await shownPage({ ticked: false });
    const steps: [type: number, code: number, agreed: boolean][] = [
      [2, 1, true],
      [3, 0, true],
      [1, 0, true],
      [2, 0, false],
      [4, 1, false],
      [2, 1, true],
      [2, 7, false],
    ];
    for (const [type, code, agreed] of steps) {
      page.oneKey.pageAction({ type, code, message: '' });
      expect(page.controller.qzVarIsAgree, `type ${type} code ${code}`).toBe(agreed);
    }
    expect(logs.filter((line) => line.startsWith('点击：'))).toHaveLength(steps.length);
  });

  it('signs in with the carrier token: no overlay, carrier page closed, "登录成功", sign-in completed', async () => {
    const page = await shownPage({ ticked: true });
    const accepted = okResult({ id: 7, token: 'user-token' });
    page.services.http.reply(accepted);
    page.oneKey.signIn(oneKeyOk(carrierToken));
    await vi.runAllTimersAsync();

    expect(page.services.http.requests).toEqual([
      { method: 'POST', path: QZClassApi.qzMethodAddress(QZClassApi.qzVarOneKeyLogin), body: { shyToken: carrierToken, channel: 'android' } },
    ]);
    expect(page.services.loadingSteps).toEqual([]);
    expect(page.oneKey.calls).toEqual(['finishAuthActivity']);
    expect(page.services.toasts).toEqual(['登录成功']);
    expect(page.services.completed).toEqual([accepted]);
    expect(page.services.navigator.calls).toEqual(['pop']);
    expect(secretsLogged()).toEqual([]);
  });

  it('a refused one-key sign-in opens the phone-number page, then toasts the server message', async () => {
    const page = await shownPage({ ticked: true });
    page.services.http.reply(refusal('号码校验失败'));
    page.oneKey.signIn(oneKeyOk(carrierToken));
    await vi.runAllTimersAsync();

    expect(page.oneKey.calls[0]).toBe('finishAuthActivity');
    expect(page.timeline).toEqual([`toast 号码校验失败 after [${phonePage}]`]);
    expect(page.services.completed).toEqual([]);
  });

  it.each([
    [1011, []],
    [1023, ['finishAuthActivity']],
    [-1, ['finishAuthActivity']],
  ])('a sign-in event with code %i sends %j and nothing else', async (code, sent) => {
    const page = await shownPage({ ticked: true });
    page.oneKey.signIn(oneKeyFailure(code));
    await vi.runAllTimersAsync();

    expect(page.oneKey.calls).toEqual(sent);
    expect(page.services.http.requests).toEqual([]);
    expect(page.services.navigator.calls).toEqual([]);
    expect(page.services.toasts).toEqual([]);
    expect(logs).toContain(`登录事件:${code}`);
  });

  it('acts on its own controls by id: another number, WeChat, Apple; other ids do nothing', async () => {
    const page = await shownPage({ ticked: true });
    for (const id of ['other_custom_center_text', 'other_left_line', 'other_custom_button', 'other_right_line', 'unknown']) page.oneKey.tap(id);
    await vi.runAllTimersAsync();
    expect([page.oneKey.calls, page.services.navigator.calls, page.services.weChat.authRequests, page.apple.requests]).toEqual([[], [], [], []]);

    page.oneKey.tap('other_btn_wechat');
    page.oneKey.tap('other_btn_apple');
    page.oneKey.tap('other_custom_nav_right_login_button');
    await vi.runAllTimersAsync();
    expect(page.services.weChat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false }]);
    expect(page.apple.requests).toEqual([['email', 'fullName']]);
    expect(page.services.navigator.calls).toContain(phonePage);
  });

  it('pops itself on coming back to the foreground only while it is the current route', async () => {
    const page = await shownPage({ ticked: false });
    page.services.navigator.currentRoute = '/loginPhoneInput';
    page.lifecycle.report('resumed');
    page.services.navigator.currentRoute = '/oneKeyLogin';
    page.lifecycle.report('paused');
    expect(page.services.navigator.calls).toEqual([]);

    page.lifecycle.report('resumed');
    expect(page.services.navigator.calls).toEqual(['pop']);
  });
});

describe('QZClassRegisterOneKeyController: WeChat', () => {
  it('asks for the agreement first, and starts WeChat once the box is ticked', async () => {
    const page = await shownPage({ ticked: false });
    await page.controller.qzMethodWeChatLoginAction();
    expect(page.services.toasts).toEqual(['请先阅读并同意协议']);
    expect(page.services.weChat.authRequests).toEqual([]);

    page.oneKey.pageAction({ type: 2, code: 1, message: '' });
    await page.controller.qzMethodWeChatLoginAction();
    expect(page.services.weChat.removals).toBe(1);
    expect(page.services.weChat.subscribers).toBe(1);
    expect(page.services.weChat.authRequests).toHaveLength(1);
  });

  it('a failed authorisation fetches the number again and reopens the carrier page with the box as it was', async () => {
    const page = await shownPage({ ticked: true });
    await page.controller.qzMethodWeChatLoginAction();
    page.services.weChat.respond({ kind: 'auth', errCode: -2, errStr: 'cancelled', code: null, state: 'wechat_sdk_demo_test' });
    await vi.runAllTimersAsync();

    expect(page.oneKey.calls).toEqual(['clearScripCache', 'getPhoneInfo', 'setAuthThemeConfig', 'openLoginAuth']);
    expect(page.oneKey.configs[0]?.androidPortrait).toMatchObject({ setPrivacyState: true });
    expect(page.services.toasts).toEqual(['微信登录失败, 请稍后再试']);
    expect(page.services.http.requests).toEqual([]);
  });

  it('signs in with the code under the overlay, closes the carrier page and completes the sign-in', async () => {
    const page = await shownPage({ ticked: true });
    const accepted = okResult({ id: 8 });
    page.services.http.reply(accepted);
    await page.controller.qzMethodWeChatLoginAction();
    page.services.weChat.respond({ kind: 'auth', errCode: 0, errStr: null, code: weChatCode, state: 'wechat_sdk_demo_test' });
    await vi.runAllTimersAsync();

    expect(page.services.http.requests).toEqual([
      { method: 'POST', path: QZClassApi.qzMethodAddress(QZClassApi.qzVarWechatLogin), body: { code: weChatCode, channel: 'android', device: 'device-1' } },
    ]);
    expect(page.services.loadingSteps).toEqual(['show', 'hide']);
    expect(page.oneKey.calls).toEqual(['finishAuthActivity']);
    expect(page.services.toasts).toEqual(['登录成功']);
    expect(page.services.completed).toEqual([accepted]);
    expect(secretsLogged()).toEqual([]);
  });

  it('a refused WeChat sign-in closes the carrier page, opens the phone-number page, then toasts the message', async () => {
    const page = await shownPage({ ticked: true });
    page.services.http.reply(refusal('微信账号未绑定'));
    await page.controller.qzMethodWeChatLoginAction();
    page.services.weChat.respond({ kind: 'auth', errCode: 0, errStr: null, code: weChatCode, state: 'wechat_sdk_demo_test' });
    await vi.runAllTimersAsync();

    expect(page.oneKey.calls[0]).toBe('finishAuthActivity');
    expect(page.timeline).toEqual([`toast 微信账号未绑定 after [${phonePage}]`]);
    expect(page.services.completed).toEqual([]);
  });

  it('ignores replies that are not an authorisation', async () => {
    const page = await shownPage({ ticked: true });
    await page.controller.qzMethodWeChatLoginAction();
    page.services.weChat.respond({ kind: 'other', type: 'launchMiniProgram', errCode: 0, errStr: null });
    await vi.runAllTimersAsync();
    expect([page.oneKey.calls, page.services.http.requests, page.services.toasts]).toEqual([[], [], []]);
    expect(logs).toContain('登录失败');
  });
});

describe('QZClassRegisterOneKeyController: Apple', () => {
  it('asks for the agreement first', async () => {
    const page = await shownPage({ ticked: false });
    await page.controller.qzMethodAppleLoginAction();
    expect(page.services.toasts).toEqual(['请先阅读并同意协议']);
    expect(page.apple.requests).toEqual([]);
  });

  it.each<[AppleAuthorizationErrorCode, string]>([
    ['canceled', '用户取消登录'],
    ['failed', '登录失败'],
    ['invalidResponse', '无效的响应'],
    ['notHandled', '未处理'],
    ['notInteractive', '非法请求'],
    ['unknown', '未知错误'],
  ])('an authorisation error %s toasts "%s" and leaves the carrier page as it is', async (code, message) => {
    const page = await shownPage({ ticked: true });
    page.apple.outcome = appleAuthorizationError(code);
    await page.controller.qzMethodAppleLoginAction();
    await vi.runAllTimersAsync();

    expect(page.services.toasts).toEqual([message]);
    expect(page.controller.qzVarAppleFailed).toBe(true);
    expect(page.controller.qzVarAppleFailMessage).toBe(message);
    expect([page.services.http.requests, page.oneKey.calls, page.services.navigator.calls, page.services.loadingSteps]).toEqual([[], [], [], []]);
  });

  it('any other failure still asks the server, with an empty authorisation code', async () => {
    const page = await shownPage({ ticked: true });
    page.apple.outcome = new TypeError('bridge gone');
    await page.controller.qzMethodAppleLoginAction();

    const body = page.services.http.requests[0]?.body;
    expect(page.services.http.requests[0]?.path).toBe(QZClassApi.qzMethodAddress(QZClassApi.qzVarAppleLogin));
    expect(body).toEqual({
      identityToken: '',
      channel: 'android',
      device: 'device-1',
      authorizationCode: '',
      email: '',
      appleId: '',
      familyName: '',
      givenName: '',
    });
    expect(page.controller.qzVarAppleFailed).toBe(false);
  });

  it('a later attempt signs in with the authorisation code, closing the carrier page under the overlay', async () => {
    const page = await shownPage({ ticked: true });
    const accepted = okResult({ id: 9 });
    page.apple.outcome = appleAuthorizationError('canceled');
    await page.controller.qzMethodAppleLoginAction();
    page.apple.outcome = appleCredential(appleCode);
    page.services.http.reply(accepted);
    await page.controller.qzMethodAppleLoginAction();

    expect(page.services.http.requests).toHaveLength(1);
    expect(page.services.http.requests[0]?.body).toMatchObject({ authorizationCode: appleCode, device: 'device-1' });
    expect(page.services.loadingSteps).toEqual(['show', 'hide']);
    expect(page.oneKey.calls).toEqual(['finishAuthActivity']);
    expect(page.services.toasts).toEqual(['用户取消登录', '登录成功']);
    expect(page.services.completed).toEqual([accepted]);
    expect(secretsLogged()).toEqual([]);
  });

  it('a refused Apple sign-in toasts the message first, then opens the phone-number page', async () => {
    const page = await shownPage({ ticked: true });
    page.services.http.reply(refusal('Apple 账号异常'));
    await page.controller.qzMethodAppleLoginAction();

    expect(page.timeline).toEqual(['toast Apple 账号异常 after []']);
    expect(page.services.navigator.calls).toEqual([phonePage]);
    expect(page.services.completed).toEqual([]);
  });
});

describe('QZClassRegisterOneKeyController: close', () => {
  it('lets go of WeChat, the carrier service and the foreground state', async () => {
    const page = await shownPage({ ticked: true });
    await page.controller.qzMethodWeChatLoginAction();
    page.controller.onClose();
    await vi.runAllTimersAsync();

    expect(page.services.weChat.subscribers).toBe(0);
    expect(page.oneKey.calls).toContain('dispose');
    expect(page.oneKey.listenerCount).toBe(0);
    expect(page.lifecycle.subscribers).toBe(0);
  });

  it('an answer arriving after the page closed moves nowhere', async () => {
    const page = openPage();
    page.controller.onInit();
    page.controller.onClose();
    await vi.runAllTimersAsync();
    expect(page.oneKey.calls).not.toContain('getPhoneInfo');
    expect(page.services.navigator.calls).toEqual([]);
  });
});
