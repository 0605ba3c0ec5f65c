import { getDefaultLocale } from '../generated/intl/messages_all';
import { TencentAudioPlayer } from '../page/tencent_audio_player';
import type { AppPlatform } from '../platform/app_platform';
import { inProcessTransport } from '../platform/method_channel';
import { createWebAsrHost } from '../platform/speech_recognition/web_asr_host';
import { WebTtsHost } from '../platform/speech_synthesis/web_tts_host';
import { AsrChannel } from '../speech_recognition_client/asr_channel';
import { TTSController } from '../speech_synthesis_client/tts_controller';

/**
 * Connects the speech SDK channels to their in-process hosts, which speak the
 * cloud protocols themselves or fall back to the device's own recogniser.
 * Nothing opens here: the microphone, sockets and files are only touched when
 * a recording starts.
 */
export function installSpeechChannels(platform: Pick<AppPlatform, 'tempFiles' | 'settings' | 'localRecognition'>): void {
  const { tempFiles, settings, localRecognition } = platform;
  AsrChannel.install(inProcessTransport(createWebAsrHost({ speech: settings.speech, appLocale: getDefaultLocale, tempFiles, localEngine: localRecognition })));
  TTSController.install(inProcessTransport(new WebTtsHost({ relayUrl: settings.speech.ttsRelayUrl })));
  TencentAudioPlayer.install({ tempFiles });
}
