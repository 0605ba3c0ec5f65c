import type { AppSettings } from '../app_settings';
import { inProcessTransport } from '../platform/method_channel';
import type { PreferencesStore } from '../platform/preferences';
import { RemoteConfigHost } from '../platform/remote_config_host';
import { AGCRemoteConfig } from '../remote_config_client/agc_remote_config';

/**
 * Connects the remote-configuration channel to its host. Nothing is
 * downloaded here: the first fetch of the load does that.
 */
export function installRemoteConfigChannel(preferences: PreferencesStore, settings: Pick<AppSettings, 'remoteConfigUrl'>): AGCRemoteConfig {
  return AGCRemoteConfig.install(inProcessTransport(new RemoteConfigHost({ url: settings.remoteConfigUrl, preferences })));
}
