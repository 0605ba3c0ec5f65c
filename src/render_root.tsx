import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { AppLocalizationDelegate, languageTag, resolveLocale } from './generated/l10n';
import { MyApp } from './my_app';
import { QZClassRouterObserver } from './page/common/view/qzclass_router_observer';
import type { StartPlatform } from './platform/app_platform';
import type { CrashReporter } from './platform/crash_reporter';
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

/** Loads the texts of the device's language and names that language on the page, for screen readers. */
function loadTexts(platform: RootPlatform): void {
  const locale = resolveLocale(platform.deviceLocales.preferred());
  new AppLocalizationDelegate().load(locale);
  platform.setDocumentLanguage(languageTag(locale));
}

/** What the root takes from the device: its languages, its screen, its frames and the page's address. */
export type RootPlatform = Pick<StartPlatform, 'deviceLocales' | 'setDocumentLanguage' | 'screenMetrics' | 'afterFrame' | 'replaceAddress'>;

export interface RootOptions {
  readonly platform: RootPlatform;
  readonly crashReporter: CrashReporter;
  readonly providers: ProviderContainer;
  readonly routes: readonly GetPage[];
  readonly initialRoute: string;
  /** Told of every change of the current route, after the app's own observers. */
  readonly routeObservers?: readonly RouteObserver[];
}

/** Builds the root inside the provider container and attaches it to the page. */
export function renderRoot({ platform, crashReporter, providers, routes, initialRoute, routeObservers = [] }: RootOptions): AppNavigator {
  const { deviceLocales, screenMetrics } = platform;
  loadTexts(platform);
  deviceLocales.onChange(() => {
    loadTexts(platform);
  });
  screenUtil.update(screenMetrics.current());

  const navigator = new AppNavigator({
    routes,
    registry: appRegistry,
    providers,
    afterFrame: platform.afterFrame,
    observers: [QZClassRouterObserver.qzMethodRouteCallback, ...routeObservers],
  });
  // The app always opens on its first route, whatever address the page was loaded with.
  platform.replaceAddress(navigator.start(initialRoute));

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const onError = frameworkErrorHook(crashReporter);
  createRoot(container, { onCaughtError: onError, onUncaughtError: onError, onRecoverableError: onError }).render(
    <StrictMode>
      <MyApp navigator={navigator} providers={providers} screenMetrics={screenMetrics} routes={routes} />
    </StrictMode>,
  );
  return navigator;
}
