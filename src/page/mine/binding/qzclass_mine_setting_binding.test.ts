import { describe, expect, it } from 'vitest';
import { appSettings } from '../../../app_settings';
import type { ShareOutcome, ShareRequest } from '../../../platform/share';
import { aboutPlatformProvider, type AboutPlatform } from '../../../res/about_platform_provider';
import { overrideWith, ProviderContainer } from '../../../res/provider_container';
import { AppNavigator } from '../../../routers/app_navigator';
import type { GetPage } from '../../../routers/route_types';
import { InstanceRegistry } from '../../../util/instance_registry';
import { setLogSink } from '../../../util/log';
import { QZClassMineSettingController } from '../controller/qzclass_mine_setting_controller';
import { QZClassMineSettingBinding } from './qzclass_mine_setting_binding';

function openMenu() {
  const shared: ShareRequest[] = [];
  const platform: AboutPlatform = {
    packageInfo: { read: () => Promise.resolve({ version: '1.2.3' }) },
    share: {
      share: (request): Promise<ShareOutcome> => {
        shared.push(request);
        return Promise.resolve('shared');
      },
    },
    externalUrls: { canOpen: () => Promise.resolve(true), open: () => Promise.resolve() },
  };
  const Blank = () => null;
  const routes: GetPage[] = ['/home', '/webCommon', '/aboutUS'].map((name) => ({ name, page: Blank, middlewares: [] }));
  routes.push({ name: '/mineSetting', page: Blank, binding: new QZClassMineSettingBinding(), middlewares: [] });
  const navigator = new AppNavigator({
    routes,
    registry: new InstanceRegistry(),
    providers: new ProviderContainer([overrideWith(aboutPlatformProvider, platform)]),
    afterFrame: () => undefined,
    disposeDelayMs: 0,
  });
  navigator.start('/home');
  void navigator.toNamed('/mineSetting');
  const controller = navigator.stack.at(-1)?.scope.start(QZClassMineSettingController);
  if (controller === undefined) throw new Error('the menu did not open');
  const tap = async (menuName: string) => {
    const item = controller.qzVarMenuList.find((entry) => entry.menuName === menuName);
    if (item === undefined) throw new Error(`no entry ${menuName}`);
    const restore = setLogSink(() => undefined);
    try {
      await controller.qzMethodMenuTap(item);
    } finally {
      restore();
    }
  };
  return { navigator, shared, tap };
}

describe('QZClassMineSettingBinding', () => {
  it('shares the store page of the build settings', async () => {
    const { shared, tap } = openMenu();
    await tap('分享应用');
    expect(shared).toEqual([{ url: appSettings.storePageUrl }]);
  });

  it.each([
    ['用户协议', appSettings.documents.userAgreement.zh],
    ['隐私政策', appSettings.documents.privacyPolicy.zh],
  ])('opens "%s" at its Chinese address', async (menuName, url) => {
    const { navigator, tap } = openMenu();
    await tap(menuName);
    expect(navigator.stack.at(-1)?.name).toBe('/webCommon');
    expect(navigator.arguments).toMatchObject({ url, menuName });
  });

  it('taps land only while the menu is on top', async () => {
    const { navigator, tap } = openMenu();
    await tap('关于我们');
    await tap('用户协议');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', '/mineSetting', '/aboutUS']);
  });
});
