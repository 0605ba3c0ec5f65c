import { action, makeObservable, observable } from 'mobx';
import type { PackageInfo } from '../../../platform/package_info';
import { errorText, log } from '../../../util/log';
import { detach } from '../../../util/detached';

export class QZClassAboutUSController {
  qzVarVersion = '';

  constructor(private readonly packageInfo: PackageInfo) {
    makeObservable<QZClassAboutUSController, 'setVersion'>(this, { qzVarVersion: observable, setVersion: action });
  }

  onInit(): void {
    detach(this.qzMethodReadPackageInfo(), 'reading the app version');
  }

  async qzMethodReadPackageInfo(): Promise<void> {
    try {
      const { version } = await this.packageInfo.read();
      this.setVersion(version);
    } catch (error) {
      log(`异常:${errorText(error)}`);
    }
  }

  private setVersion(version: string): void {
    this.qzVarVersion = version;
  }
}
