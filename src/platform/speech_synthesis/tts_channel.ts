// Wire format of the "tencent_cloud_tts" channel.
//
// AUDIO BYTES TRAVEL AS A BASE64 STRING. The SDK's "onSynthesizeData" call
// carries the audio under "data" as one standard Base64 text (RFC 4648
// alphabet "A-Z a-z 0-9 + /", with "=" padding), never as a list of numbers:
//
//   "onSynthesizeData" { "data": "<base64 audio>", "text": "...", "utteranceId": null }
//
// A host encodes with `encodeAudioBytes` and the app decodes with
// `decodeAudioBytes`. An empty text is an empty block of audio.

import { PlatformException } from '../method_channel';

/** The name the synthesis SDK's plugin answers to. */
export const TTS_CHANNEL_NAME = 'tencent_cloud_tts';

/** The app's calls to the SDK. */
export const TTSMethod = {
  config: 'TTSController.config',
  init: 'TTSController.init',
  synthesize: 'TTSController.synthesize',
} as const;

/** The SDK's calls to the app. */
export const TTSCallback = {
  synthesizeData: 'onSynthesizeData',
  error: 'onError',
} as const;

// Small enough for the spread into String.fromCharCode to stay within the
// argument limits of every engine.
const encodeChunk = 0x8000;

export function encodeAudioBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += encodeChunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + encodeChunk));
  }
  return btoa(binary);
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a Base64 text; anything else is refused back to the SDK. */
export function decodeAudioBytes(text: string): Uint8Array {
  if (!base64Text.test(text)) throw new PlatformException('invalid-arguments', `${TTSCallback.synthesizeData}: "data" must be Base64 text`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
