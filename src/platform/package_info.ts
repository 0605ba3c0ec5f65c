import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the app's package says about itself. */
export interface PackageInformation {
  readonly version: string;
}

export interface PackageInfo {
  read(): Promise<PackageInformation>;
}

/** The installed package's own record (the version the store knows). */
export const capacitorPackageInfo: PackageInfo = {
  async read() {
    const { version } = await App.getInfo();
    return { version };
  },
};

/** A browser has no installed package: the version baked into the build stands in for it. */
export function builtPackageInfo(version: string): PackageInfo {
  return { read: () => Promise.resolve({ version }) };
}

export function platformPackageInfo(builtVersion: string): PackageInfo {
  return Capacitor.isNativePlatform() ? capacitorPackageInfo : builtPackageInfo(builtVersion);
}
