import { createWebAsrHost } from './platform/speech_recognition/web_asr_host';
import { inProcessTransport } from './platform/method_channel';
import { webTempFiles, type TempFiles } from './platform/temp_files';
import { AsrChannel } from './speech_recognition_client/asr_channel';

/**
 * Connects the speech SDK channels to their browser hosts. Nothing opens here:
 * the microphone, sockets and files are only touched when a recording starts.
 */
export function installSpeechChannels(tempFiles: TempFiles = webTempFiles()): void {
  AsrChannel.install(inProcessTransport(createWebAsrHost({ tempFiles })));
}
