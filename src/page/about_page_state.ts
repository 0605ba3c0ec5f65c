import { action, makeObservable, observable } from 'mobx';
import type { PackageInfo } from '../platform/package_info';
import { errorText, log } from '../util/log';

export const versionPrefix = 'Version ';

export class _AboutPageState {
  /** None until the package information has been read. */
  version: string | undefined = undefined;

  constructor(private readonly packageInfo: PackageInfo) {
    makeObservable<_AboutPageState, 'setVersion'>(this, { version: observable, setVersion: action });
  }

  get versionLine(): string {
    return `${versionPrefix}${this.version ?? ''}`;
  }

  async getAppInfo(): Promise<void> {
    try {
      const { version } = await this.packageInfo.read();
      this.setVersion(version);
    } catch (error) {
      log(`版本读取失败:${errorText(error)}`);
    }
  }

  private setVersion(version: string): void {
    this.version = version;
  }
}
