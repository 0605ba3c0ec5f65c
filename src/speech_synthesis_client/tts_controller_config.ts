import { channelRecord, type ChannelFields, type ChannelFieldTable } from '../platform/channel_record';

/** The synthesiser's settings, keyed in the map as they are named, in the order the SDK reads them. */
const ttsFieldTable = {
  secretId: { key: 'secretId', initial: '' },
  secretKey: { key: 'secretKey', initial: '' },
  voiceSpeed: { key: 'voiceSpeed', initial: 0.0 },
  voiceVolume: { key: 'voiceVolume', initial: 1.0 },
  voiceType: { key: 'voiceType', initial: 1001 },
  /** 1 for Chinese, 2 for English. */
  voiceLanguage: { key: 'voiceLanguage', initial: 1 },
  codec: { key: 'codec', initial: 'mp3' },
  connectTimeout: { key: 'connectTimeout', initial: 15000 },
  readTimeout: { key: 'readTimeout', initial: 30000 },
} as const satisfies ChannelFieldTable;

export type TTSControllerFields = ChannelFields<typeof ttsFieldTable>;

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
