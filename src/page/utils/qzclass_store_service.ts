import type { DeviceInfoSource } from '../../platform/device_info';
import type { MediaPermissions } from '../../platform/permissions';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';
import { errorText, log } from '../../util/log';
import { QZClassUserInfo, tokenEntry, userInfoKey } from '../../model/qzclass_user_info';
import { QZClassDeviceInfo } from './qzclass_device_info';

export interface StoreServiceDevices {
  /** Opens the platform's preferences. */
  readonly openPreferences: () => Promise<PreferencesStore>;
  readonly secureStore: SecureStore;
  readonly deviceInfo: DeviceInfoSource;
  readonly permissions: MediaPermissions;
  /** Refreshes the signed-in user from the server; not waited for. */
  readonly refreshUser: () => void;
}

/** The session: opens the device's stores at start and restores whoever was signed in. */
export class QZClassStoreService {
  qzVarShared: PreferencesStore | null = null;
  qzVarDeviceInfo: QZClassDeviceInfo | null = null;

  constructor(private readonly devices: StoreServiceDevices) {}

  async init(): Promise<this> {
    const preferences = await this.devices.openPreferences();
    this.qzVarShared = preferences;
    QZClassUserInfo.configureStores({ preferences, secureStore: this.devices.secureStore });
    await this.qzMethodFetchLoginState();
    return this;
  }

  /** Puts the stored user back into the shared record; a signed-in one is refreshed from the server. */
  async qzMethodFetchLoginState(): Promise<void> {
    const stored = await this.qzVarShared?.get(userInfoKey);
    if (stored === null || stored === undefined || stored === '') return;
    const record = QZClassUserInfo.instance;
    record.loadToken(await this.loadToken());
    try {
      // A record from before the token was protected still holds it in the clear: that one wins, and the save moves it.
      record.qzMethodBindDataFromJson(JSON.parse(stored));
    } catch (error) {
      log(`restoring the user failed: ${errorText(error)}`);
      return;
    }
    if (record.isLogin) this.devices.refreshUser();
  }

  private async loadToken(): Promise<string | null> {
    try {
      return await this.devices.secureStore.get(tokenEntry);
    } catch (error) {
      log(`the stored sign-in cannot be read: ${errorText(error)}`);
      return null;
    }
  }

  async qzMethodInitDeviceInfo(): Promise<void> {
    const info = new QZClassDeviceInfo(this.devices.deviceInfo);
    this.qzVarDeviceInfo = info;
    await info.qzMethodFetchDeviceData();
  }

  /** Both are asked, storage first; either one granted is enough. */
  async requestStoragePermission(): Promise<boolean> {
    const storage = await this.devices.permissions.requestStorage();
    const photos = await this.devices.permissions.requestPhotos();
    return storage || photos;
  }

  async requestCameraPermission(): Promise<boolean> {
    if (await this.devices.permissions.cameraGranted()) return true;
    return this.devices.permissions.requestCamera();
  }
}
