import { AsrFailure, AsrFailureCode } from './asr_engine';
import type { RecognizerConfig } from './recognizer_config';

/** The host the service checks signatures against, whatever address the socket goes to. */
export const signedAddressPrefix = 'asr.cloud.tencent.com/asr/v2/';

/** Requests stay valid for five minutes, well within what a signer grants. */
export const requestLifetimeSeconds = 300;

export type QueryParams = readonly (readonly [string, string])[];

/** What makes one connection's request unique. */
export interface RequestIdentity {
  readonly secretId: string;
  readonly timestamp: number;
  readonly expired: number;
  readonly nonce: number;
  readonly voiceId: string;
}

/** Turns a string to sign into the standard Base64 of its HMAC-SHA1. */
export type RequestSigner = (stringToSign: string) => Promise<string>;

export function requestIdentity(secretId: string, nowMs: number, nonce: number, voiceId: string): RequestIdentity {
  const timestamp = Math.floor(nowMs / 1000);
  return { secretId, timestamp, expired: timestamp + requestLifetimeSeconds, nonce, voiceId };
}

/** The query keys of a recognition request, before signing. */
export function recognitionParams(config: RecognizerConfig, identity: RequestIdentity): QueryParams {
  const params: [string, string][] = [
    ['secretid', identity.secretId],
    ['timestamp', String(identity.timestamp)],
    ['expired', String(identity.expired)],
    ['nonce', String(identity.nonce)],
    ['engine_model_type', config.engineModelType],
    ['voice_id', identity.voiceId],
    // The service would otherwise expect another audio format than the PCM the host sends.
    ['voice_format', '1'],
    ['needvad', String(config.needVad)],
    ['filter_dirty', String(config.filterDirty)],
    ['filter_modal', String(config.filterModal)],
    ['filter_punc', String(config.filterPunc)],
    ['convert_num_mode', String(config.convertNumMode)],
    ['word_info', String(config.wordInfo)],
    ['noise_threshold', String(config.noiseThreshold)],
    ['reinforce_hotword', String(config.reinforceHotword)],
  ];
  if (config.hotwordId !== '') params.push(['hotword_id', config.hotwordId]);
  if (config.customizationId !== '') params.push(['customization_id', config.customizationId]);
  if (config.vadSilenceTime !== 0) params.push(['vad_silence_time', String(config.vadSilenceTime)]);
  return params;
}

function byKey(params: QueryParams): QueryParams {
  return [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Sorted keys with their raw values, behind the signed host and the account id. */
export function stringToSign(appId: string, params: QueryParams): string {
  const query = byKey(params)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return `${signedAddressPrefix}${appId}?${query}`;
}

/** The socket address: encoded values, the signature last. */
export function recognitionUrl(asrUrl: string, appId: string, params: QueryParams, signature: string): string {
  const base = asrUrl.endsWith('/') ? asrUrl : `${asrUrl}/`;
  const query = [...byKey(params), ['signature', signature] as const]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${appId}?${query}`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Signs with the secret key itself; only builds that may hold the key use this. */
export function keySigner(secretKey: string, subtle: SubtleCrypto = globalThis.crypto.subtle): RequestSigner {
  const encoder = new TextEncoder();
  const key = subtle.importKey('raw', encoder.encode(secretKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return async (text) => base64(new Uint8Array(await subtle.sign('HMAC', await key, encoder.encode(text))));
}

function describeRefusal(status: number, body: unknown): string {
  const detail: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'message') : undefined;
  return typeof detail === 'string' && detail !== '' ? `the signer refused (${status}): ${detail}` : `the signer refused (${status})`;
}

/** Asks the app's server to sign, so the secret key never reaches the browser. */
export function remoteSigner(signerUrl: string, fetcher: typeof fetch = (input, init) => fetch(input, init)): RequestSigner {
  return async (text) => {
    let response: Response;
    try {
      response = await fetcher(signerUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ stringToSign: text }),
      });
    } catch (error) {
      throw new AsrFailure(AsrFailureCode.signer, `the signer cannot be reached: ${error instanceof Error ? error.message : String(error)}`);
    }
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) throw new AsrFailure(AsrFailureCode.signer, describeRefusal(response.status, body));
    const signature: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'signature') : undefined;
    if (typeof signature !== 'string' || signature === '') {
      throw new AsrFailure(AsrFailureCode.signer, 'the signer answered without a signature');
    }
    return signature;
  };
}
