import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Mp3Encoder } from '@breezystack/lamejs';
import { encodeWav } from '../../src/platform/speech_recognition/wav';
import { pause } from './pause';

// A local server for the speech synthesis API (`TextToVoice`, API 3.0), written
// from its public description: it checks the headers, the TC3-HMAC-SHA256
// signature and the body a client must send, and answers with a tone whose
// length follows the text, in the codec and rate asked for.

export const ttsSignedHost = 'tts.tencentcloudapi.com';
export const ttsAction = 'TextToVoice';
export const ttsVersion = '2019-08-23';

const service = 'tts';
const algorithm = 'TC3-HMAC-SHA256';
const signedHeaders = 'content-type;host';
/** How far a request's timestamp may be from the service's clock. */
const clockToleranceSeconds = 5 * 60;
const longestBodyBytes = 64 * 1024;

export interface TtsAccount {
  readonly secretId: string;
  readonly secretKey: string;
}

export interface SignedRequestParts {
  readonly timestamp: number;
  readonly host: string;
  readonly contentType: string;
  readonly body: string | Buffer;
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** The UTC calendar date of a Unix time, YYYY-MM-DD. */
export function utcDate(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

export function tc3Signature(secretKey: string, parts: SignedRequestParts): string {
  const date = utcDate(parts.timestamp);
  const canonicalHeaders = `content-type:${parts.contentType}\nhost:${parts.host}\n`;
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256Hex(parts.body)].join('\n');
  const stringToSign = [algorithm, String(parts.timestamp), `${date}/${service}/tc3_request`, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
}

/** The Authorization header a correct client sends. */
export function tc3Authorization(account: TtsAccount, parts: SignedRequestParts): string {
  const scope = `${utcDate(parts.timestamp)}/${service}/tc3_request`;
  return `${algorithm} Credential=${account.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${tc3Signature(account.secretKey, parts)}`;
}

export interface ServiceError {
  readonly code: string;
  readonly message: string;
}

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface TtsExchange {
  readonly headers: http.IncomingHttpHeaders;
  /** The parsed body, null when it was not JSON. */
  body: Record<string, unknown> | null;
  /** The error the stand-in answered with, if it did. */
  error?: ServiceError;
  /** The audio it answered with, if it did. */
  audio?: Uint8Array;
}

export interface TtsStandInOptions {
  /** The host requests must be named and signed for. */
  readonly host?: string;
  /** The service's clock, Unix seconds. */
  readonly nowSeconds?: () => number;
  /** Wait before each answer. */
  readonly replyDelayMs?: number;
}

const sampleRates = new Set([8000, 16_000, 24_000]);
const codecs = new Set(['mp3', 'wav', 'pcm']);

/** Characters as the service counts them: ASCII ones are letters, anything else counts as a Chinese character. */
function characterCounts(text: string): { chinese: number; letters: number } {
  let chinese = 0;
  let letters = 0;
  for (const character of text) {
    if ((character.codePointAt(0) ?? 0) < 0x80) letters += 1;
    else chinese += 1;
  }
  return { chinese, letters };
}

function lengthFits(text: string): boolean {
  const { chinese, letters } = characterCounts(text);
  return chinese / 150 + letters / 500 <= 1;
}

/** Seconds of speech the stand-in answers for a text: a quarter second per Chinese character, less per letter. */
export function spokenSeconds(text: string): number {
  const { chinese, letters } = characterCounts(text);
  return Math.max(0.3, 0.25 * chinese + 0.07 * letters);
}

function tone(seconds: number, sampleRate: number): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  const fade = Math.round(0.01 * sampleRate);
  for (let index = 0; index < samples.length; index += 1) {
    const envelope = Math.min(1, index / fade, (samples.length - 1 - index) / fade);
    samples[index] = Math.round(8000 * envelope * Math.sin((2 * Math.PI * 330 * index) / sampleRate));
  }
  return samples;
}

function pcmBytes(samples: Int16Array): Buffer {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => bytes.writeInt16LE(sample, index * 2));
  return bytes;
}

function wavBytes(samples: Int16Array, sampleRate: number): Buffer {
  return Buffer.from(encodeWav([samples], sampleRate));
}

function mp3Bytes(samples: Int16Array, sampleRate: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, 32);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < samples.length; start += 1152) parts.push(encoder.encodeBuffer(samples.subarray(start, start + 1152)));
  parts.push(encoder.flush());
  // The encoder hands out signed bytes whatever its types say.
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)));
}

export function standInAudio(text: string, codec: string, sampleRate: number): Buffer {
  const samples = tone(spokenSeconds(text), sampleRate);
  if (codec === 'mp3') return mp3Bytes(samples, sampleRate);
  if (codec === 'pcm') return pcmBytes(samples);
  return wavBytes(samples, sampleRate);
}

function header(request: http.IncomingMessage, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

function parseAuthorization(value: string): { secretId: string; scope: string; signedHeaders: string; signature: string } {
  const match = /^TC3-HMAC-SHA256 Credential=([^/,\s]+)\/([^,\s]+), SignedHeaders=([^,\s]+), Signature=([0-9a-f]{64})$/.exec(value);
  if (match === null) throw new Refusal('AuthFailure.InvalidAuthorization', 'Authorization is not a TC3-HMAC-SHA256 header');
  const [, secretId = '', scope = '', headers = '', signature = ''] = match;
  return { secretId, scope, signedHeaders: headers, signature };
}

export class TtsStandIn {
  readonly exchanges: TtsExchange[] = [];
  private readonly scriptedErrors: ServiceError[] = [];
  private readonly host: string;
  private readonly nowSeconds: () => number;

  private constructor(
    private readonly server: http.Server,
    private readonly account: TtsAccount,
    private readonly options: TtsStandInOptions,
  ) {
    this.host = options.host ?? ttsSignedHost;
    this.nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
  }

  static async start(account: TtsAccount, options: TtsStandInOptions = {}): Promise<TtsStandIn> {
    const server = http.createServer();
    const standIn = new TtsStandIn(server, account, options);
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      standIn.answer(request, response).catch(() => {
        response.destroy();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  /** The address to reach it at, e.g. "http://127.0.0.1:41234". */
  get url(): string {
    const address = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  /** The next request that passes every check is answered with this error instead of audio. */
  failNext(error: ServiceError): void {
    this.scriptedErrors.push(error);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const body = await this.readBody(request);
    const exchange: TtsExchange = { headers: request.headers, body: null };
    this.exchanges.push(exchange);
    const requestId = randomUUID();
    let reply: Record<string, unknown>;
    try {
      if (request.method !== 'POST' || request.url !== '/') throw new Refusal('UnsupportedOperation', 'Only POST / is served');
      this.checkHeaders(request);
      this.checkSignature(request, body);
      exchange.body = this.parseBody(body);
      const failure = this.scriptedErrors.shift();
      if (failure !== undefined) throw new Refusal(failure.code, failure.message);
      const fields = exchange.body;
      const audio = standInAudio(fields.Text as string, (fields.Codec as string | undefined) ?? 'wav', (fields.SampleRate as number | undefined) ?? 16_000);
      exchange.audio = audio;
      reply = { Response: { Audio: audio.toString('base64'), SessionId: fields.SessionId, RequestId: requestId } };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      exchange.error = { code: error.code, message: error.message };
      reply = { Response: { Error: { Code: error.code, Message: error.message }, RequestId: requestId } };
    }
    if (this.options.replyDelayMs !== undefined) await pause(this.options.replyDelayMs);
    // The service answers refusals with HTTP 200 too; the envelope tells them apart.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply));
  }

  private async readBody(request: http.IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of request as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length <= longestBodyBytes) chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }

  private checkHeaders(request: http.IncomingMessage): void {
    if (header(request, 'x-tc-action') !== ttsAction) throw new Refusal('InvalidAction', `X-TC-Action must be ${ttsAction}`);
    if (header(request, 'x-tc-version') !== ttsVersion) throw new Refusal('InvalidParameterValue', `X-TC-Version must be ${ttsVersion}`);
    if (!/^application\/json(;|$)/.test(header(request, 'content-type'))) throw new Refusal('InvalidParameter', 'Content-Type must be application/json');
    if (header(request, 'host') !== this.host) throw new Refusal('InvalidParameter', `Host must be ${this.host}`);
    const timestamp = header(request, 'x-tc-timestamp');
    if (!/^[0-9]{1,12}$/.test(timestamp)) throw new Refusal('MissingParameter', 'X-TC-Timestamp must be Unix time in seconds');
    if (Math.abs(Number(timestamp) - this.nowSeconds()) > clockToleranceSeconds) {
      throw new Refusal('AuthFailure.SignatureExpire', 'The request was signed more than 5 minutes away from the service clock');
    }
  }

  private checkSignature(request: http.IncomingMessage, body: Buffer): void {
    const authorization = parseAuthorization(header(request, 'authorization'));
    if (authorization.secretId !== this.account.secretId) throw new Refusal('AuthFailure.SecretIdNotFound', 'The secret id is unknown');
    const timestamp = Number(header(request, 'x-tc-timestamp'));
    if (authorization.scope !== `${utcDate(timestamp)}/${service}/tc3_request`) {
      throw new Refusal('AuthFailure.SignatureFailure', 'The credential scope does not match the timestamp and service');
    }
    if (authorization.signedHeaders !== signedHeaders) throw new Refusal('AuthFailure.SignatureFailure', `SignedHeaders must be ${signedHeaders}`);
    const expected = tc3Signature(this.account.secretKey, {
      timestamp,
      host: header(request, 'host'),
      contentType: header(request, 'content-type'),
      body,
    });
    if (!timingSafeEqual(Buffer.from(expected), Buffer.from(authorization.signature))) {
      throw new Refusal('AuthFailure.SignatureFailure', 'The signature does not match the request');
    }
  }

  private parseBody(body: Buffer): Record<string, unknown> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new Refusal('InvalidParameter', 'The body is not JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal('InvalidParameter', 'The body must be a JSON object');
    const fields = parsed as Record<string, unknown>;
    checkBody(fields);
    return fields;
  }
}

function optionalNumber(fields: Record<string, unknown>, key: string, accept: (value: number) => boolean): void {
  const value = fields[key];
  if (value === undefined) return;
  if (typeof value !== 'number' || !accept(value)) throw new Refusal('InvalidParameterValue', `${key} is out of range`);
}

function checkBody(fields: Record<string, unknown>): void {
  const text = fields.Text;
  if (typeof text !== 'string' || text === '') throw new Refusal('MissingParameter', 'Text is required');
  if (!lengthFits(text)) throw new Refusal('InvalidParameterValue', 'Text is longer than 150 Chinese characters or 500 letters');
  if (typeof fields.SessionId !== 'string' || fields.SessionId === '') throw new Refusal('MissingParameter', 'SessionId is required');
  optionalNumber(fields, 'Volume', (value) => value >= -10 && value <= 10);
  optionalNumber(fields, 'Speed', (value) => value >= -2 && value <= 6);
  optionalNumber(fields, 'ProjectId', Number.isInteger);
  optionalNumber(fields, 'ModelType', (value) => value === 1);
  optionalNumber(fields, 'VoiceType', Number.isInteger);
  optionalNumber(fields, 'PrimaryLanguage', (value) => value === 1 || value === 2);
  optionalNumber(fields, 'SampleRate', (value) => sampleRates.has(value));
  if (fields.Codec !== undefined && (typeof fields.Codec !== 'string' || !codecs.has(fields.Codec))) {
    throw new Refusal('InvalidParameterValue', 'Codec must be mp3, wav or pcm');
  }
}
