import type { ExternalUrls } from '../platform/external_urls';
import type { PackageInfo } from '../platform/package_info';
import type { Share } from '../platform/share';
import { screenPlatformProvider } from './platform_provider';
import { Provider } from './provider_container';

/** What the about, contact and settings-menu screens take from the device. */
export interface AboutPlatform {
  readonly packageInfo: PackageInfo;
  readonly share: Share;
  readonly externalUrls: ExternalUrls;
}

export const aboutPlatformProvider = new Provider<AboutPlatform>('aboutPlatformProvider', (read) => {
  const { packageInfo, share, externalUrls } = read(screenPlatformProvider);
  return { packageInfo, share, externalUrls };
});
