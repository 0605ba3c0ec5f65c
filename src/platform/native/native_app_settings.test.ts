import { AndroidSettings, IOSSettings, type PlatformOptions } from 'capacitor-native-settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { nativeAppSettingsOpener } from './native_app_settings';

const settings = vi.hoisted(() => ({
  open: vi.fn<(options: PlatformOptions) => Promise<{ status: boolean }>>(),
}));

vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: settings,
}));

let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  settings.open.mockReset();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
});

describe('nativeAppSettingsOpener', () => {
  it.each([true, false])('opens the app details (Android) and the app settings (iOS), answering %s as the system did', async (status) => {
    settings.open.mockResolvedValue({ status });
    expect(await nativeAppSettingsOpener().open()).toBe(status);
    expect(settings.open.mock.calls).toEqual([[{ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }]]);
    expect([AndroidSettings.ApplicationDetails, IOSSettings.App]).toEqual(['application_details', 'app']);
  });

  it('answers "not opened" when the page cannot be opened, and says why in the log', async () => {
    settings.open.mockRejectedValue(new Error('Cannot open settings or invalid URL'));
    expect(await nativeAppSettingsOpener().open()).toBe(false);
    expect(lines).toEqual(["opening the app's settings failed: Error: Cannot open settings or invalid URL"]);
  });
});
