import { DogTextModel } from '../model/dog_text';
import type { Recognizer } from '../page/home_page_state';
import { TencentAudioPlayer } from '../page/tencent_audio_player';
import type { PhrasePlayer } from '../page/translator_speech';
import { fetchAssetBundle } from '../platform/asset_bundle';
import { nextIdle } from '../platform/idle';
import { capacitorAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { capacitorNetworkState, type NetworkState } from '../platform/network_state';
import { browserAppSettingsOpener, browserMicrophonePermission, type AppSettingsOpener, type MicrophonePermission } from '../platform/permissions';
import { webSpeechEngine, type SpeechEngine } from '../platform/speech_engine';
import { sharedWebTempFiles, type TempFiles } from '../platform/temp_files';
import { capacitorVibration, type Vibration } from '../platform/vibration';
import { browserWindowFocus, type WindowFocus } from '../platform/window_focus';
import { appSettings } from '../app_settings';
import { ASRControllerConfig } from '../speech_recognition_client/asr_controller';
import { Provider } from './provider_container';

/** What the translator tab takes from the device. */
export interface TranslatorPlatform {
  /** The screen owns its player: one per screen, released with it. */
  createAudioPlayer(): AudioPlayer;
  createSpeechEngine(): SpeechEngine;
  /** The recogniser settings the screen reuses for every recording. */
  createAsrConfig(): ASRControllerConfig;
  readonly phrasePlayer: PhrasePlayer;
  readonly buildRecognizer: (config: ASRControllerConfig) => Promise<Recognizer>;
  readonly tempFiles: TempFiles;
  readonly microphone: MicrophonePermission;
  readonly appSettings: AppSettingsOpener;
  readonly vibration: Vibration;
  readonly network: NetworkState;
  readonly lifecycle: AppLifecycle;
  readonly windowFocus: WindowFocus;
  readonly preloadPhrases: () => void;
}

/** The synthesis player is made on first use, after start-up has installed it. */
const sharedPhrasePlayer: PhrasePlayer = {
  hasGenerateVoice: (text) => TencentAudioPlayer.instance.hasGenerateVoice(text),
  play: (text) => TencentAudioPlayer.instance.play(text),
};

/** The browser's devices; `tempFiles` must be the store the speech hosts write to. */
export function browserTranslatorPlatform(tempFiles: TempFiles): TranslatorPlatform {
  DogTextModel.readFrom(fetchAssetBundle());
  return {
    createAudioPlayer: () => createAudioPlayer({ tempFiles }),
    createSpeechEngine: () => webSpeechEngine(),
    createAsrConfig: () => ASRControllerConfig.fromSettings(appSettings.speech, ''),
    phrasePlayer: sharedPhrasePlayer,
    buildRecognizer: (config) => config.build(),
    tempFiles,
    microphone: browserMicrophonePermission(),
    appSettings: browserAppSettingsOpener,
    vibration: capacitorVibration,
    network: capacitorNetworkState,
    lifecycle: capacitorAppLifecycle,
    windowFocus: browserWindowFocus,
    // Read in the first idle moment rather than while the tab is still drawing;
    // a table asked for before then is read at once.
    preloadPhrases: () => {
      void nextIdle().then(() => DogTextModel.preloadData());
    },
  };
}

export const translatorPlatformProvider = new Provider('translatorPlatformProvider', () => browserTranslatorPlatform(sharedWebTempFiles()));
