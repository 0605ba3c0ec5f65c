import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { AppLocalizationDelegate, resolveLocale } from './generated/l10n';
import { MyApp } from './my_app';
import { QZClassRouterObserver } from './page/common/view/qzclass_router_observer';
import { replaceAddress } from './platform/browser_location';
import type { CrashReporter } from './platform/crash_reporter';
import { browserDeviceLocales } from './platform/device_locales';
import { afterNextFrame } from './platform/frames';
import { windowScreenMetrics } from './platform/screen_metrics';
import type { ProviderContainer } from './res/provider_container';
import { AppNavigator } from './routers/app_navigator';
import type { RouteObserver } from './routers/app_navigator';
import type { GetPage } from './routers/route_types';
import { appRegistry } from './util/instance_registry';
import { screenUtil } from './util/screen_util';
import './theme/app.css';

setupIonicReact({ mode: 'ios', swipeBackEnabled: true });

function frameworkErrorHook(crashReporter: CrashReporter) {
  return (error: unknown, info: ErrorInfo) => {
    crashReporter.onFrameworkError({ exception: error, stack: info.componentStack ?? '' });
  };
}

function loadTexts(): void {
  new AppLocalizationDelegate().load(resolveLocale(browserDeviceLocales.preferred()));
}

export interface RootOptions {
  readonly crashReporter: CrashReporter;
  readonly providers: ProviderContainer;
  readonly routes: readonly GetPage[];
  readonly initialRoute: string;
  /** Told of every change of the current route, after the app's own observers. */
  readonly routeObservers?: readonly RouteObserver[];
}

/** Builds the root inside the provider container and attaches it to the page. */
export function renderRoot({ crashReporter, providers, routes, initialRoute, routeObservers = [] }: RootOptions): AppNavigator {
  loadTexts();
  browserDeviceLocales.onChange(loadTexts);
  screenUtil.update(windowScreenMetrics.current());

  const navigator = new AppNavigator({
    routes,
    registry: appRegistry,
    providers,
    afterFrame: afterNextFrame,
    observers: [QZClassRouterObserver.qzMethodRouteCallback, ...routeObservers],
  });
  // The app always opens on its first route, whatever address the page was loaded with.
  replaceAddress(navigator.start(initialRoute));

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const onError = frameworkErrorHook(crashReporter);
  createRoot(container, { onCaughtError: onError, onUncaughtError: onError, onRecoverableError: onError }).render(
    <StrictMode>
      <MyApp navigator={navigator} providers={providers} screenMetrics={windowScreenMetrics} routes={routes} />
    </StrictMode>,
  );
  return navigator;
}
