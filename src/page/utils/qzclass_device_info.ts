import type { DeviceInfoSource, DeviceInformation } from '../../platform/device_info';

/** The device's information, once fetched. */
export class QZClassDeviceInfo {
  private information: DeviceInformation | null = null;

  constructor(private readonly source: DeviceInfoSource) {}

  get qzVarInfo(): DeviceInformation | null {
    return this.information;
  }

  async qzMethodFetchDeviceData(): Promise<void> {
    this.information = await this.source.read();
  }

  /** The id sent to the server as "device"; empty until the information has been fetched. */
  qzMethodGetUUID(): string {
    return this.information?.id ?? '';
  }
}
