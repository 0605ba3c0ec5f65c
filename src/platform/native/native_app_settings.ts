import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { errorText, log } from '../../util/log';
import type { AppSettingsOpener } from '../permissions';

/**
 * Opens the app's own page of the system settings: the application details on
 * Android, the app's settings on iOS. A page that could not be opened reads as
 * "not opened", so the caller tells the user where to go instead.
 */
export function nativeAppSettingsOpener(): AppSettingsOpener {
  return {
    async open() {
      try {
        const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
        return status;
      } catch (error) {
        log(`opening the app's settings failed: ${errorText(error)}`);
        return false;
      }
    },
  };
}
