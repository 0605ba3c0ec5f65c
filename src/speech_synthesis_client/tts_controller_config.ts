import { channelRecord } from '../platform/channel_record';
import { ttsFieldTable } from '../platform/speech_synthesis/tts_fields';

export type { TTSControllerFields } from '../platform/speech_synthesis/tts_fields';

/** The synthesiser's settings; the SDK passes the voice values through unchanged, and takes `defaults` for any it is not given. */
export class TTSControllerConfig extends channelRecord(ttsFieldTable) {}

/**
 * A floating-point setting as the SDK's platform writes it: whole numbers keep
 * their decimal point ("10.0"), so file names made from it read the same on
 * every platform.
 */
export function floatingPointText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
