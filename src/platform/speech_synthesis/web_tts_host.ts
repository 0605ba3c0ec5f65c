import { TTSCallback, TTSMethod } from './tts_channel';
import { ttsDefaults, type TTSControllerFields } from './tts_fields';
import { detach } from '../../util/detached';
import { errorText, log } from '../../util/log';
import { PlatformException, type ChannelArguments, type ChannelHost, type ChannelValue, type MethodCall } from '../method_channel';

// The synthesis SDK of the browser build, behind the "tencent_cloud_tts"
// channel. A page can neither call the cloud service across origins nor keep
// the account's key, so each phrase is posted to the app server's synthesis
// relay, which holds the account (or speaks with its own engine) and answers
// with the audio. The map's secret id and key are therefore not used here.

type CallApp = (method: string, args: ChannelArguments) => Promise<ChannelValue | undefined>;

/** "onError" codes for failures before the relay answered; a relay refusal carries its HTTP status instead. */
export const TtsHostErrorCode = {
  unreachable: -1,
  timeout: -2,
  unreadableReply: -3,
} as const;

export interface WebTtsHostOptions {
  /** The relay's absolute address. */
  readonly relayUrl: string;
  readonly fetch?: typeof fetch;
}

/** The voice values of the configuration map, passed to the relay unchanged. */
type SynthesisSettings = Readonly<Omit<TTSControllerFields, 'secretId' | 'secretKey'>>;

// The SDK's own values for what the map leaves out: those the app's configuration starts with.
const sdkDefaults: SynthesisSettings = ttsDefaults;

interface HostError {
  readonly code: number;
  readonly message: string;
  readonly serverMessage?: string;
}

type Outcome = { readonly audio: string } | { readonly error: HostError };

function invalid(key: string, expected: string): PlatformException {
  return new PlatformException('invalid-argument', `"${key}" must be ${expected}`);
}

function numberOr(args: ChannelArguments, key: string, fallback: number, whole: boolean): number {
  const value = args[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || (whole && !Number.isInteger(value))) {
    throw invalid(key, whole ? 'an integer' : 'a number');
  }
  return value;
}

function readSettings(args: ChannelArguments): SynthesisSettings {
  const codec = args.codec ?? sdkDefaults.codec;
  if (typeof codec !== 'string') throw invalid('codec', 'a text');
  for (const key of ['secretId', 'secretKey']) {
    if (args[key] !== undefined && typeof args[key] !== 'string') throw invalid(key, 'a text');
  }
  return {
    voiceSpeed: numberOr(args, 'voiceSpeed', sdkDefaults.voiceSpeed, false),
    voiceVolume: numberOr(args, 'voiceVolume', sdkDefaults.voiceVolume, false),
    voiceType: numberOr(args, 'voiceType', sdkDefaults.voiceType, true),
    voiceLanguage: numberOr(args, 'voiceLanguage', sdkDefaults.voiceLanguage, true),
    codec,
    connectTimeout: Math.max(0, numberOr(args, 'connectTimeout', sdkDefaults.connectTimeout, true)),
    readTimeout: Math.max(0, numberOr(args, 'readTimeout', sdkDefaults.readTimeout, true)),
  };
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function refusalOf(status: number, reply: unknown): HostError {
  const message = field(reply, 'message');
  const serviceError = field(reply, 'serviceError');
  const serviceCode = field(serviceError, 'code');
  const serviceMessage = field(serviceError, 'message');
  return {
    code: status,
    message: typeof message === 'string' ? message : `the synthesis relay answered ${status}`,
    ...(typeof serviceCode === 'string' ? { serverMessage: typeof serviceMessage === 'string' ? `${serviceCode}: ${serviceMessage}` : serviceCode } : {}),
  };
}

export class WebTtsHost implements ChannelHost {
  private settings: SynthesisSettings = sdkDefaults;
  private initialized = false;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: WebTtsHostOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  handle(call: MethodCall, callApp: CallApp): Promise<ChannelValue | undefined> {
    // A refused call travels back to the app as the call's failure.
    return new Promise((resolve) => {
      resolve(this.answer(call, callApp));
    });
  }

  private answer(call: MethodCall, callApp: CallApp): ChannelValue {
    switch (call.method) {
      case TTSMethod.config:
        this.settings = readSettings(call.arguments);
        return null;
      case TTSMethod.init:
        this.initialized = true;
        return null;
      case TTSMethod.synthesize:
        this.startSynthesis(call.arguments, callApp);
        return null;
      default:
        throw new PlatformException('not-implemented', `the synthesiser has no method ${call.method}`);
    }
  }

  // Like the SDK, the call returns once the request is under way; the audio comes back as a callback.
  private startSynthesis(args: ChannelArguments, callApp: CallApp): void {
    if (!this.initialized) throw new PlatformException('not-initialized', `${TTSMethod.init} must come first`);
    const text = args.text;
    const utteranceId = args.utteranceId ?? null;
    if (typeof text !== 'string') throw invalid('text', 'a text');
    if (utteranceId !== null && typeof utteranceId !== 'string') throw invalid('utteranceId', 'a text or null');
    detach(this.synthesize(text, utteranceId, this.settings, callApp), 'synthesising speech');
  }

  private async synthesize(text: string, utteranceId: string | null, settings: SynthesisSettings, callApp: CallApp): Promise<void> {
    const outcome = await this.requestAudio(text, settings);
    if ('audio' in outcome) {
      await this.tell(callApp, TTSCallback.synthesizeData, { data: outcome.audio, text, utteranceId });
      return;
    }
    log(`speech synthesis failed: ${outcome.error.code} ${outcome.error.message}`);
    await this.tell(callApp, TTSCallback.error, { ...outcome.error });
  }

  private async requestAudio(text: string, settings: SynthesisSettings): Promise<Outcome> {
    const body = {
      text,
      language: settings.voiceLanguage,
      voiceType: settings.voiceType,
      codec: settings.codec,
      volume: settings.voiceVolume,
      speed: settings.voiceSpeed,
    };
    let response: Response;
    try {
      response = await this.fetch(this.options.relayUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(settings.connectTimeout + settings.readTimeout),
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') {
        return { error: { code: TtsHostErrorCode.timeout, message: 'the synthesis relay did not answer in time' } };
      }
      return { error: { code: TtsHostErrorCode.unreachable, message: `the synthesis relay could not be reached: ${errorText(error)}` } };
    }
    let reply: unknown;
    try {
      reply = await response.json();
    } catch (error) {
      return { error: { code: TtsHostErrorCode.unreadableReply, message: `the synthesis relay's answer was not JSON (${response.status}): ${errorText(error)}` } };
    }
    if (!response.ok) return { error: refusalOf(response.status, reply) };
    return audioOf(reply, settings.codec);
  }

  private async tell(callApp: CallApp, method: string, args: ChannelArguments): Promise<void> {
    try {
      await callApp(method, args);
    } catch (error) {
      log(`speech synthesis: the app did not take ${method}: ${errorText(error)}`);
    }
  }
}

function audioOf(reply: unknown, codec: string): Outcome {
  const audio = field(reply, 'audio');
  const replyCodec = field(reply, 'codec');
  if (typeof audio !== 'string' || audio === '') {
    return { error: { code: TtsHostErrorCode.unreadableReply, message: 'the synthesis relay answered without audio' } };
  }
  if (replyCodec !== codec) {
    return { error: { code: TtsHostErrorCode.unreadableReply, message: `the synthesis relay answered ${String(replyCodec)} audio for ${codec}` } };
  }
  return { audio };
}
