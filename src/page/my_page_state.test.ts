import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from '../generated/l10n';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { PermissionStatus } from '../platform/permissions';
import { SettingType, _MyPageState, type MyPageServices } from './my_page_state';

interface Harness {
  readonly state: _MyPageState;
  setStatus(status: PermissionStatus): void;
  lifecycle(state: AppLifecycleState): void;
  readonly refreshes: (() => void)[];
  readonly observers: () => number;
}

function harness(signedIn: boolean, initial: PermissionStatus = 'granted'): Harness {
  let status = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const refreshes: (() => void)[] = [];
  const services: MyPageServices = {
    notifications: { status: () => Promise.resolve(status), request: () => Promise.resolve(status) },
    lifecycle: {
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    isSignedIn: () => signedIn,
    refreshUser: (onSuccess) => refreshes.push(onSuccess),
  };
  const state = new _MyPageState(services);
  return {
    state,
    setStatus: (next) => {
      status = next;
    },
    lifecycle: (next) => {
      for (const listener of listeners) listener(next);
    },
    refreshes,
    observers: () => listeners.size,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_MyPageState', () => {
  beforeEach(() => {
    new AppLocalizationDelegate().load({ languageCode: 'en' });
  });
  afterEach(() => {
    new AppLocalizationDelegate().load({ languageCode: 'en' });
  });

  it('fills the entries after the first frame, in order, with the notification status', async () => {
    const { state } = harness(false, 'granted');
    expect(state.modelList).toEqual([]);
    state.onInit();
    state.onReady();
    await settle();
    expect(state.modelList.map((model) => [model.type, model.title, model.value])).toEqual([
      [SettingType.notificationManager, 'Notification management', 'Opened'],
      [SettingType.userAgreement, 'User agreement', null],
      [SettingType.privacyPolicy, 'Privacy Policy', null],
      [SettingType.contactUs, 'Contact us', null],
      [SettingType.aboutUs, 'About us', null],
    ]);
  });

  it.each(['denied', 'permanentlyDenied'] as const)('reads %s as not opened', async (status) => {
    const { state } = harness(false, status);
    await state.initModelList();
    expect(state.modelList[0]?.value).toBe('Unopened');
  });

  it('uses the Chinese titles in Chinese', async () => {
    new AppLocalizationDelegate().load({ languageCode: 'zh' });
    const { state } = harness(false, 'denied');
    await state.initModelList();
    expect(state.modelList.map((model) => model.title)).toEqual(['通知管理', '用户协议', '隐私政策', '联系我们', '关于我们']);
    expect(state.modelList[0]?.value).toBe('未开启');
  });

  it('refreshes only a signed-in user, and redraws on the refresh it asked for', () => {
    const guest = harness(false);
    guest.state.onReady();
    expect(guest.refreshes).toHaveLength(0);
    const member = harness(true);
    member.state.onReady();
    expect(member.refreshes).toHaveLength(1);
    member.refreshes[0]?.();
    expect(member.state.redraws).toBe(1);
  });

  it('re-reads the notification status on return to the foreground, and only then', async () => {
    const h = harness(false, 'granted');
    h.state.onInit();
    await h.state.initModelList();
    h.setStatus('denied');
    h.lifecycle('paused');
    await settle();
    expect(h.state.modelList[0]?.value).toBe('Opened');
    h.lifecycle('resumed');
    await settle();
    expect(h.state.modelList[0]?.value).toBe('Unopened');
    expect(h.state.modelList).toHaveLength(5);
  });

  it('stops observing the app and ignores late answers once disposed', async () => {
    const h = harness(true);
    h.state.onInit();
    h.state.onReady();
    h.state.onClose();
    expect(h.observers()).toBe(0);
    h.refreshes[0]?.();
    await settle();
    expect(h.state.redraws).toBe(0);
    expect(h.state.modelList).toEqual([]);
  });

  it('works again when closed and initialised anew, as StrictMode does on mount', async () => {
    const h = harness(false, 'granted');
    h.state.onInit();
    h.state.onReady();
    h.state.onClose();
    h.state.onInit();
    h.state.onReady();
    await settle();
    expect(h.state.modelList).toHaveLength(5);
    expect(h.observers()).toBe(1);
    h.setStatus('denied');
    h.lifecycle('resumed');
    await settle();
    expect(h.state.modelList[0]?.value).toBe('Unopened');
  });
});
