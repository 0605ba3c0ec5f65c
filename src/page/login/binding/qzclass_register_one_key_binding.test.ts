import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWith, ProviderContainer } from '../../../res/provider_container';
import { browserSignInPlatform } from '../../../app/testing/browser_sign_in_platform';
import { signInPlatformProvider, type SignInPlatform } from '../../../res/sign_in_platform_provider';
import { AppNavigator } from '../../../routers/app_navigator';
import type { GetPage } from '../../../routers/route_types';
import { InstanceRegistry } from '../../../util/instance_registry';
import { loadingProvider } from '../../../ui/loading';
import { setLogSink } from '../../../util/log';
import { screenUtil } from '../../../util/screen_util';
import { toasterProvider } from '../../../ui/toast';
import { QZClassRegisterOneKeyController } from '../controller/qzclass_register_one_key_controller';
import { FakeAppLifecycle, FakeOneKey, FakeWeChat } from '../testing/sign_in_fakes';
import { QZClassRegisterOneKeyBinding } from './qzclass_register_one_key_binding';

/** The browser's sign-in services, as the app has them in a browser. */
const browserSignIn = await browserSignInPlatform();

let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
  screenUtil.update({ width: 375, height: 812 });
});

/** The app's navigator with the page's route; the browser's sign-in platform unless the test swaps a part. */
function openApp(platform: Partial<SignInPlatform> = {}) {
  const lifecycle = new FakeAppLifecycle();
  const providers = new ProviderContainer([
    overrideWith(signInPlatformProvider, { ...browserSignIn, weChat: new FakeWeChat(), lifecycle, ...platform }),
  ]);
  const Blank = () => null;
  const routes: GetPage[] = ['/home', '/loginPhoneInput'].map((name) => ({ name, page: Blank, middlewares: [] }));
  routes.push({ name: '/oneKeyLogin', page: Blank, binding: new QZClassRegisterOneKeyBinding('87654321'), middlewares: [] });
  const navigator = new AppNavigator({ routes, registry: new InstanceRegistry(), providers, afterFrame: () => undefined, disposeDelayMs: 0 });
  navigator.start('/home');
  void navigator.toNamed('/oneKeyLogin');
  const controller = navigator.stack.at(-1)?.scope.find(QZClassRegisterOneKeyController);
  if (controller === undefined) throw new Error('the page has no controller');
  const names = () => navigator.stack.map((entry) => entry.name);
  return { navigator, controller, lifecycle, names, toaster: providers.read(toasterProvider), loading: providers.read(loadingProvider) };
}

describe('QZClassRegisterOneKeyBinding', () => {
  it('in a browser, the page gives way to the phone-number page without a word', async () => {
    const { names, toaster, loading } = openApp();
    await vi.waitFor(() => {
      expect(names()).toEqual(['/home', '/loginPhoneInput']);
    });
    expect(toaster.current).toBeNull();
    expect(loading.visible).toBe(false);
  });

  it('configures the carrier page with its app id and the screen width, and pops itself only while on top', async () => {
    vi.useFakeTimers();
    const oneKey = new FakeOneKey();
    screenUtil.update({ width: 390, height: 844 });
    const { navigator, lifecycle, names } = openApp({ oneKeyLogin: () => oneKey });
    await vi.runAllTimersAsync();
    expect(oneKey.calls[0]).toBe('init 87654321');
    expect(oneKey.configs[0]?.androidPortrait).toMatchObject({ setLogBtnWidth: 342 });

    void navigator.toNamed('/loginPhoneInput');
    lifecycle.report('resumed');
    expect(names()).toEqual(['/home', '/oneKeyLogin', '/loginPhoneInput']);
    navigator.back();
    lifecycle.report('resumed');
    expect(names()).toEqual(['/home']);
  });

  it("tells the user the Apple authorisation error of the browser's Sign in with Apple", async () => {
    const { controller, toaster } = openApp({ oneKeyLogin: () => new FakeOneKey() });
    controller.qzMethodOnPageAction({ type: 2, code: 1, message: '' });
    await controller.qzMethodAppleLoginAction();
    expect(toaster.current?.text).toBe('未处理');
  });
});
