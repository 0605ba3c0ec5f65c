import { describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { overrideWith, ProviderContainer } from '../../../res/provider_container';
import { browserSignInPlatform } from '../../../app/testing/browser_sign_in_platform';
import { signInPlatformProvider } from '../../../res/sign_in_platform_provider';
import { AppNavigator } from '../../../routers/app_navigator';
import type { GetPage } from '../../../routers/route_types';
import { InstanceRegistry } from '../../../util/instance_registry';
import { toasterProvider } from '../../../ui/toast';
import { QZClassWebCommonParamsModel } from '../../common/webview/model/qzclass_web_common_params_model';
import { QZClassLoginPhoneInputController } from '../controller/qzclass_login_phone_input_controller';
import { FakeWeChat } from '../testing/sign_in_fakes';
import { QZClassLoginPhoneInputBinding } from './qzclass_login_phone_input_binding';

/** The browser's sign-in services, as the app has them in a browser. */
const browserSignIn = await browserSignInPlatform();

function openApp() {
  const weChat = new FakeWeChat();
  const providers = new ProviderContainer([overrideWith(signInPlatformProvider, { ...browserSignIn, weChat })]);
  const Blank = () => null;
  const routes: GetPage[] = ['/home', '/webCommon', '/other'].map((name) => ({ name, page: Blank, middlewares: [] }));
  routes.push({ name: '/loginPhoneInput', page: Blank, binding: new QZClassLoginPhoneInputBinding(), middlewares: [] });
  const navigator = new AppNavigator({ routes, registry: new InstanceRegistry(), providers, afterFrame: () => undefined, disposeDelayMs: 0 });
  navigator.start('/home');
  void navigator.toNamed('/loginPhoneInput');
  const controller = navigator.stack.at(-1)?.scope.find(QZClassLoginPhoneInputController);
  if (controller === undefined) throw new Error('the page has no controller');
  return { navigator, weChat, controller, toaster: providers.read(toasterProvider) };
}

describe('QZClassLoginPhoneInputBinding', () => {
  it("wires the page to the app's toaster, WeChat and navigator", async () => {
    const { navigator, weChat, controller, toaster } = openApp();
    await controller.qzMethodWeChatLoginButtonAction();
    expect(toaster.current?.text).toBe('请先阅读并同意协议');

    controller.qzMethodGoPrivacyAgreementAction();
    const top = navigator.stack.at(-1);
    expect(top?.name).toBe('/webCommon');
    expect(top?.args).toEqual(new QZClassWebCommonParamsModel(S.current.Privacy_Policy_Url, '隐私政策'));
    expect(weChat.subscribers).toBe(0);
  });

  it('stops listening to WeChat when the page is closed, and only opens pages while it is on top', async () => {
    const { navigator, weChat, controller } = openApp();
    controller.qzMethodCheckBoxButtonAction();
    await controller.qzMethodWeChatLoginButtonAction();
    expect(weChat.subscribers).toBe(1);

    void navigator.toNamed('/other');
    controller.qzMethodGoUserAgreementAction();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', '/loginPhoneInput', '/other']);

    navigator.back();
    navigator.back();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(weChat.subscribers).toBe(0);
  });
});
