import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PackageInfo } from '../../../platform/package_info';
import { setLogSink } from '../../../util/log';
import { QZClassAboutUSController } from './qzclass_about_us_controller';

let logs: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
});

/** Package information that answers when the test says so. */
function scriptedPackageInfo() {
  let answer: (version: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const packageInfo: PackageInfo = {
    read: () =>
      new Promise((resolve, reject) => {
        answer = (version) => resolve({ version });
        fail = reject;
      }),
  };
  return { packageInfo, answer: (version: string) => answer(version), fail: (error: Error) => fail(error) };
}

describe('QZClassAboutUSController', () => {
  it('shows no version until the package information has been read, then its version', async () => {
    const info = scriptedPackageInfo();
    const controller = new QZClassAboutUSController(info.packageInfo);
    const reading = controller.qzMethodReadPackageInfo();
    expect(controller.qzVarVersion).toBe('');
    info.answer('1.2.3');
    await reading;
    expect(controller.qzVarVersion).toBe('1.2.3');
  });

  it('keeps the empty version and logs the failure when the information cannot be read', async () => {
    const info = scriptedPackageInfo();
    const controller = new QZClassAboutUSController(info.packageInfo);
    const reading = controller.qzMethodReadPackageInfo();
    info.fail(new Error('no package'));
    await reading;
    expect(controller.qzVarVersion).toBe('');
    expect(logs).toEqual(['异常:Error: no package']);
  });
});
