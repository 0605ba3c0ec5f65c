import { appSettings } from '../app_settings';
import { HiCache } from '../key_value_store/hi_cache';
import { ShellStartSlot, type ShellStartServices } from '../navigator/shell_start_duties';
import { QZClassStoreService } from '../page/utils/qzclass_store_service';
import { capacitorAppExit } from '../platform/app_exit';
import { capacitorNetworkState } from '../platform/network_state';
import { browserNotificationPermission } from '../platform/notification_permission';
import { sharedWebWeChatSdk } from '../platform/wechat_sdk';
import { AGCRemoteConfig } from '../remote_config_client/agc_remote_config';
import { loadAGCRemoteConfig } from '../remote_config_client/remote_config_load';
import { qzMethodConfigHMSAnalytics, qzMethodInitUmeng } from '../analytics_client/analytics_handler';
import { appRegistry } from '../util/instance_registry';
import { qzMethodConfigWeChat } from '../util/wechat_setup';
import { Provider } from './provider_container';
import type { RemoteConfigModelNotifier } from './remote_config_provider';

const consentKey = 'isFirstLoad';

/** Starts Umeng with the app's keys. */
export function startUmeng(): void {
  qzMethodInitUmeng(appSettings);
}

/** Loads the remote configuration through the process-wide client into the app's record. */
export function loadRemoteConfiguration(remoteConfig: RemoteConfigModelNotifier): Promise<void> {
  return loadAGCRemoteConfig(AGCRemoteConfig.instance, remoteConfig);
}

/** The shell's start-up services on this device, publishing the remote configuration to `remoteConfig`. */
export function deviceShellStartServices(remoteConfig: RemoteConfigModelNotifier): ShellStartServices {
  return {
    readFirstLoad: () => HiCache.getInstance().get(consentKey, 'bool') ?? true,
    storeConsent: () => {
      HiCache.getInstance().setBool(consentKey, false);
    },
    initUmeng: startUmeng,
    configHmsAnalytics: qzMethodConfigHMSAnalytics,
    configWeChat: () => {
      qzMethodConfigWeChat(sharedWebWeChatSdk(), appSettings);
    },
    initDeviceInfo: async () => appRegistry.find(QZClassStoreService).qzMethodInitDeviceInfo(),
    requestNotificationPermission: () => browserNotificationPermission().request(),
    network: capacitorNetworkState,
    loadRemoteConfig: () => loadRemoteConfiguration(remoteConfig),
    closeApp: () => capacitorAppExit.exit(),
  };
}

export const shellStartProvider = new Provider('shellStartProvider', () => new ShellStartSlot(deviceShellStartServices));
