import type { AppSettings } from '../app_settings';
import { keystoreSecureStore } from '../platform/native/keystore_secure_store';
import { nativeAppSettingsOpener } from '../platform/native/native_app_settings';
import { nativeAppleSignIn } from '../platform/native/native_apple_sign_in';
import { nativeRecognitionEngines } from '../platform/native/native_recognition_engine';
import { nativeSpeechEngine } from '../platform/native/native_speech_engine';
import type { ScreenVariant, StartVariant } from './platform_variant';

// The phone's own engines: the keystore for the token, its on-device recogniser
// and voice, its settings page and Sign in with Apple. Loaded only inside the
// app, so a browser never downloads the plugins' code.

export function nativeStartVariant(): StartVariant {
  return { secureStore: keystoreSecureStore() };
}

export function nativeScreenVariant(settings: AppSettings): ScreenVariant {
  return {
    apple: nativeAppleSignIn(settings.apple),
    appSettingsOpener: nativeAppSettingsOpener(),
    createSpeechEngine: () => nativeSpeechEngine(),
    localRecognition: nativeRecognitionEngines(),
  };
}
