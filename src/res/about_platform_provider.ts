import { appSettings } from '../app_settings';
import { platformExternalUrls, type ExternalUrls } from '../platform/external_urls';
import { platformPackageInfo, type PackageInfo } from '../platform/package_info';
import { platformShare, type Share } from '../platform/share';
import { Provider } from './provider_container';

/** What the about, contact and settings-menu screens take from the device. */
export interface AboutPlatform {
  readonly packageInfo: PackageInfo;
  readonly share: Share;
  readonly externalUrls: ExternalUrls;
}

export function deviceAboutPlatform(): AboutPlatform {
  return { packageInfo: platformPackageInfo(appSettings.appVersion), share: platformShare(), externalUrls: platformExternalUrls() };
}

export const aboutPlatformProvider = new Provider<AboutPlatform>('aboutPlatformProvider', deviceAboutPlatform);
