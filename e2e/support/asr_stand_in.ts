import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { pause } from './pause';
import type { SpeechAccountValues } from './speech_account';

// A local server for the real-time recognition protocol, written from its public
// description: it checks what a client must send, reads the PCM it streams and
// answers with the texts a test scripts.

export const signedHost = 'asr.cloud.tencent.com';

const requiredKeys = ['secretid', 'timestamp', 'expired', 'nonce', 'engine_model_type', 'voice_id', 'signature'] as const;

/** 16 kHz, 16-bit mono. */
export const bytesPerSecond = 32_000;

/** How far the client may run ahead of real time before the service calls it too fast. */
const leadAllowedMs = 3000;

const liveSliceEveryBytes = bytesPerSecond / 2;

export interface StandInFailure {
  readonly code: number;
  readonly message: string;
  /** Fail once this much audio has arrived; without it the failure replaces the handshake's success. */
  readonly afterAudioBytes?: number;
}

export interface StandInScript {
  /** Final texts of the recording's sentences, in order. */
  readonly sentences: readonly string[];
  /** Wait between the client's end message and the final results. */
  readonly replyDelayMs: number;
  /** Growing slices of the first sentence while audio streams in. */
  readonly liveSlices?: boolean;
  readonly failure?: StandInFailure;
}

export interface ReceivedAudio {
  bytes: number;
  frames: number;
  /** Root mean square of the samples, full scale = 1. */
  rms: number;
  peak: number;
  oddFrames: number;
}

export interface StandInConnection {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly script: StandInScript;
  readonly audio: ReceivedAudio;
  /** Why the request was refused at the handshake, if it was. */
  refusal?: { code: number; message: string };
  /** Codes of error frames the stand-in sent. */
  readonly errorCodes: number[];
  /** Every text frame the stand-in sent, parsed. */
  readonly sent: Record<string, unknown>[];
  endReceivedAt?: number;
  finalSentAt?: number;
  closedAt?: number;
  closeCode?: number;
  /** Messages from the client that were not audio and not the end message. */
  readonly unexpectedText: string[];
}

export function recognitionSignature(appId: string, query: Readonly<Record<string, string>>, secretKey: string): string {
  const keys = Object.keys(query)
    .filter((key) => key !== 'signature')
    .sort();
  const text = `${signedHost}/asr/v2/${appId}?${keys.map((key) => `${key}=${query[key] ?? ''}`).join('&')}`;
  return createHmac('sha1', secretKey).update(text, 'utf8').digest('base64');
}

/** A signed request address, as a correct client would build it. */
export function signedRecognitionUrl(baseUrl: string, account: SpeechAccountValues, query: Readonly<Record<string, string>>): string {
  const signature = recognitionSignature(account.appId, query, account.secretKey);
  const parts = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${baseUrl}${account.appId}?${parts.join('&')}&signature=${encodeURIComponent(signature)}`;
}

function decodeQuery(search: string): Record<string, string> | string {
  const query: Record<string, string> = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = equals < 0 ? part : part.slice(0, equals);
    if (key in query) return `key "${key}" appears twice`;
    try {
      // Form decoding, as web servers do: a Base64 "+" that the client left unencoded arrives as a space.
      query[key] = equals < 0 ? '' : decodeURIComponent(part.slice(equals + 1).replace(/\+/g, ' '));
    } catch {
      return `value of "${key}" is not URL-encoded`;
    }
  }
  return query;
}

function isUnixSeconds(raw: string | undefined): boolean {
  return raw !== undefined && /^[0-9]{9,11}$/.test(raw);
}

/** The refusal the service would give this request, or undefined when it is well-formed and signed. */
function checkRequest(path: string, query: Readonly<Record<string, string>>, account: SpeechAccountValues): StandInFailure | undefined {
  const match = /^\/asr\/v2\/([0-9]+)$/.exec(path);
  if (match === null) return { code: 4001, message: `unknown path ${path}` };
  const missing = requiredKeys.filter((key) => (query[key] ?? '') === '');
  if (missing.length > 0) return { code: 4001, message: `missing ${missing.join(', ')}` };
  if (query.voice_format !== '1') return { code: 4001, message: 'voice_format must be 1 (PCM)' };
  if (!isUnixSeconds(query.timestamp) || !isUnixSeconds(query.expired)) return { code: 4001, message: 'timestamp and expired are Unix seconds' };
  if (!/^[1-9][0-9]{0,9}$/.test(query.nonce ?? '')) return { code: 4001, message: 'nonce is a positive integer of at most 10 digits' };
  const now = Math.floor(Date.now() / 1000);
  const timestamp = Number(query.timestamp);
  if (Number(query.expired) <= timestamp || Number(query.expired) <= now) return { code: 4002, message: 'request expired' };
  if (Math.abs(timestamp - now) > 300) return { code: 4002, message: 'timestamp too far from the clock' };
  if (match[1] !== account.appId || query.secretid !== account.secretId) return { code: 4002, message: 'unknown account' };
  if (query.signature !== recognitionSignature(match[1], query, account.secretKey)) return { code: 4002, message: 'signature mismatch' };
  return undefined;
}

function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Adds a frame's little-endian samples to the running figures; a stray odd byte waits for the next frame. */
class AudioMeter {
  private squares = 0;
  private samples = 0;
  private carry: number | undefined;

  constructor(private readonly audio: ReceivedAudio) {}

  add(frame: Buffer): void {
    this.audio.bytes += frame.length;
    this.audio.frames += 1;
    if (frame.length % 2 === 1) this.audio.oddFrames += 1;
    let bytes = frame;
    if (this.carry !== undefined) {
      bytes = Buffer.concat([Buffer.from([this.carry]), frame]);
      this.carry = undefined;
    }
    const whole = bytes.length - (bytes.length % 2);
    for (let offset = 0; offset < whole; offset += 2) {
      const sample = bytes.readInt16LE(offset) / 32768;
      this.squares += sample * sample;
      this.audio.peak = Math.max(this.audio.peak, Math.abs(sample));
    }
    this.samples += whole / 2;
    if (whole < bytes.length) this.carry = bytes[whole];
    this.audio.rms = this.samples === 0 ? 0 : Math.sqrt(this.squares / this.samples);
  }
}

function prefixOf(text: string, share: number): string {
  const characters = Array.from(text);
  return characters.slice(0, Math.max(1, Math.ceil(characters.length * share))).join('');
}

class Session {
  private messageCount = 0;
  private liveSlicesSent = 0;
  private firstAudioAt: number | undefined;
  private finished = false;
  private readonly meter: AudioMeter;

  constructor(
    private readonly socket: WebSocket,
    readonly record: StandInConnection,
  ) {
    this.meter = new AudioMeter(record.audio);
  }

  private send(frame: Record<string, unknown>): void {
    this.record.sent.push(frame);
    this.socket.send(JSON.stringify(frame));
  }

  private voiceId(): string {
    return this.record.query.voice_id ?? '';
  }

  fail(failure: StandInFailure): void {
    if (this.finished) return;
    this.finished = true;
    this.record.errorCodes.push(failure.code);
    this.send({ code: failure.code, message: failure.message, voice_id: this.voiceId(), message_id: this.nextMessageId(), final: 0 });
    this.socket.close(1000);
  }

  private nextMessageId(): string {
    this.messageCount += 1;
    return `${this.voiceId()}_${this.messageCount}`;
  }

  private sendSlice(sliceType: 0 | 1 | 2, index: number, text: string): void {
    const endMs = Math.round((this.record.audio.bytes / bytesPerSecond) * 1000);
    this.send({
      code: 0,
      message: 'success',
      voice_id: this.voiceId(),
      message_id: this.nextMessageId(),
      final: 0,
      result: { slice_type: sliceType, index, start_time: 0, end_time: endMs, voice_text_str: text, word_size: 0, word_list: [] },
    });
  }

  start(): void {
    this.send({ code: 0, message: 'success', voice_id: this.voiceId() });
  }

  onAudio(frame: Buffer): void {
    if (this.finished || this.record.endReceivedAt !== undefined) return;
    const now = Date.now();
    this.firstAudioAt ??= now;
    this.meter.add(frame);
    const { failure, liveSlices = true, sentences } = this.record.script;
    if (failure?.afterAudioBytes !== undefined && this.record.audio.bytes >= failure.afterAudioBytes) {
      this.fail(failure);
      return;
    }
    const audioMs = (this.record.audio.bytes / bytesPerSecond) * 1000;
    if (audioMs - (now - this.firstAudioAt) > leadAllowedMs) {
      this.fail({ code: 4000, message: 'audio arrives faster than real time' });
      return;
    }
    const first = sentences[0];
    const due = Math.floor(this.record.audio.bytes / liveSliceEveryBytes);
    if (liveSlices && first !== undefined && due > this.liveSlicesSent && this.liveSlicesSent < 2) {
      this.sendSlice(this.liveSlicesSent === 0 ? 0 : 1, 0, prefixOf(first, this.liveSlicesSent === 0 ? 0.25 : 0.5));
      this.liveSlicesSent += 1;
    }
  }

  async onEnd(): Promise<void> {
    if (this.finished || this.record.endReceivedAt !== undefined) return;
    this.record.endReceivedAt = Date.now();
    await pause(this.record.script.replyDelayMs);
    // A failure while waiting has closed the socket already.
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.record.script.sentences.forEach((text, index) => {
      if (index > 0 || this.liveSlicesSent === 0) this.sendSlice(0, index, prefixOf(text, 0.25));
      this.sendSlice(1, index, prefixOf(text, 0.75));
      this.sendSlice(2, index, text);
    });
    this.finished = true;
    this.record.finalSentAt = Date.now();
    this.send({ code: 0, message: 'success', voice_id: this.voiceId(), message_id: this.nextMessageId(), final: 1 });
    this.socket.close(1000);
  }
}

export class AsrStandIn {
  readonly connections: StandInConnection[] = [];
  private script: StandInScript = { sentences: ['hello'], replyDelayMs: 100 };
  private readonly closeWaiters: (() => void)[] = [];

  private constructor(
    private readonly server: WebSocketServer,
    private readonly account: SpeechAccountValues,
  ) {
    server.on('connection', (socket, request) => this.accept(socket, request.url ?? '/'));
  }

  /** On `port` when given: the page's server names the stand-in in its content security policy before it starts. */
  static async start(account: SpeechAccountValues, port = 0): Promise<AsrStandIn> {
    const server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    return new AsrStandIn(server, account);
  }

  /** The endpoint without the account id, the way the app's settings name it. */
  get url(): string {
    const address = this.server.address() as AddressInfo;
    return `ws://127.0.0.1:${address.port}/asr/v2/`;
  }

  /** The script for every connection from now on. */
  useScript(script: StandInScript): void {
    this.script = script;
  }

  /** Connections that have not closed yet. */
  get openConnections(): number {
    return this.connections.filter((connection) => connection.closedAt === undefined).length;
  }

  /** Resolves once every connection so far has closed. */
  async settled(): Promise<void> {
    while (this.openConnections > 0) await new Promise<void>((resolve) => this.closeWaiters.push(resolve));
  }

  close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket, address: string): void {
    const url = new URL(address, 'ws://stand-in');
    const decoded = decodeQuery(url.search);
    const query = typeof decoded === 'string' ? {} : decoded;
    const record: StandInConnection = {
      path: url.pathname,
      query,
      script: this.script,
      audio: { bytes: 0, frames: 0, rms: 0, peak: 0, oddFrames: 0 },
      errorCodes: [],
      sent: [],
      unexpectedText: [],
    };
    this.connections.push(record);
    const session = new Session(socket, record);
    socket.on('close', (code) => {
      record.closedAt = Date.now();
      record.closeCode = code;
      this.closeWaiters.splice(0).forEach((wake) => wake());
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) session.onAudio(rawBytes(data));
      else this.onText(session, rawBytes(data).toString('utf8'));
    });
    const refusal = typeof decoded === 'string' ? { code: 4001, message: decoded } : checkRequest(url.pathname, query, this.account);
    if (refusal !== undefined) {
      record.refusal = refusal;
      session.fail(refusal);
      return;
    }
    const failure = this.script.failure;
    if (failure !== undefined && failure.afterAudioBytes === undefined) {
      session.fail(failure);
      return;
    }
    session.start();
  }

  private onText(session: Session, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (typeof message === 'object' && message !== null && 'type' in message && message.type === 'end') {
      void session.onEnd();
      return;
    }
    session.record.unexpectedText.push(text);
    session.fail({ code: 4010, message: 'unknown text message' });
  }
}
