import { lazy, type ComponentType } from 'react';
import { QZClassWebCommonViewBinding } from '../page/common/webview/binding/qzclass_web_common_view_binding';
import { iframeWebViewFactory } from '../platform/web_view';
import { QZClassSplashBinding } from '../page/splash/binding/qzclass_splash_binding';
import { QZClassSplashView } from '../page/splash/view/qzclass_splash_view';
import { AppRoutes } from './app_routes';
import type { GetPage } from './route_types';

const loadBottomNavigator = () => import('../navigator/bottom_navigator');
const loadWebCommonView = () => import('../page/common/webview/view/qzclass_web_common_view');

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

/** Screens behind the first one load while the splash is on show. */
export function preloadPages(): Promise<unknown> {
  return loadBottomNavigator();
}

export class AppPages {
  private static routes: readonly GetPage[] | undefined;

  /** The route table, built on first use and never changed. */
  static get staticRoutes(): readonly GetPage[] {
    AppPages.routes ??= [
      {
        name: AppRoutes.home,
        page: lazyPage(async () => (await loadBottomNavigator()).BottomNavigator),
        middlewares: [],
      },
      {
        name: AppRoutes.webCommon,
        page: lazyPage(async () => (await loadWebCommonView()).QZClassWebCommonView),
        binding: new QZClassWebCommonViewBinding(iframeWebViewFactory),
        middlewares: [],
      },
      {
        name: AppRoutes.splash,
        page: QZClassSplashView,
        binding: new QZClassSplashBinding(),
        middlewares: [],
      },
    ];
    return AppPages.routes;
  }
}
