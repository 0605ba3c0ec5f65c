import type { SpeechSettings } from '../../app_settings';
import { AsrFailure, AsrFailureCode, type AsrEngine, type AsrEngineFactory } from './asr_engine';
import { keySigner, remoteSigner, type RequestSigner } from './asr_request';
import { CloudAsrEngine, type RequestIds, type SocketOpener } from './cloud_asr_engine';
import type { Clock } from './clock';
import { LocalAsrEngine, findBrowserRecognition, recognitionLanguage, type BrowserRecognitionClass, type RecognitionLanguage } from './local_asr_engine';
import type { RecognizerConfig } from './recognizer_config';

/** The device's own recogniser for one recording, listening in the app's language. */
export type LocalAsrEngineFactory = (language: RecognitionLanguage) => AsrEngine;

export interface WebAsrEnginesOptions {
  /** The build's speech account; the configuration map's own values come first. */
  readonly speech: SpeechSettings;
  /** The app's current locale name ("zh", "en", …), read when a recording starts. */
  readonly appLocale: () => string | undefined;
  readonly openSocket?: SocketOpener;
  readonly fetcher?: typeof fetch;
  readonly clock?: Clock;
  readonly ids?: RequestIds;
  readonly browserRecognition?: () => BrowserRecognitionClass | null;
  /** The recogniser used without a cloud account: the browser's by default, the phone's own in the app. */
  readonly localEngine?: LocalAsrEngineFactory;
}

/** An engine that fails at once, for a cloud account that cannot sign. */
function failingEngine(failure: AsrFailure): AsrEngine {
  return {
    run: () => Promise.reject(failure),
    write: () => undefined,
    finish: () => undefined,
    close: () => undefined,
  };
}

function signerFor(config: RecognizerConfig, speech: SpeechSettings, fetcher: typeof fetch | undefined): RequestSigner | null {
  const secretKey = config.secretKey !== '' ? config.secretKey : speech.secretKey;
  if (secretKey !== '') return keySigner(secretKey);
  if (speech.signerUrl !== '') return remoteSigner(speech.signerUrl, fetcher);
  return null;
}

/**
 * Chooses each recording's engine: the cloud service when an account id is
 * known, the device's own recogniser otherwise.
 */
export function webAsrEngines(options: WebAsrEnginesOptions): AsrEngineFactory {
  const { speech } = options;
  const localEngine = options.localEngine ?? ((language) => new LocalAsrEngine((options.browserRecognition ?? findBrowserRecognition)(), language));
  return (config) => {
    const appId = config.appId > 0 ? String(config.appId) : speech.appId;
    if (appId === '') return localEngine(recognitionLanguage(options.appLocale()));
    const sign = signerFor(config, speech, options.fetcher);
    if (sign === null) return failingEngine(new AsrFailure(AsrFailureCode.signer, 'no secret key and no signer to sign the request'));
    return new CloudAsrEngine({
      asrUrl: speech.asrUrl,
      appId,
      secretId: config.secretId !== '' ? config.secretId : speech.secretId,
      sign,
      config: { ...config, engineModelType: config.engineModelType !== '' ? config.engineModelType : speech.engineModelType },
      openSocket: options.openSocket,
      clock: options.clock,
      ids: options.ids,
    });
  };
}
