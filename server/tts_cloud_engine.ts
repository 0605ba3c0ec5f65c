import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { tts } from 'tencentcloud-sdk-nodejs-tts';
import { SynthesisFailure, type SpeechSynthesisEngine, type SynthesisRequest, type SynthesisResult } from './tts_engine.js';

// The cloud engine: the service's `TextToVoice` through the vendor's own Node
// client, which signs every request (TC3-HMAC-SHA256) with the account's key.

/** The service's own address; requests are named and signed for it. */
export const ttsServiceHost = 'tts.tencentcloudapi.com';

/** The rate the app's players expect from the service. */
const sampleRate = 16_000;

const requestTimeoutSeconds = 30;

type TextToVoiceRequest = Parameters<InstanceType<typeof tts.v20190823.Client>['TextToVoice']>[0];

export interface CloudAccount {
  readonly secretId: string;
  readonly secretKey: string;
}

interface ServiceAddress {
  /** Host (and port) the request is named and signed for. */
  readonly host: string;
  readonly protocol: 'http://' | 'https://';
  /** Set when the request goes somewhere other than the host it names. */
  readonly agent?: http.Agent;
}

/**
 * Where requests go, from the endpoint setting: a host name ("tts.tencentcloudapi.com")
 * or an address ("http://127.0.0.1:8123"). The vendor's client names the signing
 * scope after the first label of the host, so a host that is not a `tts.` name
 * (a stand-in on loopback, a local gateway) is reached over plain HTTP while the
 * request is named and signed for the service's own host, as the service would
 * check it.
 */
export function serviceAddress(endpoint: string): ServiceAddress {
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? endpoint : `https://${endpoint}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SPEECH_TTS_ENDPOINT must be a host name or an http(s) address, not "${endpoint}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`SPEECH_TTS_ENDPOINT must use http or https, not ${url.protocol}`);
  if (url.pathname !== '/' || url.search !== '' || url.username !== '' || url.password !== '') {
    throw new Error('SPEECH_TTS_ENDPOINT must be an address without a path, query or user name');
  }
  const protocol = url.protocol === 'https:' ? 'https://' : 'http://';
  if (url.hostname.startsWith('tts.')) return { host: url.host, protocol };
  if (protocol === 'https://') throw new Error(`SPEECH_TTS_ENDPOINT over https must name a tts.* host, not "${url.host}"`);
  return { host: ttsServiceHost, protocol, agent: agentConnectingTo(url.hostname, Number(url.port === '' ? '80' : url.port)) };
}

function agentConnectingTo(hostname: string, port: number): http.Agent {
  const agent = new http.Agent({ keepAlive: true });
  const connect = agent.createConnection.bind(agent);
  agent.createConnection = (options, callback?: (error: Error | null, stream: Duplex) => void) =>
    connect({ ...options, host: hostname, hostname, port }, callback);
  return agent;
}

function serviceRequest(request: SynthesisRequest): TextToVoiceRequest {
  return {
    Text: request.text,
    SessionId: randomUUID(),
    Volume: request.volume,
    Speed: request.speed,
    ProjectId: 0,
    ModelType: 1,
    VoiceType: request.voiceType,
    PrimaryLanguage: request.language,
    SampleRate: sampleRate,
    Codec: request.codec,
  };
}

function stringField(value: object, key: string): string {
  const field = (value as Record<string, unknown>)[key];
  return typeof field === 'string' ? field : '';
}

/** The vendor's client fails with its own exception: a service code when the service refused, none when it was not reached. */
function failureOf(error: unknown): SynthesisFailure {
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? stringField(error, 'code') : '';
  if (code !== '') return new SynthesisFailure(502, `The speech service refused the request: ${code}`, { code, message });
  if (/timeout/i.test(message)) return new SynthesisFailure(504, 'The speech service did not answer in time');
  return new SynthesisFailure(502, `The speech service could not be reached: ${message}`);
}

export function cloudSynthesisEngine(account: CloudAccount, endpoint: string = ttsServiceHost): SpeechSynthesisEngine {
  const address = serviceAddress(endpoint);
  const client = new tts.v20190823.Client({
    credential: { secretId: account.secretId, secretKey: account.secretKey },
    profile: { httpProfile: { endpoint: address.host, protocol: address.protocol, reqTimeout: requestTimeoutSeconds, agent: address.agent } },
  });
  return {
    name: 'cloud',
    async synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
      let audio: string | undefined;
      try {
        audio = (await client.TextToVoice(serviceRequest(request))).Audio;
      } catch (error) {
        throw failureOf(error);
      }
      if (audio === undefined || audio === '') throw new SynthesisFailure(502, 'The speech service answered without audio');
      return { audio: Buffer.from(audio, 'base64'), codec: request.codec, sampleRate };
    },
    close() {
      address.agent?.destroy();
    },
  };
}
