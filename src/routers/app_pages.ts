import { lazy, type ComponentType } from 'react';
import * as tabShell from '../navigator/bottom_navigator';
import { QZClassWebCommonViewBinding } from '../page/common/webview/binding/qzclass_web_common_view_binding';
import { QZClassSplashBinding } from '../page/splash/binding/qzclass_splash_binding';
import { QZClassSplashView } from '../page/splash/view/qzclass_splash_view';
import { AppRoutes } from './app_routes';
import { RouteAuthMiddleware } from './route_auth_middleware';
import { lazyBinding, type GetPage } from './route_types';
import { errorText, log } from '../util/log';

// The tab shell is the first screen's code: it is in the start-up chunk, so
// nothing waits on a second round trip before the translator can be drawn.
const loadBottomNavigator = () => Promise.resolve(tabShell);
const loadLaterTabs = async () => Promise.all((await import('../navigator/tab_items')).laterTabPages.map((load) => load()));

const loadWebCommonView = () => import('../page/common/webview/view/qzclass_web_common_view');
const loadRegisterOneKeyView = () => import('../page/login/view/qzclass_register_one_key_view');
const loadRegisterOneKeyBinding = () => import('../page/login/binding/qzclass_register_one_key_binding');
const loadLoginPhoneInputView = () => import('../page/login/view/qzclass_login_phone_input_view');
const loadLoginPhoneInputBinding = () => import('../page/login/binding/qzclass_login_phone_input_binding');
const loadLoginPhoneVerifyInputView = () => import('../page/login/view/qzclass_login_phone_verify_input_view');
const loadLoginPhoneVerifyInputBinding = () => import('../page/login/binding/qzclass_login_phone_verify_input_binding');
const loadMineNickNameView = () => import('../page/mine/view/qzclass_mine_nick_name_view');
const loadMineNickNameBinding = () => import('../page/mine/binding/qzclass_mine_nick_name_binding');
const loadMineWeightView = () => import('../page/mine/view/qzclass_mine_weight_view');
const loadMineWeightBinding = () => import('../page/mine/binding/qzclass_mine_weight_binding');
const loadMineSettingView = () => import('../page/mine/view/qzclass_mine_setting_view');
const loadMineSettingBinding = () => import('../page/mine/binding/qzclass_mine_setting_binding');
const loadAboutUSView = () => import('../page/mine/view/qzclass_about_us_view');
const loadAboutUSBinding = () => import('../page/mine/binding/qzclass_about_us_binding');
const loadMineManagerView = () => import('../page/mine/view/qzclass_mine_manager_view');
const loadMineManagerBinding = () => import('../page/mine/binding/qzclass_mine_manager_binding');
// The translator's alert for a refused permission.
const loadPermissionAlert = () => import('../page/permission_alert');

// Loaded while the user looks at the tabs, so their first opening slides in
// like every later one instead of appearing once its code has arrived.
const loadLater: readonly (() => Promise<unknown>)[] = [
  loadLaterTabs,
  loadWebCommonView,
  loadRegisterOneKeyView,
  loadRegisterOneKeyBinding,
  loadLoginPhoneInputView,
  loadLoginPhoneInputBinding,
  loadLoginPhoneVerifyInputView,
  loadLoginPhoneVerifyInputBinding,
  loadMineNickNameView,
  loadMineNickNameBinding,
  loadMineWeightView,
  loadMineWeightBinding,
  loadMineSettingView,
  loadMineSettingBinding,
  loadAboutUSView,
  loadAboutUSBinding,
  loadMineManagerView,
  loadMineManagerBinding,
  loadPermissionAlert,
];

/** What the route table needs from the app that builds it. */
export interface AppPagesSetup {
  /** Readies what the screens behind the splash use (their facilities, the speech channels of the translator); the tab shell waits for it. */
  readonly prepareScreens: () => Promise<void>;
  /** The app's id at the carrier one-key login service. */
  readonly oneKeyAppId: string;
}

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

/** The named routes of the app, and the loading of their code. */
export class AppPages {
  private routes: readonly GetPage[] | undefined;
  private tabShell: ReturnType<typeof loadBottomNavigator> | undefined;

  constructor(private readonly setup: AppPagesSetup) {}

  private loadTabShell() {
    this.tabShell ??= Promise.all([loadBottomNavigator(), this.setup.prepareScreens()]).then(([shell]) => shell);
    return this.tabShell;
  }

  /**
   * The tab shell loads while the splash is on show; the other screens once the
   * first tab is up and `startSettled` says its pictures are in, so they never
   * compete with it for a slow connection. One at a time, each in a moment the
   * page is idle: their code runs as it arrives and would otherwise hold up taps.
   */
  async preload(startSettled: Promise<void>, idle: () => Promise<void>): Promise<void> {
    await this.loadTabShell();
    await startSettled;
    for (const load of loadLater) {
      await idle();
      // A screen that fails to load now is loaded again when it is opened.
      await load().catch((error: unknown) => log(`preloading a screen failed: ${errorText(error)}`));
    }
  }

  /** The route table, built on first use and never changed. */
  get staticRoutes(): readonly GetPage[] {
    const { oneKeyAppId } = this.setup;
    this.routes ??= [
      {
        name: AppRoutes.home,
        page: lazyPage(async () => (await this.loadTabShell()).BottomNavigator),
        middlewares: [],
      },
      {
        name: AppRoutes.webCommon,
        page: lazyPage(async () => (await loadWebCommonView()).QZClassWebCommonView),
        binding: new QZClassWebCommonViewBinding(),
        middlewares: [],
      },
      {
        name: AppRoutes.oneKeyLogin,
        page: lazyPage(async () => (await loadRegisterOneKeyView()).QZClassRegisterOneKeyView),
        binding: lazyBinding(async () => new (await loadRegisterOneKeyBinding()).QZClassRegisterOneKeyBinding(oneKeyAppId)),
        middlewares: [],
      },
      {
        name: AppRoutes.loginPhoneInput,
        page: lazyPage(async () => (await loadLoginPhoneInputView()).QZClassLoginPhoneInputView),
        binding: lazyBinding(async () => new (await loadLoginPhoneInputBinding()).QZClassLoginPhoneInputBinding()),
        middlewares: [],
      },
      {
        name: AppRoutes.loginPhoneVerifyInput,
        page: lazyPage(async () => (await loadLoginPhoneVerifyInputView()).QZClassLoginPhoneVerifyInputView),
        binding: lazyBinding(async () => new (await loadLoginPhoneVerifyInputBinding()).QZClassLoginPhoneVerifyInputBinding()),
        middlewares: [],
      },
      {
        name: AppRoutes.mineNickname,
        page: lazyPage(async () => (await loadMineNickNameView()).QZClassMineNickNameView),
        binding: lazyBinding(async () => new (await loadMineNickNameBinding()).QZClassMineNickNameBinding()),
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: AppRoutes.mineWeight,
        page: lazyPage(async () => (await loadMineWeightView()).QZClassMineWeightView),
        binding: lazyBinding(async () => new (await loadMineWeightBinding()).QZClassMineWeightBinding()),
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: AppRoutes.mineSetting,
        page: lazyPage(async () => (await loadMineSettingView()).QZClassMineSettingView),
        binding: lazyBinding(async () => new (await loadMineSettingBinding()).QZClassMineSettingBinding()),
        middlewares: [],
      },
      {
        name: AppRoutes.aboutUS,
        page: lazyPage(async () => (await loadAboutUSView()).QZClassAboutUSView),
        binding: lazyBinding(async () => new (await loadAboutUSBinding()).QZClassAboutUSBinding()),
        middlewares: [],
      },
      {
        name: AppRoutes.mineManager,
        page: lazyPage(async () => (await loadMineManagerView()).QZClassMineManagerView),
        binding: lazyBinding(async () => new (await loadMineManagerBinding()).QZClassMineManagerBinding()),
        middlewares: [new RouteAuthMiddleware()],
      },
      {
        name: AppRoutes.splash,
        page: QZClassSplashView,
        binding: new QZClassSplashBinding(),
        middlewares: [],
      },
    ];
    return this.routes;
  }
}
