/*
 * Drives the code-entry page's controller on a fake clock with fake services, then checks the two
 * functions that read the page's arguments. A case opens the controller, moves the clock by whole
 * seconds and calls the methods the view would call. It then compares what the fakes recorded
 * (requests, toasts, loading steps, navigation) with the controller's count and timer. Cases about
 * overlapping calls hold the server's answer back, act while the request is pending, then release
 * it and await the first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZClassApi } from '../../network/api/qzclass_api';
import {
  QZClassLoginPhoneVerifyInputController,
  qzMethodCountDownFromArguments,
  qzMethodCountDownText,
  qzMethodPhoneFromArguments,
} from './qzclass_login_phone_verify_input_controller';
import { fakeSignInServices, okResult, refusal } from '../testing/sign_in_fakes';

const number = '13800138000';
/**
 * Both expected addresses are built by the same helper the controller uses, so the cases check
 * which endpoint is asked, not how its address is spelled.
 */
const getCodeAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarGetCode);
const yzmLoginAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarYzmLogin);

/**
 * One second is one tick of the controller's interval, so the argument is also the number of ticks
 * run.
 */
const seconds = (count: number) => vi.advanceTimersByTime(count * 1000);

function open() {
  const fake = fakeSignInServices();
  const controller = new QZClassLoginPhoneVerifyInputController(number, fake);
  // The constructor only sets the count; the interval starts here, and without this call the
  // countdown would stand at 59.
  controller.onInit();
  return { controller, fake };
}

/** Opened and waited out: a new code may be asked for. */
function openReady() {
  const opened = open();
  // 59 ticks bring the count from 59 to 0. After 58 it would still be 1, and qzMethodReGetSmsCode
  // returns without asking while the count is 1 or more.
  seconds(59);
  return opened;
}

describe('QZClassLoginPhoneVerifyInputController', () => {
  beforeEach(() => {
    // Must come before a controller is opened: an interval set on the real clock would neither
    // move with `seconds` nor show in getTimerCount.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('the countdown', () => {
    it.each([
      { elapsed: 0, left: 59, line: '59秒后可重新获取验证码' },
      { elapsed: 1, left: 58, line: '58秒后可重新获取验证码' },
      { elapsed: 2, left: 57, line: '57秒后可重新获取验证码' },
      { elapsed: 58, left: 1, line: '1秒后可重新获取验证码' },
      { elapsed: 59, left: 0, line: '' },
      { elapsed: 60, left: 0, line: '' },
      { elapsed: 300, left: 0, line: '' },
    ])('$elapsed s after opening: $left left, line "$line", the timer still running', ({ elapsed, left, line }) => {
      const { controller } = open();
      seconds(elapsed);
      expect(controller.qzVarCountDown).toBe(left);
      expect(qzMethodCountDownText(controller.qzVarCountDown)).toBe(line);
      // Reaching 0 does not stop the interval: the tick holds the count at 0, and the timer runs
      // on until the page closes or a sign-in succeeds.
      expect(vi.getTimerCount()).toBe(1);
    });

    it('starts from the wait it was opened with, and a new code may be asked for once that is over', async () => {
      const fake = fakeSignInServices();
      const controller = new QZClassLoginPhoneVerifyInputController(number, fake, 46);
      controller.onInit();
      expect(qzMethodCountDownText(controller.qzVarCountDown)).toBe('46秒后可重新获取验证码');
      // 45 ticks from 46 leave 1, which still blocks a request; the one after that gives 0 and
      // opens the way.
      seconds(45);
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toEqual([]);
      seconds(1);
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toEqual([{ method: 'GET', path: getCodeAddress, query: { channel: 'android', mobile: number } }]);
      // A new code brings the full 59 seconds, not the 46 this page was opened with.
      expect(controller.qzVarCountDown).toBe(59);
      controller.onClose();
    });

    it('stops when the page closes', () => {
      const { controller } = open();
      seconds(3);
      controller.onClose();
      seconds(10);
      expect(controller.qzVarCountDown).toBe(56);
      expect(controller.qzVarTimer).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('asking for a new code', () => {
    it.each([0, 30, 58])('sends nothing while the countdown runs (%i s after opening)', async (elapsed) => {
      const { controller, fake } = open();
      seconds(elapsed);
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toEqual([]);
      // The countdown check comes before the loading wrapper, so a tap that is turned down does
      // not flash the indicator.
      expect(fake.loadingSteps).toEqual([]);
    });

    it('at 0 asks for a code for the number, then counts down from 59 again on one timer', async () => {
      const { controller, fake } = openReady();
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toEqual([{ method: 'GET', path: getCodeAddress, query: { channel: 'android', mobile: number } }]);
      expect(fake.loadingSteps).toEqual(['show', 'hide']);
      expect(controller.qzVarCountDown).toBe(59);
      seconds(1);
      // The old interval is still running at 0 when the new countdown starts. Were it not cleared
      // first, two ticks would fall in this second and the count would be 57.
      expect(controller.qzVarCountDown).toBe(58);
      expect(vi.getTimerCount()).toBe(1);
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toHaveLength(1);
    });

    it.each([
      { message: '发送过于频繁,请稍后再试', toast: '发送过于频繁,请稍后再试' },
      { message: '', toast: '' },
    ])('a refusal toasts "$toast" and leaves the button active', async ({ message, toast }) => {
      const { controller, fake } = openReady();
      fake.http.reply(refusal(message, 500));
      await controller.qzMethodReGetSmsCode();
      expect(fake.toasts).toEqual([toast]);
      expect(fake.loadingSteps).toEqual(['show', 'hide']);
      seconds(5);
      // The refusal did not restart the countdown, so the count stays at 0 and the next call gets
      // through to the server.
      expect(controller.qzVarCountDown).toBe(0);
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toHaveLength(2);
    });

    it('sends one request for taps while a code is on its way', async () => {
      const { controller, fake } = openReady();
      fake.http.hold = true;
      const first = controller.qzMethodReGetSmsCode();
      // The count is still 0 here, since it restarts only on the answer; the in-flight flag alone
      // turns these two calls away.
      await controller.qzMethodReGetSmsCode();
      await controller.qzMethodReGetSmsCode();
      expect(fake.http.requests).toHaveLength(1);
      fake.http.release();
      await first;
      expect(controller.qzVarCountDown).toBe(59);
    });

    it('starts no timer when the code arrives after the page has closed', async () => {
      const { controller, fake } = openReady();
      fake.http.hold = true;
      const request = controller.qzMethodReGetSmsCode();
      // The timer is cleared while the request is still pending. The late success then finds the
      // page closed and returns before setting a new interval.
      controller.onClose();
      fake.http.release();
      await request;
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('signing in', () => {
    it.each(['', '1', '12345'])('toasts "请输入正确的验证码" for "%s" and sends nothing', async (code) => {
      const { controller, fake } = open();
      controller.qzVarCodeController.setText(code);
      await controller.qzMethodSubmitAction();
      expect(fake.toasts).toEqual(['请输入正确的验证码']);
      expect(fake.http.requests).toEqual([]);
      expect(fake.loadingSteps).toEqual([]);
    });

    it('posts exactly the code, the channel and the number when the sixth digit comes', async () => {
      const { controller, fake } = open();
      await controller.qzMethodCodeCompleted('482913');
      expect(fake.http.requests).toEqual([{ method: 'POST', path: yzmLoginAddress, body: { code: '482913', channel: 'android', mobile: number } }]);
      expect(fake.loadingSteps).toEqual(['show', 'hide']);
    });

    it('a refusal toasts the server message and keeps the digits and the countdown', async () => {
      const { controller, fake } = open();
      fake.http.reply(refusal('The code is wrong; 4 tries left'));
      await controller.qzMethodCodeCompleted('111111');
      // A single toast also shows there was no retry: the field still holds the refused code, so
      // it is not sent again.
      expect(fake.toasts).toEqual(['The code is wrong; 4 tries left']);
      expect(controller.qzVarCodeController.text).toBe('111111');
      expect(fake.completed).toEqual([]);
      expect(fake.navigator.calls).toEqual([]);
      seconds(2);
      expect(controller.qzVarCountDown).toBe(57);
    });

    it('a success toasts "登录成功", stops the countdown and completes the sign-in once', async () => {
      const { controller, fake } = open();
      const accepted = okResult({ id: 7, token: 'token-7', mobile: number });
      fake.http.reply(accepted);
      seconds(4);
      await controller.qzMethodCodeCompleted('482913');
      expect(fake.toasts).toEqual(['登录成功']);
      expect(fake.completed).toEqual([accepted]);
      // The controller makes no navigator call of its own; leaving the page is left to the
      // services it calls.
      expect(fake.navigator.calls).toEqual(['pop']);
      expect(controller.qzVarTimer).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
      seconds(3);
      expect(controller.qzVarCountDown).toBe(55);
    });

    // Back to "111111" equals the refused code and is not repeated; "222222" is complete and
    // different, so it is sent after the refusal; "22222" is one digit short and is dropped
    // without a toast.
    it.each([
      { edited: '111111', sent: ['111111'] },
      { edited: '222222', sent: ['111111', '222222'] },
      { edited: '22222', sent: ['111111'] },
    ])('a code edited to "$edited" while "111111" is on its way: $sent sent, one at a time', async ({ edited, sent }) => {
      const { controller, fake } = open();
      fake.http.reply(...sent.map(() => refusal('The code is wrong')));
      fake.http.hold = true;
      const first = controller.qzMethodCodeCompleted('111111');
      controller.qzVarCodeController.setText('11111');
      if (edited.length === 6) await controller.qzMethodCodeCompleted(edited);
      else controller.qzVarCodeController.setText(edited);
      expect(fake.http.requests).toHaveLength(1);
      // Cleared before the release so that the follow-up post is not held too: the first call
      // awaits that second attempt before it settles.
      fake.http.hold = false;
      fake.http.release();
      await first;
      expect(fake.http.requests.map((request) => request.body?.code)).toEqual(sent);
      expect(fake.toasts).toEqual(sent.map(() => 'The code is wrong'));
      expect(controller.qzVarCodeController.text).toBe(edited);
    });

    it('never sends a code edited meanwhile once the first one signed in', async () => {
      const { controller, fake } = open();
      fake.http.hold = true;
      const first = controller.qzMethodCodeCompleted('482913');
      // Stores the new digits but returns at the in-flight check. Only a refusal looks at the
      // field again, so after a success they stay unsent.
      void controller.qzMethodCodeCompleted('222222');
      fake.http.release();
      await first;
      expect(fake.http.requests).toHaveLength(1);
      expect(fake.completed).toHaveLength(1);
    });
  });
});

// The number must be text: a numeric phone is not converted, and a bare string fails the object
// check.
describe('qzMethodPhoneFromArguments', () => {
  it.each([
    { args: { phone: number }, phone: number },
    { args: { phone: 13800138000 }, phone: '' },
    { args: { phone: null }, phone: '' },
    { args: {}, phone: '' },
    { args: undefined, phone: '' },
    { args: number, phone: '' },
  ])('$args gives "$phone"', ({ args, phone }) => {
    expect(qzMethodPhoneFromArguments(args)).toBe(phone);
  });
});

// A whole number above 0 is taken but capped, so 120 becomes 59; zero, fractions and text fall
// back to the full countdown.
describe('qzMethodCountDownFromArguments', () => {
  it.each([
    { args: { phone: number, waitSeconds: 46 }, countDown: 46 },
    { args: { phone: number, waitSeconds: 1 }, countDown: 1 },
    { args: { phone: number, waitSeconds: 120 }, countDown: 59 },
    { args: { phone: number, waitSeconds: 0 }, countDown: 59 },
    { args: { phone: number, waitSeconds: 4.5 }, countDown: 59 },
    { args: { phone: number, waitSeconds: '46' }, countDown: 59 },
    { args: { phone: number }, countDown: 59 },
    { args: undefined, countDown: 59 },
  ])('$args starts at $countDown', ({ args, countDown }) => {
    expect(qzMethodCountDownFromArguments(args)).toBe(countDown);
  });
});
