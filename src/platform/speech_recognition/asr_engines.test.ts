import { describe, expect, it } from 'vitest';
import type { SpeechSettings } from '../../app_settings';
import type { ChannelArguments } from '../method_channel';
import { AsrFailure, AsrFailureCode, type AsrEngine } from './asr_engine';
import { webAsrEngines, type WebAsrEnginesOptions } from './asr_engines';
import { CloudAsrEngine } from './cloud_asr_engine';
import { LocalAsrEngine, type BrowserRecognition, type RecognitionLanguage } from './local_asr_engine';
import { readRecognizerConfig } from './recognizer_config';

const noAccount: SpeechSettings = {
  appId: '',
  secretId: '',
  secretKey: '',
  signerUrl: 'http://127.0.0.1:9/speech/sign',
  asrUrl: 'ws://127.0.0.1:9/asr/v2/',
  engineModelType: '16k_zh',
  ttsRelayUrl: 'http://127.0.0.1:9/speech/tts',
};

const noListener = { slice: () => undefined, segment: () => undefined };

/** An engine that only says which language it was made for. */
function phoneEngine(language: RecognitionLanguage): AsrEngine {
  return { run: () => Promise.resolve(`phone ${language}`), write: () => undefined, finish: () => undefined, close: () => undefined };
}

function chooser(options: Partial<WebAsrEnginesOptions>) {
  const made: RecognitionLanguage[] = [];
  const engines = webAsrEngines({
    speech: noAccount,
    appLocale: () => 'en',
    localEngine: (language) => {
      made.push(language);
      return phoneEngine(language);
    },
    ...options,
  });
  return { engines, made };
}

describe('webAsrEngines', () => {
  it('uses the supplied local engine without an account, in the language of the app at each recording', async () => {
    let locale = 'zh_Hans';
    const { engines, made } = chooser({ appLocale: () => locale });
    const first = engines(readRecognizerConfig({}));
    locale = 'en_GB';
    const second = engines(readRecognizerConfig({}));

    expect(made).toEqual(['zh-CN', 'en-US']);
    expect(await first.run(noListener)).toBe('phone zh-CN');
    expect(await second.run(noListener)).toBe('phone en-US');
  });

  it.each<{ account: string; speech: SpeechSettings; config: ChannelArguments }>([
    { account: 'in the build settings', speech: { ...noAccount, appId: '1250000000', secretKey: 'k' }, config: {} },
    { account: 'in the recogniser configuration', speech: noAccount, config: { appID: 1250000000, secretKey: 'k' } },
  ])('uses the cloud service with an account $account, whatever local engine is supplied', ({ speech, config }) => {
    const { engines, made } = chooser({ speech });
    expect(engines(readRecognizerConfig(config))).toBeInstanceOf(CloudAsrEngine);
    expect(made).toEqual([]);
  });

  it('fails at once with an account that has neither a key nor a signer', async () => {
    const { engines, made } = chooser({ speech: { ...noAccount, appId: '1250000000', signerUrl: '' } });
    await expect(engines(readRecognizerConfig({})).run(noListener)).rejects.toMatchObject({ code: AsrFailureCode.signer });
    expect(made).toEqual([]);
  });

  it("defaults to the browser's recogniser, which fails clearly where the browser has none", async () => {
    const engines = webAsrEngines({ speech: noAccount, appLocale: () => 'en', browserRecognition: () => null });
    const engine = engines(readRecognizerConfig({}));
    expect(engine).toBeInstanceOf(LocalAsrEngine);
    const failure: unknown = await engine.run(noListener).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AsrFailure);
    expect(failure).toMatchObject({ code: AsrFailureCode.localUnavailable, message: 'this browser has no speech recognition' });
  });

  it("starts the browser's recogniser in the app's language by default", () => {
    const started: string[] = [];
    class Recognition implements BrowserRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 0;
      onresult = null;
      onerror = null;
      onend = null;
      start(): void {
        started.push(this.lang);
      }
      stop(): void {
        // Nothing is heard in this test.
      }
      abort(): void {
        // Nothing is heard in this test.
      }
    }
    const engines = webAsrEngines({ speech: noAccount, appLocale: () => 'zh', browserRecognition: () => Recognition });
    const engine = engines(readRecognizerConfig({}));
    void engine.run(noListener).catch(() => undefined);
    engine.close();
    expect(started).toEqual(['zh-CN']);
  });
});
