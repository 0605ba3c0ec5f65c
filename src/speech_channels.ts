import { appSettings } from './app_settings';
import { getDefaultLocale } from './generated/intl/messages_all';
import { TencentAudioPlayer } from './page/tencent_audio_player';
import { inProcessTransport } from './platform/method_channel';
import { createWebAsrHost } from './platform/speech_recognition/web_asr_host';
import { WebTtsHost } from './platform/speech_synthesis/web_tts_host';
import { sharedWebTempFiles, type TempFiles } from './platform/temp_files';
import { AsrChannel } from './speech_recognition_client/asr_channel';
import { TTSController } from './speech_synthesis_client/tts_controller';

/**
 * Connects the speech SDK channels to their browser hosts. Nothing opens here:
 * the microphone, sockets and files are only touched when a recording starts.
 */
export function installSpeechChannels(tempFiles: TempFiles = sharedWebTempFiles()): void {
  AsrChannel.install(inProcessTransport(createWebAsrHost({ speech: appSettings.speech, appLocale: getDefaultLocale, tempFiles })));
  TTSController.install(inProcessTransport(new WebTtsHost({ relayUrl: appSettings.speech.ttsRelayUrl })));
  TencentAudioPlayer.install({ tempFiles });
}
