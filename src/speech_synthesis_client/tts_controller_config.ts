import type { ChannelArguments } from '../platform/method_channel';

export interface TTSControllerFields {
  secretId: string;
  secretKey: string;
  voiceSpeed: number;
  voiceVolume: number;
  voiceType: number;
  /** 1 for Chinese, 2 for English. */
  voiceLanguage: number;
  codec: string;
  connectTimeout: number;
  readTimeout: number;
}

const recordDefaults: TTSControllerFields = {
  secretId: '',
  secretKey: '',
  voiceSpeed: 0.0,
  voiceVolume: 1.0,
  voiceType: 1001,
  voiceLanguage: 1,
  codec: 'mp3',
  connectTimeout: 15000,
  readTimeout: 30000,
};

/** The synthesiser's settings; the SDK passes the voice values through unchanged. */
export class TTSControllerConfig implements TTSControllerFields {
  secretId: string;
  secretKey: string;
  voiceSpeed: number;
  voiceVolume: number;
  voiceType: number;
  voiceLanguage: number;
  codec: string;
  connectTimeout: number;
  readTimeout: number;

  constructor(fields: Partial<TTSControllerFields> = {}) {
    const all = { ...recordDefaults, ...fields };
    this.secretId = all.secretId;
    this.secretKey = all.secretKey;
    this.voiceSpeed = all.voiceSpeed;
    this.voiceVolume = all.voiceVolume;
    this.voiceType = all.voiceType;
    this.voiceLanguage = all.voiceLanguage;
    this.codec = all.codec;
    this.connectTimeout = all.connectTimeout;
    this.readTimeout = all.readTimeout;
  }

  /** The map the SDK reads; it expects the keys in exactly this order. */
  toMap(): ChannelArguments {
    return {
      secretId: this.secretId,
      secretKey: this.secretKey,
      voiceSpeed: this.voiceSpeed,
      voiceVolume: this.voiceVolume,
      voiceType: this.voiceType,
      voiceLanguage: this.voiceLanguage,
      codec: this.codec,
      connectTimeout: this.connectTimeout,
      readTimeout: this.readTimeout,
    };
  }
}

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
