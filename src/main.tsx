import { createPlatform } from './app/platform';
import { prepareScreens } from './app/prepare_screens';
import { installRemoteConfigChannel } from './app/remote_config_channel';
import { openSession } from './app/session_start';
import { startApp } from './app_start';
import { HiCache } from './key_value_store/hi_cache';
import type { StartPlatform } from './platform/app_platform';
import { firstScreenOnShow, handOverWhenDrawn } from './platform/first_screen';
import { installHardwareBack } from './platform/hardware_back';
import { memoryPreferences } from './platform/preferences';
import { registerAppServiceWorker } from './platform/service_worker';
import { preloadWebPlugins } from './platform/web_plugins';
import { renderRoot } from './render_root';
import { outsideServicesProvider } from './res/outside_services_provider';
import { platformProvider } from './res/platform_provider';
import { overrideWith, ProviderContainer } from './res/provider_container';
import { startSettledProvider } from './res/start_settled_provider';
import { AppPages } from './routers/app_pages';
import { AppRoutes } from './routers/app_routes';
import { firstScreenSettled } from './start_settled';
import { AnalyticsHandler } from './analytics_client/analytics_handler';
import { detach } from './util/detached';
import { errorText, log } from './util/log';

async function openCache(platform: StartPlatform): Promise<HiCache> {
  HiCache.setStore(platform.preferences);
  try {
    return await HiCache.preInit();
  } catch (error) {
    // Without the device's store the app still runs; flags last for this session only.
    log(`HiCache: device store unavailable (${errorText(error)}), keeping values in memory`);
    HiCache.setStore(memoryPreferences());
    return HiCache.preInit();
  }
}

/** The page's copy of the first screen gives way once the app has drawn its own, with the taps it held. */
function handOverFirstScreen(): void {
  const copy = firstScreenOnShow();
  const root = document.getElementById('root');
  if (copy !== null && root !== null) handOverWhenDrawn(copy, root, '.tab-scaffold');
}

function start(platform: StartPlatform): Promise<void> {
  const started = firstScreenSettled();
  registerAppServiceWorker(started.settled);
  AnalyticsHandler.configure(platform.analytics);
  const providers = new ProviderContainer([overrideWith(platformProvider, platform), overrideWith(startSettledProvider, started.settled)]);
  const outside = providers.read(outsideServicesProvider);
  const pages = new AppPages({
    prepareScreens: () => prepareScreens(platform, providers),
    oneKeyAppId: platform.settings.oneKeyAppId,
  });
  return startApp({
      errorHooks: platform.errorHooks,
      crashReporter: platform.crashReporter,
      systemUi: platform.systemUi,
      openSession: () => openSession(platform),
      openCache: () => openCache(platform),
      configHmsAnalytics: outside.configHmsAnalytics,
      configWeChat: outside.configWeChat,
      renderRoot: () => {
        installRemoteConfigChannel(platform.preferences, platform.settings);
        const navigator = renderRoot({
          platform,
          crashReporter: platform.crashReporter,
          providers,
          routes: pages.staticRoutes,
          initialRoute: AppRoutes.splash,
          routeObservers: [started.observer],
        });
        installHardwareBack(navigator, platform.backKey);
        handOverFirstScreen();
        detach(
          pages
            .preload(started.settled, platform.idle)
            .then(() => (platform.native ? undefined : preloadWebPlugins()))
            .then(() => log('Start-up: the screens behind the tabs are loaded')),
          'loading the screens behind the tabs',
        );
      },
    });
}

detach(createPlatform().then(start), 'starting the app');
