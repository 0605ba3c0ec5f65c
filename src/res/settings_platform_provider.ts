import type { AppLifecycle } from '../platform/app_lifecycle';
import type { NotificationPermission } from '../platform/notification_permission';
import type { AppSettingsOpener } from '../platform/permissions';
import { screenPlatformProvider } from './platform_provider';
import { Provider } from './provider_container';

/** What the settings tab takes from the device. */
export interface SettingsPlatform {
  readonly notifications: NotificationPermission;
  readonly lifecycle: AppLifecycle;
  readonly appSettings: AppSettingsOpener;
}

export const settingsPlatformProvider = new Provider<SettingsPlatform>('settingsPlatformProvider', (read) => {
  const platform = read(screenPlatformProvider);
  return { notifications: platform.notifications, lifecycle: platform.lifecycle, appSettings: platform.appSettingsOpener };
});
