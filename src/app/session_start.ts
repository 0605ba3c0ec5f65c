import { QZClassStoreService } from '../page/utils/qzclass_store_service';
import type { StartPlatform } from '../platform/app_platform';
import { memoryPreferences, type PreferencesStore } from '../platform/preferences';
import { appRegistry, type InstanceRegistry } from '../util/instance_registry';
import { errorText, log } from '../util/log';

async function openPreferences(preferences: PreferencesStore): Promise<PreferencesStore> {
  try {
    await preferences.keys();
    return preferences;
  } catch (error) {
    // Without the device's store the app still runs; the sign-in lasts for this session only.
    log(`preferences unavailable (${errorText(error)}), keeping the user in memory`);
    return memoryPreferences();
  }
}

type SessionPlatform = Pick<StartPlatform, 'preferences' | 'secureStore' | 'deviceInfo' | 'mediaPermissions'>;

/** Registers the session service, with the device's stores, and waits until the user is restored. */
export async function openSession(platform: SessionPlatform, registry: InstanceRegistry = appRegistry): Promise<void> {
  await registry.putAsync(QZClassStoreService, () =>
    new QZClassStoreService({
      openPreferences: () => openPreferences(platform.preferences),
      secureStore: platform.secureStore,
      deviceInfo: platform.deviceInfo,
      permissions: platform.mediaPermissions,
      // The HTTP client loads with the refresh, not with the first page.
      refreshUser: () => {
        import('../page/utils/qzclass_session')
          .then((session) => session.qzMethodGetUserInfoWithBlock())
          .catch((error: unknown) => log(`refreshing the user failed: ${errorText(error)}`));
      },
    }).init(),
  );
}
