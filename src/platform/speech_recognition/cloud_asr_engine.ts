import { log } from '../../util/log';
import { AsrFailure, AsrFailureCode, SentenceTexts, asFailure, type AsrEngine, type AsrEngineListener } from './asr_engine';
import { recognitionParams, recognitionUrl, requestIdentity, stringToSign, type RequestSigner } from './asr_request';
import { readServerMessage } from './asr_messages';
import { Pcm16Chunker, SendBudget, bytesPerMillisecond } from './audio_pacing';
import { systemClock, type Clock } from './clock';
import type { RecognizerConfig } from './recognizer_config';
import { detach } from '../../util/detached';

/** What the engine hears from its socket. */
export interface SocketEvents {
  text(frame: string): void;
  closed(code: number, reason: string): void;
}

export interface RecognitionSocket {
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
}

export type SocketOpener = (url: string, events: SocketEvents) => RecognitionSocket;

export const browserSocket: SocketOpener = (url, events) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') events.text(event.data);
  };
  // An error is always followed by a close, which carries what is known.
  socket.onclose = (event) => {
    events.closed(event.code, event.reason);
  };
  return {
    send: (data) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    },
    close: () => {
      socket.onmessage = null;
      socket.onclose = null;
      if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.close(1000);
    },
  };
};

/** Fresh values for each connection. */
export interface RequestIds {
  nonce(): number;
  voiceId(): string;
}

function randomUuid(): string {
  if (typeof globalThis.crypto.randomUUID === 'function') return globalThis.crypto.randomUUID();
  // randomUUID needs a secure context; getRandomValues does not.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const randomRequestIds: RequestIds = {
  nonce: () => 1 + (globalThis.crypto.getRandomValues(new Uint32Array(1))[0] ?? 0) % 2_147_483_646,
  voiceId: randomUuid,
};

export interface CloudAsrOptions {
  /** The endpoint without the account id, e.g. "wss://…/asr/v2/". */
  readonly asrUrl: string;
  readonly appId: string;
  readonly secretId: string;
  readonly sign: RequestSigner;
  readonly config: RecognizerConfig;
  readonly openSocket?: SocketOpener;
  readonly clock?: Clock;
  readonly ids?: RequestIds;
  readonly handshakeTimeoutMs?: number;
}

const endMessage = JSON.stringify({ type: 'end' });

/** Recognises over the service's real-time socket, streaming the microphone's audio. */
export class CloudAsrEngine implements AsrEngine {
  private readonly openSocket: SocketOpener;
  private readonly clock: Clock;
  private readonly ids: RequestIds;
  private readonly chunker = new Pcm16Chunker();
  private readonly budget = new SendBudget();
  private readonly queue: Uint8Array<ArrayBuffer>[] = [];
  private readonly sentences = new SentenceTexts();
  private socket: RecognitionSocket | null = null;
  private listener: AsrEngineListener | null = null;
  private settle: { resolve: (text: string) => void; reject: (failure: AsrFailure) => void } | null = null;
  private cancelHandshakeTimer: (() => void) | null = null;
  private cancelPumpTimer: (() => void) | null = null;
  private accepted = false;
  private finishing = false;
  private endSent = false;
  private done = false;

  constructor(private readonly options: CloudAsrOptions) {
    this.openSocket = options.openSocket ?? browserSocket;
    this.clock = options.clock ?? systemClock;
    this.ids = options.ids ?? randomRequestIds;
  }

  run(listener: AsrEngineListener): Promise<string> {
    if (this.settle !== null || this.done) return Promise.reject(new AsrFailure(AsrFailureCode.closed, 'the recogniser has already run'));
    this.listener = listener;
    const outcome = new Promise<string>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    detach(this.connect(), 'connecting to the recognition service');
    return outcome;
  }

  write(samples: Int16Array): void {
    if (this.done || this.finishing) return;
    this.queue.push(...this.chunker.push(samples));
    this.pump();
  }

  finish(): void {
    if (this.done || this.finishing) return;
    this.finishing = true;
    const rest = this.chunker.flush();
    if (rest !== null) this.queue.push(rest);
    this.pump();
  }

  close(): void {
    this.fail(new AsrFailure(AsrFailureCode.closed, 'the recogniser was closed'));
  }

  private async connect(): Promise<void> {
    const { asrUrl, appId, secretId, config, sign } = this.options;
    const identity = requestIdentity(secretId, this.clock.now(), this.ids.nonce(), this.ids.voiceId());
    const params = recognitionParams(config, identity);
    let signature: string;
    try {
      signature = await sign(stringToSign(appId, params));
    } catch (error) {
      this.fail(asFailure(error, AsrFailureCode.signer));
      return;
    }
    if (this.done) return;
    log(`speech: connecting, voice ${identity.voiceId}`);
    this.socket = this.openSocket(recognitionUrl(asrUrl, appId, params, signature), {
      text: (frame) => {
        this.onText(frame);
      },
      closed: (code, reason) => {
        this.fail(new AsrFailure(AsrFailureCode.connection, `the recognition service closed the connection (${code}${reason === '' ? '' : `: ${reason}`})`));
      },
    });
    this.cancelHandshakeTimer = this.clock.after(this.options.handshakeTimeoutMs ?? 10_000, () => {
      this.fail(new AsrFailure(AsrFailureCode.timeout, 'the recognition service did not answer'));
    });
  }

  private onText(frame: string): void {
    if (this.done) return;
    const message = readServerMessage(frame);
    if (message.kind === 'failure') {
      this.fail(new AsrFailure(message.code, message.message, frame));
      return;
    }
    if (!this.accepted) {
      this.accepted = true;
      this.cancelHandshakeTimer?.();
      this.cancelHandshakeTimer = null;
      this.pump();
    }
    const result = message.result;
    if (result !== null) {
      if (result.final) {
        this.sentences.set(result.sentenceId, result.text);
        this.listener?.segment(result.sentenceId, result.text);
      } else {
        this.listener?.slice(result.sentenceId, result.text);
      }
    }
    if (message.final) this.succeed();
  }

  // Sends what is queued as fast as the budget allows, then the end once asked for.
  private pump(): void {
    if (!this.accepted || this.done || this.cancelPumpTimer !== null || this.socket === null) return;
    for (let frame = this.queue[0]; frame !== undefined; frame = this.queue[0]) {
      const audioMs = frame.length / bytesPerMillisecond;
      const wait = this.budget.delayBefore(audioMs, this.clock.now());
      if (wait > 0) {
        this.cancelPumpTimer = this.clock.after(wait, () => {
          this.cancelPumpTimer = null;
          this.pump();
        });
        return;
      }
      this.queue.shift();
      this.socket.send(frame);
      this.budget.record(audioMs, this.clock.now());
    }
    if (this.finishing && !this.endSent) {
      this.endSent = true;
      this.socket.send(endMessage);
    }
  }

  private succeed(): void {
    const settle = this.settle;
    this.release();
    settle?.resolve(this.sentences.joined(this.separator()));
  }

  private fail(failure: AsrFailure): void {
    if (this.done) return;
    const settle = this.settle;
    this.release();
    settle?.reject(failure);
  }

  private release(): void {
    this.done = true;
    this.settle = null;
    this.cancelHandshakeTimer?.();
    this.cancelHandshakeTimer = null;
    this.cancelPumpTimer?.();
    this.cancelPumpTimer = null;
    this.queue.length = 0;
    this.socket?.close();
    this.socket = null;
  }

  // Sentences of the English models are words; the Chinese ones carry their own punctuation.
  private separator(): string {
    return /_en(?![a-z])/.test(this.options.config.engineModelType) ? ' ' : '';
  }
}
