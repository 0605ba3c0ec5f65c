import { lazy, type ComponentType } from 'react';
import { QZClassSplashBinding } from '../page/splash/binding/qzclass_splash_binding';
import { QZClassSplashView } from '../page/splash/view/qzclass_splash_view';
import { AppRoutes } from './app_routes';
import type { GetPage } from './route_types';

const loadBottomNavigator = () => import('../navigator/bottom_navigator');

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
        name: AppRoutes.splash,
        page: QZClassSplashView,
        binding: new QZClassSplashBinding(),
        middlewares: [],
      },
    ];
    return AppPages.routes;
  }
}
