import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AsrFailure, AsrFailureCode, type AsrEngineListener } from './asr_engine';
import { keySigner, stringToSign, type RequestSigner } from './asr_request';
import { frameBytes } from './audio_pacing';
import { CloudAsrEngine, type RecognitionSocket, type SocketEvents } from './cloud_asr_engine';
import { ManualClock } from './testing/manual_clock';
import { readRecognizerConfig } from './recognizer_config';

const secretKey = 'a-secret-key-of-thirty-two-chars';

class FakeSocket implements RecognitionSocket {
  readonly sent: (string | Uint8Array)[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly events: SocketEvents,
  ) {}

  send(data: string | Uint8Array): void {
    if (this.closed) throw new Error('sent on a closed socket');
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
  }

  answer(message: object): void {
    this.events.text(JSON.stringify(message));
  }

  get audioBytes(): number {
    return this.sent.reduce((total, data) => total + (typeof data === 'string' ? 0 : data.length), 0);
  }

  get texts(): string[] {
    return this.sent.filter((data) => typeof data === 'string');
  }
}

function setUp(sign: RequestSigner = keySigner(secretKey)) {
  const clock = new ManualClock();
  const sockets: FakeSocket[] = [];
  const heard: string[] = [];
  const listener: AsrEngineListener = {
    slice: (id, text) => heard.push(`slice ${id} ${text}`),
    segment: (id, text) => heard.push(`segment ${id} ${text}`),
  };
  const engine = new CloudAsrEngine({
    asrUrl: 'ws://127.0.0.1:9000/asr/v2/',
    appId: '1250000000',
    secretId: 'AKIDexample',
    sign,
    config: readRecognizerConfig({ engine_model_type: '16k_zh', needvad: 1 }),
    clock,
    ids: { nonce: () => 42, voiceId: () => 'voice-1' },
    openSocket: (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      return socket;
    },
  });
  const outcome = engine.run(listener);
  const socket = async (): Promise<FakeSocket> => {
    await settleUntil(() => sockets[0]);
    const found = sockets[0];
    if (found === undefined) throw new Error('no socket');
    return found;
  };
  return { engine, outcome, clock, heard, socket };
}

async function settleUntil(probe: () => unknown): Promise<void> {
  for (let turn = 0; turn < 50 && probe() === undefined; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const result = (sliceType: number, index: number, text: string) => ({
  code: 0,
  message: 'success',
  voice_id: 'voice-1',
  final: 0,
  result: { slice_type: sliceType, index, voice_text_str: text },
});

describe('CloudAsrEngine', () => {
  it('connects with a signed address the service can check', async () => {
    const { socket } = setUp();
    const query = new URL((await socket()).url).searchParams;
    const signature = query.get('signature');
    query.delete('signature');

    expect(query.get('voice_id')).toBe('voice-1');
    expect(query.get('voice_format')).toBe('1');
    expect(signature).toBe(createHmac('sha1', secretKey).update(stringToSign('1250000000', [...query.entries()])).digest('base64'));
  });

  it('holds the audio until the service accepts, then streams whole frames and the end after finish', async () => {
    const { engine, socket, clock } = setUp();
    engine.write(new Int16Array(frameBytes)); // 6400 samples: 400 ms, two frames
    const open = await socket();
    expect(open.sent).toEqual([]);

    open.answer({ code: 0, message: 'success', voice_id: 'voice-1' });
    engine.write(new Int16Array(1000));
    engine.finish();
    clock.advance(1000);

    expect(open.sent.slice(0, 2).map((data) => data.length)).toEqual([frameBytes, frameBytes]);
    expect(open.audioBytes).toBe((frameBytes + 1000) * 2);
    expect(open.texts).toEqual(['{"type":"end"}']);
    expect(open.sent.at(-1)).toBe('{"type":"end"}');
  });

  it('catches up on a backlog no faster than the service allows', async () => {
    const { engine, socket, clock } = setUp();
    engine.write(new Int16Array(5 * 16_000));
    const open = await socket();
    open.answer({ code: 0, message: 'success', voice_id: 'voice-1' });
    const bytesPerSecond = 32_000;

    expect(open.audioBytes).toBe(2 * bytesPerSecond);
    clock.advance(1000);
    expect(open.audioBytes).toBe(4 * bytesPerSecond);
    clock.advance(1000);
    expect(open.audioBytes).toBe(5 * bytesPerSecond);
  });

  it('reports the texts in order and the final sentences joined once the service is done', async () => {
    const { engine, socket, outcome, heard } = setUp();
    const open = await socket();
    open.answer({ code: 0, message: 'success', voice_id: 'voice-1' });
    open.answer(result(0, 0, '今天'));
    open.answer(result(2, 0, '今天天气好。'));
    engine.finish();
    open.answer(result(1, 1, '我们'));
    open.answer(result(2, 1, '我们出去玩。'));
    open.answer({ code: 0, message: 'success', voice_id: 'voice-1', final: 1 });
    open.events.closed(1000, '');

    await expect(outcome).resolves.toBe('今天天气好。我们出去玩。');
    expect(heard).toEqual(['slice 0 今天', 'segment 0 今天天气好。', 'slice 1 我们', 'segment 1 我们出去玩。']);
    expect(open.closed).toBe(true);
  });

  it('fails with the service code and its raw answer', async () => {
    const { socket, outcome } = setUp();
    const open = await socket();
    const refusal = { code: 4002, message: 'authentication failed', voice_id: 'voice-1' };
    open.answer(refusal);

    await expect(outcome).rejects.toEqual(new AsrFailure(4002, 'authentication failed', JSON.stringify(refusal)));
    expect(open.closed).toBe(true);
  });

  it.each([
    { name: 'a dropped connection', act: (open: FakeSocket) => open.events.closed(1006, ''), code: AsrFailureCode.connection },
    { name: 'a service that never answers', act: (_open: FakeSocket, clock: ManualClock) => clock.advance(10_000), code: AsrFailureCode.timeout },
  ])('fails on $name before the final result', async ({ act, code }) => {
    const { socket, outcome, clock, engine } = setUp();
    const open = await socket();
    act(open, clock);
    engine.finish();

    await expect(outcome).rejects.toHaveProperty('code', code);
    expect(clock.pending).toBe(0);
  });

  it('fails without connecting when the request cannot be signed', async () => {
    const { outcome } = setUp(() => Promise.reject(new AsrFailure(AsrFailureCode.signer, 'the signer refused (403)')));
    await expect(outcome).rejects.toEqual(new AsrFailure(AsrFailureCode.signer, 'the signer refused (403)'));
  });

  it('goes quiet once closed', async () => {
    const { engine, socket, outcome, heard } = setUp();
    const open = await socket();
    open.answer({ code: 0, message: 'success', voice_id: 'voice-1' });
    engine.close();
    engine.write(new Int16Array(frameBytes));
    open.answer(result(0, 0, 'late'));

    await expect(outcome).rejects.toHaveProperty('code', AsrFailureCode.closed);
    expect(heard).toEqual([]);
    expect(open.closed).toBe(true);
    expect(open.sent).toEqual([]);
  });
});
