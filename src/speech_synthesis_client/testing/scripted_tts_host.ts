import { inProcessTransport, type ChannelArguments, type ChannelHost, type ChannelTransport, type ChannelValue, type MethodCall } from '../../platform/method_channel';
import { encodeAudioBytes, TTSCallback, TTSMethod } from '../../platform/speech_synthesis/tts_channel';

/** How the stand-in SDK answers one text. */
export type ScriptedReply = { readonly kind: 'audio'; readonly bytes: Uint8Array } | { readonly kind: 'error'; readonly code: number; readonly message: string };

type CallApp = (method: string, args: ChannelArguments) => Promise<ChannelValue | undefined>;

/** Audio that names its text, so a test can tell whose file it reads. */
export function audioOf(text: string): Uint8Array {
  return new TextEncoder().encode(`audio of ${text}`);
}

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * A synthesis SDK for tests: it answers the app's calls and, once it has
 * answered "TTSController.synthesize", calls the app back with that text's
 * reply (audio naming the text unless scripted otherwise).
 */
export class ScriptedTtsHost implements ChannelHost {
  readonly calls: MethodCall[] = [];
  readonly replies = new Map<string, ScriptedReply>();
  /** Methods the SDK refuses, with the failure it answers. */
  readonly failures = new Map<string, Error>();
  /** How the app answered each callback: null, or what it refused with. */
  readonly answers: { readonly method: string; readonly refused?: unknown }[] = [];
  private readonly held = new Map<string, Gate>();
  private readonly arrivals = new Map<string, Gate>();
  private sending: Promise<void> = Promise.resolve();
  private callApp: CallApp | null = null;

  /** A transport to this host, as the app's channel would have. */
  transport(): ChannelTransport {
    return inProcessTransport(this);
  }

  handle(call: MethodCall, callApp: CallApp): Promise<ChannelValue | undefined> {
    this.calls.push(call);
    this.callApp = callApp;
    const failure = this.failures.get(call.method);
    if (failure !== undefined) return Promise.reject(failure);
    if (call.method === TTSMethod.synthesize) {
      const text = call.arguments.text;
      if (typeof text !== 'string') return Promise.reject(new Error('"text" must be a text'));
      this.arrival(text).open();
      const held = this.held.get(text)?.opened ?? Promise.resolve();
      this.sending = this.sending.then(() => held).then(() => this.reply(text));
    }
    return Promise.resolve(null);
  }

  /** The reply to `text` waits until `release(text)`. */
  hold(text: string): void {
    this.held.set(text, gate());
  }

  release(text: string): void {
    this.held.get(text)?.open();
  }

  /** Resolves once the app has asked to synthesise `text`. */
  asked(text: string): Promise<void> {
    return this.arrival(text).opened;
  }

  /** Resolves once every reply so far has been answered by the app. */
  settled(): Promise<void> {
    return this.sending;
  }

  /** Calls the app as the SDK would, noting its answer. */
  async send(method: string, args: ChannelArguments): Promise<void> {
    if (this.callApp === null) throw new Error('the app has not called yet');
    try {
      await this.callApp(method, args);
      this.answers.push({ method });
    } catch (refused) {
      this.answers.push({ method, refused });
    }
  }

  methodsCalled(): string[] {
    return this.calls.map((call) => call.method);
  }

  synthesizedTexts(): ChannelValue[] {
    return this.calls.filter((call) => call.method === TTSMethod.synthesize).map((call) => call.arguments.text ?? null);
  }

  configsSent(): ChannelArguments[] {
    return this.calls.filter((call) => call.method === TTSMethod.config).map((call) => call.arguments);
  }

  private arrival(text: string): Gate {
    let arrival = this.arrivals.get(text);
    if (arrival === undefined) {
      arrival = gate();
      this.arrivals.set(text, arrival);
    }
    return arrival;
  }

  private reply(text: string): Promise<void> {
    const reply = this.replies.get(text) ?? { kind: 'audio', bytes: audioOf(text) };
    if (reply.kind === 'error') return this.send(TTSCallback.error, { code: reply.code, message: reply.message });
    return this.send(TTSCallback.synthesizeData, { data: encodeAudioBytes(reply.bytes), text, utteranceId: null });
  }
}
