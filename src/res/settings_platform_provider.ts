import { capacitorAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { browserNotificationPermission, type NotificationPermission } from '../platform/notification_permission';
import { browserAppSettingsOpener, type AppSettingsOpener } from '../platform/permissions';
import { Provider } from './provider_container';

/** What the settings tab takes from the device. */
export interface SettingsPlatform {
  readonly notifications: NotificationPermission;
  readonly lifecycle: AppLifecycle;
  readonly appSettings: AppSettingsOpener;
}

export function browserSettingsPlatform(): SettingsPlatform {
  return { notifications: browserNotificationPermission(), lifecycle: capacitorAppLifecycle, appSettings: browserAppSettingsOpener };
}

export const settingsPlatformProvider = new Provider('settingsPlatformProvider', browserSettingsPlatform);
