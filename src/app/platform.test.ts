import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '../app_settings';
import { webAppleSignIn } from '../platform/apple_sign_in';
import { CollectingCrashReporter, MemoryCrashReporter } from '../platform/crash_reporter';
import { outsideServicesProvider } from '../res/outside_services_provider';
import { setLogSink } from '../util/log';
import { browserAppSettingsOpener } from '../platform/permissions';
import { platformProvider, screenPlatformProvider } from '../res/platform_provider';
import { overrideWith, ProviderContainer } from '../res/provider_container';
import { settingsPlatformProvider } from '../res/settings_platform_provider';
import { signInPlatformProvider } from '../res/sign_in_platform_provider';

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
const { createScreenPlatform } = await import('./screen_platform');

async function platformOf(isNative: boolean) {
  const start = await createPlatform({ native: isNative });
  const screens = await createScreenPlatform(start);
  return { start, screens };
}

describe('the composition root', () => {
  it('chooses the phone’s own engines inside the app', async () => {
    const { start, screens } = await platformOf(true);
    expect(start.native).toBe(true);
    expect(start.secureStore).toBe(native.secureStore);
    expect(screens.apple).toBe(native.apple);
    expect(screens.appSettingsOpener).toBe(native.settingsOpener);
    expect(screens.createSpeechEngine()).toBe(native.speechEngine);
    expect(screens.localRecognition).toBe(native.recognition);
  });

  it('keeps the browser’s own in a browser', async () => {
    const { start, screens } = await platformOf(false);
    expect(start.native).toBe(false);
    expect(start.secureStore).not.toBe(native.secureStore);
    expect(screens.apple).toBe(webAppleSignIn);
    expect(screens.appSettingsOpener).toBe(browserAppSettingsOpener);
    expect(screens.createSpeechEngine()).not.toBe(native.speechEngine);
    expect(screens.localRecognition).toBeUndefined();
  });

  it('hands the screens the facilities it made, a player per screen and one of everything else', async () => {
    const { start, screens } = await platformOf(true);
    const providers = new ProviderContainer([overrideWith(platformProvider, start)]);
    expect(() => providers.read(settingsPlatformProvider)).toThrow(/screenPlatformProvider has no value/);
    providers.provide(screenPlatformProvider, screens);
    expect(providers.read(settingsPlatformProvider).appSettings).toBe(native.settingsOpener);
    expect(providers.read(signInPlatformProvider)).toMatchObject({ weChat: start.weChat, apple: native.apple, lifecycle: screens.lifecycle });
    expect(screens.createAudioPlayer()).not.toBe(screens.createAudioPlayer());
    expect(() => providers.provide(screenPlatformProvider, screens)).toThrow(/already has a value/);
  });

  it.each([
    ['the server’s collector by default', {}, CollectingCrashReporter],
    ['memory when the build asks for it', { VITE_CRASH_COLLECTOR_URL: 'memory' }, MemoryCrashReporter],
  ])('reports crashes to %s', async (_case, env, reporter) => {
    const start = await createPlatform({ native: false, settings: readSettings(env, 'http://localhost:8080') });
    expect(start.crashReporter).toBeInstanceOf(reporter);
  });

  it('starts the crash reports with the analytics, and sends none before', async () => {
    const posted: { url: string; body: unknown }[] = [];
    const fetchStub = vi.fn((url: string, init: RequestInit) => {
      posted.push({ url, body: JSON.parse(typeof init.body === 'string' ? init.body : '') as unknown });
      return Promise.resolve(new Response(null, { status: 204 }));
    });
    vi.stubGlobal('fetch', fetchStub);
    const restoreLog = setLogSink(() => undefined);
    try {
      const start = await createPlatform({ native: false, settings: readSettings({ VITE_APP_VERSION: '2.0.1' }, 'http://localhost:8080') });
      const outside = new ProviderContainer([overrideWith(platformProvider, start)]).read(outsideServicesProvider);
      start.crashReporter.recordError(new Error('before consent'), '');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(posted).toEqual([]);

      await outside.configHmsAnalytics();
      start.crashReporter.recordError(new Error('after consent'), 'at x');
      await vi.waitFor(() => {
        expect(posted).toHaveLength(1);
      });
      expect(posted).toEqual([
        {
          url: 'http://localhost:8080/crash/collect',
          body: { message: 'Error: after consent', stack: 'at x', appVersion: '2.0.1', platform: 'web', fatal: false, time: expect.any(Number) as unknown },
        },
      ]);
    } finally {
      restoreLog();
      vi.unstubAllGlobals();
    }
  });
});
