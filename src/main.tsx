import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { appSettings } from './app_settings';
import { startApp } from './app_start';
import { AppLocalizationDelegate, resolveLocale } from './generated/l10n';
import { HiCache } from './key_value_store/hi_cache';
import { MyApp } from './my_app';
import { browserDeviceLocales } from './platform/device_locales';
import { MemoryCrashReporter, type CrashReporter } from './platform/crash_reporter';
import { windowErrorHooks } from './platform/error_hooks';
import { afterNextFrame } from './platform/frames';
import { replaceAddress } from './platform/browser_location';
import { memoryPreferences } from './platform/preferences';
import { windowScreenMetrics } from './platform/screen_metrics';
import { capacitorSystemUi } from './platform/system_ui';
import { webWeChatSdk } from './platform/wechat_sdk';
import { QZClassRouterObserver } from './page/common/view/qzclass_router_observer';
import { ProviderContainer } from './res/provider_container';
import { AppNavigator } from './routers/app_navigator';
import { AppPages, preloadPages } from './routers/app_pages';
import { AppRoutes } from './routers/app_routes';
import { qzMethodConfigHMSAnalytics } from './util/analytics_handler';
import { appRegistry } from './util/instance_registry';
import { errorText, log } from './util/log';
import { screenUtil } from './util/screen_util';
import { qzMethodConfigWeChat } from './util/wechat_setup';
import './theme/app.css';

setupIonicReact({ mode: 'ios', swipeBackEnabled: true });

function frameworkErrorHook(crashReporter: CrashReporter) {
  return (error: unknown, info: ErrorInfo) => {
    crashReporter.onFrameworkError({ exception: error, stack: info.componentStack ?? '' });
  };
}

async function openCache(): Promise<HiCache> {
  try {
    return await HiCache.preInit();
  } catch (error) {
    // Without the device's store the app still runs; flags last for this session only.
    log(`HiCache: device store unavailable (${errorText(error)}), keeping values in memory`);
    HiCache.setStore(memoryPreferences());
    return HiCache.preInit();
  }
}

function loadTexts(): void {
  const delegate = new AppLocalizationDelegate();
  delegate.load(resolveLocale(browserDeviceLocales.preferred()));
}

function renderRoot(crashReporter: CrashReporter): void {
  loadTexts();
  browserDeviceLocales.onChange(loadTexts);
  screenUtil.update(windowScreenMetrics.current());

  const navigator = new AppNavigator({
    routes: AppPages.staticRoutes,
    registry: appRegistry,
    afterFrame: afterNextFrame,
    observers: [QZClassRouterObserver.qzMethodRouteCallback],
  });
  // The app always opens on its splash, whatever address the page was loaded with.
  replaceAddress(navigator.start(AppRoutes.splash));

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const onError = frameworkErrorHook(crashReporter);
  createRoot(container, { onCaughtError: onError, onUncaughtError: onError, onRecoverableError: onError }).render(
    <StrictMode>
      <MyApp navigator={navigator} providers={new ProviderContainer()} screenMetrics={windowScreenMetrics} />
    </StrictMode>,
  );
  void preloadPages();
}

function main(): void {
  const crashReporter = new MemoryCrashReporter();
  void startApp({
    errorHooks: windowErrorHooks,
    crashReporter,
    systemUi: capacitorSystemUi,
    openCache,
    configHmsAnalytics: qzMethodConfigHMSAnalytics,
    configWeChat: () => {
      qzMethodConfigWeChat(webWeChatSdk, appSettings);
    },
    renderRoot: () => {
      renderRoot(crashReporter);
    },
  });
}

main();
