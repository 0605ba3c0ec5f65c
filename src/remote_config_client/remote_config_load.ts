import { RemoteConfigFormatError, RemoteConfigModel } from '../model/remote_config_model';
import type { RemoteConfigModelNotifier } from '../res/remote_config_provider';
import { errorText, log } from '../util/log';
import type { AGCRemoteConfig, RemoteConfigValues } from './agc_remote_config';

/** Values downloaded less than three hours ago are used as they are. */
export const remoteConfigFetchIntervalSeconds = 3 * 60 * 60;

export type RemoteConfigClient = Pick<AGCRemoteConfig, 'fetch' | 'applyLastFetched' | 'getMergedAll'>;

function textForm(error: unknown): string {
  return error instanceof Error ? error.toString() : errorText(error);
}

function mapText(map: RemoteConfigValues | null): string {
  return map === null ? 'null' : JSON.stringify(map);
}

/**
 * A map with a value that is not an integer text is the service's mistake, not
 * the app's: it is logged and the published record (the defaults, on a first
 * load) stays as it was.
 */
function publish(map: RemoteConfigValues, notifier: RemoteConfigModelNotifier): void {
  let model: RemoteConfigModel;
  try {
    model = RemoteConfigModel.fromJson(map);
  } catch (error) {
    if (!(error instanceof RemoteConfigFormatError)) throw error;
    log(`remote configuration refused, the settings stay as they were: ${error.message}`);
    return;
  }
  notifier.updateRemoteConfigModel(model);
}

/**
 * Fetches, applies and publishes the remote settings, once per run. A failed
 * fetch still publishes what the SDK kept from earlier runs; a value that is
 * not an integer text leaves the published record alone.
 */
export async function loadAGCRemoteConfig(client: RemoteConfigClient, notifier: RemoteConfigModelNotifier): Promise<void> {
  try {
    await client.fetch({ intervalSeconds: remoteConfigFetchIntervalSeconds });
    log('华为云控加载成功=========');
  } catch (error) {
    log(`华为云控加载失败=========${textForm(error)}`);
  }
  await client.applyLastFetched();
  const map = await client.getMergedAll();
  log(`content =====${mapText(map)}`);
  if (map !== null) publish(map, notifier);
  log(`华为云控config =======${mapText(map)}`);
}
