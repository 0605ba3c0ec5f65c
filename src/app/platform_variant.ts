import type { AppleSignIn } from '../platform/apple_sign_in';
import type { AppSettingsOpener } from '../platform/permissions';
import type { SecureStore } from '../platform/secure_store';
import type { SpeechEngine } from '../platform/speech_engine';
import type { LocalAsrEngineFactory } from '../platform/speech_recognition/asr_engines';

/** What differs between the phone app and a browser at start-up. */
export interface StartVariant {
  readonly secureStore: SecureStore;
}

/** What differs between the phone app and a browser behind the splash. */
export interface ScreenVariant {
  readonly apple: AppleSignIn;
  readonly appSettingsOpener: AppSettingsOpener;
  readonly createSpeechEngine: () => SpeechEngine;
  /** The recogniser used without a cloud account; absent: the browser's own. */
  readonly localRecognition: LocalAsrEngineFactory | undefined;
}
