import { DogTextModel } from '../model/dog_text';
import type { Recognizer } from './home_page_state';
import { TencentAudioPlayer } from './tencent_audio_player';
import type { PhrasePlayer } from './translator_speech';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AudioPlayer } from '../platform/audio_player';
import type { NetworkState } from '../platform/network_state';
import type { AppSettingsOpener, MicrophonePermission } from '../platform/permissions';
import type { SpeechEngine } from '../platform/speech_engine';
import type { TempFiles } from '../platform/temp_files';
import type { Vibration } from '../platform/vibration';
import type { WindowFocus } from '../platform/window_focus';
import { ASRControllerConfig } from '../speech_recognition_client/asr_controller';
import { detach } from '../util/detached';
import { platformProvider, screenPlatformProvider } from '../res/platform_provider';
import { Provider } from '../res/provider_container';

/** What the translator tab takes from the device. */
export interface TranslatorPlatform {
  /** The screen owns its player: one per screen, released with it. */
  createAudioPlayer(): AudioPlayer;
  createSpeechEngine(): SpeechEngine;
  /** The recogniser settings; each recording works on its own copy. */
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

export const translatorPlatformProvider = new Provider<TranslatorPlatform>('translatorPlatformProvider', (read) => {
  const { settings, idle } = read(platformProvider);
  const platform = read(screenPlatformProvider);
  return {
    createAudioPlayer: () => platform.createAudioPlayer(),
    createSpeechEngine: () => platform.createSpeechEngine(),
    createAsrConfig: () => ASRControllerConfig.fromSettings(settings.speech, ''),
    phrasePlayer: sharedPhrasePlayer,
    buildRecognizer: (config) => config.build(),
    tempFiles: platform.tempFiles,
    microphone: platform.microphone,
    appSettings: platform.appSettingsOpener,
    vibration: platform.vibration,
    network: platform.network,
    lifecycle: platform.lifecycle,
    windowFocus: platform.windowFocus,
    // Read in the first idle moment rather than while the tab is still drawing;
    // a table asked for before then is read at once.
    preloadPhrases: () => {
      detach(
        idle().then(() => DogTextModel.preloadData()),
        'reading the phrase tables',
      );
    },
  };
});
