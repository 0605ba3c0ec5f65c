import { Device } from '@capacitor/device';

/** What the app knows of the device; `id` is what the server receives as "device". */
export interface DeviceInformation {
  readonly id: string;
  readonly model: string;
  readonly platform: string;
  readonly osVersion: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInformation>;
}

// The identifier is the platform's per-app device id (Android's ANDROID_ID);
// in a browser a random one that the plugin keeps for the site.
export const capacitorDeviceInfo: DeviceInfoSource = {
  async read() {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { id: identifier, model: info.model, platform: info.platform, osVersion: info.osVersion };
  },
};
