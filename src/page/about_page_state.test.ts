import { describe, expect, it } from 'vitest';
import type { PackageInfo } from '../platform/package_info';
import { setLogSink } from '../util/log';
import { _AboutPageState } from './about_page_state';

function packageInfo(outcome: string | Error): PackageInfo {
  return { read: () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve({ version: outcome })) };
}

describe('_AboutPageState', () => {
  it('shows "Version " alone until the version has been read, then the version after it', async () => {
    const state = new _AboutPageState(packageInfo('1.2.3'));
    expect(state.versionLine).toBe('Version ');
    await state.getAppInfo();
    expect(state.versionLine).toBe('Version 1.2.3');
  });

  it('keeps "Version " alone when the package information cannot be read', async () => {
    const restore = setLogSink(() => undefined);
    try {
      const state = new _AboutPageState(packageInfo(new Error('unreadable')));
      await state.getAppInfo();
      expect(state.versionLine).toBe('Version ');
    } finally {
      restore();
    }
  });
});
