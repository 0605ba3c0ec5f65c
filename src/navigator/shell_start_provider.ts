import { readIsFirstLoad, storeAgreement } from '../key_value_store/first_load_flag';
import { HiCache } from '../key_value_store/hi_cache';
import { ShellStartSlot, type ShellStartServices } from './shell_start_duties';
import { QZClassStoreService } from '../page/utils/qzclass_store_service';
import type { ScreenPlatform } from '../platform/app_platform';
import { AGCRemoteConfig } from '../remote_config_client/agc_remote_config';
import { loadAGCRemoteConfig } from '../remote_config_client/remote_config_load';
import { appRegistry } from '../util/instance_registry';
import { outsideServicesProvider, type OutsideServices } from '../res/outside_services_provider';
import { screenPlatformProvider } from '../res/platform_provider';
import { Provider } from '../res/provider_container';
import { startSettledProvider } from '../res/start_settled_provider';
import type { RemoteConfigModelNotifier } from '../res/remote_config_provider';

/** Loads the remote configuration through the process-wide client into the app's record. */
export function loadRemoteConfiguration(remoteConfig: RemoteConfigModelNotifier): Promise<void> {
  return loadAGCRemoteConfig(AGCRemoteConfig.instance, remoteConfig);
}

export type ShellStartPlatform = Pick<ScreenPlatform, 'notifications' | 'network' | 'appExit'>;

/**
 * The shell's start-up services on this device, publishing the remote
 * configuration to `remoteConfig`. Its download waits for `startSettled`: the
 * first screen's pictures and tables come first on a slow line.
 */
export function deviceShellStartServices(
  platform: ShellStartPlatform,
  outside: OutsideServices,
  remoteConfig: RemoteConfigModelNotifier,
  startSettled: Promise<void> = Promise.resolve(),
): ShellStartServices {
  return {
    readFirstLoad: () => readIsFirstLoad(HiCache.getInstance()),
    storeConsent: () => {
      storeAgreement(HiCache.getInstance());
    },
    initUmeng: outside.initUmeng,
    configHmsAnalytics: outside.configHmsAnalytics,
    configWeChat: outside.configWeChat,
    initDeviceInfo: async () => appRegistry.find(QZClassStoreService).qzMethodInitDeviceInfo(),
    requestNotificationPermission: () => platform.notifications.request(),
    network: platform.network,
    loadRemoteConfig: async () => {
      await startSettled;
      await loadRemoteConfiguration(remoteConfig);
    },
    closeApp: () => platform.appExit.exit(),
  };
}

export const shellStartProvider = new Provider<ShellStartSlot>(
  'shellStartProvider',
  (read) =>
    new ShellStartSlot((remoteConfig) => deviceShellStartServices(read(screenPlatformProvider), read(outsideServicesProvider), remoteConfig, read(startSettledProvider))),
);
