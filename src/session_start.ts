import { QZClassStoreService } from './page/utils/qzclass_store_service';
import { capacitorDeviceInfo } from './platform/device_info';
import { browserMediaPermissions } from './platform/permissions';
import { capacitorPreferences, memoryPreferences, type PreferencesStore } from './platform/preferences';
import { webSecureStore } from './platform/secure_store';
import { appRegistry, type InstanceRegistry } from './util/instance_registry';
import { errorText, log } from './util/log';

async function openPreferences(): Promise<PreferencesStore> {
  try {
    await capacitorPreferences.keys();
    return capacitorPreferences;
  } catch (error) {
    // Without the device's store the app still runs; the sign-in lasts for this session only.
    log(`preferences unavailable (${errorText(error)}), keeping the user in memory`);
    return memoryPreferences();
  }
}

/** Registers the session service, with the device's stores, and waits until the user is restored. */
export async function openSession(registry: InstanceRegistry = appRegistry): Promise<void> {
  await registry.putAsync(QZClassStoreService, () =>
    new QZClassStoreService({
      openPreferences,
      secureStore: webSecureStore(),
      deviceInfo: capacitorDeviceInfo,
      permissions: browserMediaPermissions(),
      // The HTTP client loads with the refresh, not with the first page.
      refreshUser: () => {
        import('./page/utils/qzclass_session')
          .then((session) => session.qzMethodGetUserInfoWithBlock())
          .catch((error: unknown) => log(`refreshing the user failed: ${errorText(error)}`));
      },
    }).init(),
  );
}
