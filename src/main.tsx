import { appSettings } from './app_settings';
import { startApp } from './app_start';
import { HiCache } from './key_value_store/hi_cache';
import { MemoryCrashReporter } from './platform/crash_reporter';
import { windowErrorHooks } from './platform/error_hooks';
import { capacitorPreferences, memoryPreferences } from './platform/preferences';
import { capacitorSystemUi } from './platform/system_ui';
import { sharedWebWeChatSdk } from './platform/wechat_sdk';
import { preloadWebPlugins } from './platform/web_plugins';
import { nextIdle } from './platform/idle';
import { registerAppServiceWorker } from './platform/service_worker';
import { installHardwareBack } from './platform/hardware_back';
import { renderRoot } from './render_root';
import { openSession } from './session_start';
import { overrideWith, ProviderContainer } from './res/provider_container';
import { startSettledProvider } from './res/start_settled_provider';
import { installRemoteConfigChannel } from './remote_config_channel';
import { AppPages, preloadPages } from './routers/app_pages';
import { AppRoutes } from './routers/app_routes';
import { firstScreenSettled } from './start_settled';
import { qzMethodConfigHMSAnalytics } from './analytics_client/analytics_handler';
import { errorText, log } from './util/log';
import { qzMethodConfigWeChat } from './util/wechat_setup';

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

function main(): void {
  const started = firstScreenSettled();
  registerAppServiceWorker(started.settled);
  const crashReporter = new MemoryCrashReporter();
  void startApp({
    errorHooks: windowErrorHooks,
    crashReporter,
    systemUi: capacitorSystemUi,
    openSession: () => openSession(),
    openCache,
    configHmsAnalytics: qzMethodConfigHMSAnalytics,
    configWeChat: () => {
      qzMethodConfigWeChat(sharedWebWeChatSdk(), appSettings);
    },
    renderRoot: () => {
      installRemoteConfigChannel(capacitorPreferences, appSettings);
      installHardwareBack(
        renderRoot({
          crashReporter,
          providers: new ProviderContainer([overrideWith(startSettledProvider, started.settled)]),
          routes: AppPages.staticRoutes,
          initialRoute: AppRoutes.splash,
          routeObservers: [started.observer],
        }),
      );
      void preloadPages(started.settled, nextIdle)
        .then(preloadWebPlugins)
        .then(() => log('Start-up: the screens behind the tabs are loaded'));
    },
  });
}

main();
