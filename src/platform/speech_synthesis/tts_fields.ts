import { channelRecord, type ChannelFields, type ChannelFieldTable } from '../channel_record';

/** The synthesiser's settings, keyed in the map as they are named, in the order the SDK reads them. */
export const ttsFieldTable = {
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

/** The settings the synthesiser takes for any it is not given. */
export const ttsDefaults: Readonly<TTSControllerFields> = channelRecord(ttsFieldTable).defaults;
