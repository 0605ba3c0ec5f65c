import { describe, expect, it, vi } from 'vitest';
import { webAppleSignIn } from '../platform/apple_sign_in';
import { browserAppSettingsOpener } from '../platform/permissions';

// The phone's engines as sentinels: which implementation the root picks is what is tested here,
// each engine's own behaviour is tested beside it.
const native = vi.hoisted(() => ({
  secureStore: { name: 'keystore' },
  apple: { name: 'native apple' },
  settingsOpener: { name: 'native settings' },
  speechEngine: { name: 'native voice' },
  recognition: () => ({ name: 'native recogniser' }),
}));

vi.mock('../platform/native/keystore_secure_store', () => ({ keystoreSecureStore: () => native.secureStore }));
vi.mock('../platform/native/native_apple_sign_in', () => ({ nativeAppleSignIn: () => native.apple }));
vi.mock('../platform/native/native_app_settings', () => ({ nativeAppSettingsOpener: () => native.settingsOpener }));
vi.mock('../platform/native/native_speech_engine', () => ({ nativeSpeechEngine: () => native.speechEngine }));
vi.mock('../platform/native/native_recognition_engine', () => ({ nativeRecognitionEngines: () => native.recognition }));

const { createPlatform } = await import('./platform');

describe('createPlatform', () => {
  it('chooses the phone’s own engines inside the app', async () => {
    const platform = await createPlatform({ native: true });
    expect(platform.native).toBe(true);
    expect(platform.secureStore).toBe(native.secureStore);
    expect(platform.apple).toBe(native.apple);
    expect(platform.appSettingsOpener).toBe(native.settingsOpener);
    expect(platform.createSpeechEngine()).toBe(native.speechEngine);
    expect(platform.localRecognition).toBe(native.recognition);
  });

  it('keeps the browser’s own in a browser', async () => {
    const platform = await createPlatform({ native: false });
    expect(platform.native).toBe(false);
    expect(platform.apple).toBe(webAppleSignIn);
    expect(platform.appSettingsOpener).toBe(browserAppSettingsOpener);
    expect(platform.secureStore).not.toBe(native.secureStore);
    expect(platform.createSpeechEngine()).not.toBe(native.speechEngine);
    expect(platform.localRecognition).toBeUndefined();
  });

  it('makes each shared facility once, and a player per screen', async () => {
    const platform = await createPlatform({ native: false });
    expect(platform.createAudioPlayer()).not.toBe(platform.createAudioPlayer());
    expect(platform.tempFiles).toBe(platform.tempFiles);
  });
});
