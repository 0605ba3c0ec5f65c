import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { MethodChannel, PlatformException, inProcessTransport, type ChannelArguments } from '../method_channel';
import { TtsHostErrorCode, WebTtsHost } from './web_tts_host';

const relayUrl = 'http://127.0.0.1:8080/speech/tts';

/** The map the app's player sends for a Chinese phrase. */
const playerMap: ChannelArguments = {
  secretId: 'AKIDplayerPLAYERplayer',
  secretKey: 'playerSecretKey',
  voiceSpeed: 0.0,
  voiceVolume: 10.0,
  voiceType: 101016,
  voiceLanguage: 1,
  codec: 'mp3',
  connectTimeout: 15000,
  readTimeout: 30000,
};

type Answer = (body: Record<string, unknown>, init: RequestInit) => Promise<Response>;

function json(status: number, body: unknown): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/** The first bytes of an MP3 frame, as the relay encodes them. */
const mp3Base64 = '//NExAB/gA==';

function setUp(answer: Answer = () => json(200, { audio: mp3Base64, codec: 'mp3', sampleRate: 16000, engine: 'cloud' })) {
  const posts: { url: string; body: Record<string, unknown>; init: RequestInit }[] = [];
  const fakeFetch: typeof fetch = (url, init = {}) => {
    if (typeof url !== 'string' || typeof init.body !== 'string') throw new TypeError('the host posts a JSON text to an address');
    const body = JSON.parse(init.body) as Record<string, unknown>;
    posts.push({ url, body, init });
    return answer(body, init);
  };
  const host = new WebTtsHost({ relayUrl, fetch: fakeFetch });
  const channel = new MethodChannel('tencent_cloud_tts', inProcessTransport(host));
  const calls: { method: string; args: ChannelArguments }[] = [];
  channel.setMethodCallHandler((call) => {
    calls.push({ method: call.method, args: call.arguments });
    return Promise.resolve(null);
  });
  const speak = async (text: string, map: ChannelArguments = playerMap) => {
    void channel.invokeMethod('TTSController.config', map);
    await channel.invokeMethod('TTSController.init');
    await channel.invokeMethod('TTSController.synthesize', { text, utteranceId: null });
  };
  const callbacks = async (count: number) => {
    await vi.waitFor(() => {
      expect(calls.length).toBe(count);
    });
    return calls;
  };
  return { channel, posts, calls, speak, callbacks };
}

describe('WebTtsHost', () => {
  it('posts the phrase with the map values unchanged and hands the audio back as onSynthesizeData', async () => {
    const { posts, speak, callbacks } = setUp();
    await speak('我想出去玩');
    const [call] = await callbacks(1);

    expect(posts).toHaveLength(1);
    expect(posts[0]?.url).toBe(relayUrl);
    expect(posts[0]?.init.method).toBe('POST');
    expect(new Headers(posts[0]?.init.headers).get('content-type')).toBe('application/json');
    expect(posts[0]?.body).toEqual({ text: '我想出去玩', language: 1, voiceType: 101016, codec: 'mp3', volume: 10, speed: 0 });
    expect(call).toEqual({ method: 'onSynthesizeData', args: { data: mp3Base64, text: '我想出去玩', utteranceId: null } });
  });

  it('never sends the secret key of the map anywhere', async () => {
    const { posts, speak, callbacks } = setUp();
    await speak('汪汪');
    await callbacks(1);
    expect(JSON.stringify(posts[0]?.body)).not.toContain('playerSecretKey');
    expect(JSON.stringify(posts[0]?.init)).not.toContain('playerSecretKey');
  });

  it('uses the configuration in force when each phrase is synthesised', async () => {
    const { posts, speak, callbacks } = setUp();
    await speak('1 ball', { ...playerMap, voiceLanguage: 1 });
    await speak('Sit', { ...playerMap, voiceLanguage: 2, voiceSpeed: 1.5 });
    await callbacks(2);
    expect(posts.map(({ body }) => [body.text, body.language, body.speed])).toEqual([
      ['1 ball', 1, 0],
      ['Sit', 2, 1.5],
    ]);
  });

  it.each<[string, Answer, ChannelArguments]>([
    [
      'the relay refuses the phrase',
      () => json(400, { code: 400, message: '"language" must be 1 (Chinese) or 2 (English)' }),
      { code: 400, message: '"language" must be 1 (Chinese) or 2 (English)' },
    ],
    [
      'the service refuses the relay',
      () =>
        json(502, {
          code: 502,
          message: 'The speech service refused the request: AuthFailure.SignatureFailure',
          serviceError: { code: 'AuthFailure.SignatureFailure', message: 'The signature does not match the request' },
        }),
      {
        code: 502,
        message: 'The speech service refused the request: AuthFailure.SignatureFailure',
        serverMessage: 'AuthFailure.SignatureFailure: The signature does not match the request',
      },
    ],
    ['the relay cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), { code: TtsHostErrorCode.unreachable }],
    [
      'the relay answers a page instead of JSON',
      () => Promise.resolve(new Response('<!doctype html>', { status: 404 })),
      { code: TtsHostErrorCode.unreadableReply },
    ],
    ['the relay answers without audio', () => json(200, { audio: '', codec: 'mp3' }), { code: TtsHostErrorCode.unreadableReply }],
    ['the relay answers another codec', () => json(200, { audio: mp3Base64, codec: 'wav' }), { code: TtsHostErrorCode.unreadableReply }],
  ])('calls back onError when %s', async (_name, answer, expected) => {
    const restoreLog = setLogSink(() => undefined);
    const { speak, callbacks } = setUp(answer);
    await speak('我饿了');
    const [call] = await callbacks(1);
    restoreLog();
    expect(call?.method).toBe('onError');
    expect(call?.args).toMatchObject(expected);
    expect(typeof call?.args.message).toBe('string');
  });

  it('gives up when the relay takes longer than the connect and read timeouts together', async () => {
    const restoreLog = setLogSink(() => undefined);
    const waitForAbort: Answer = (_body, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          reject(init.signal?.reason as Error);
        });
      });
    const { speak, callbacks } = setUp(waitForAbort);
    await speak('我饿了', { ...playerMap, connectTimeout: 10, readTimeout: 20 });
    const [call] = await callbacks(1);
    restoreLog();
    expect(call).toMatchObject({ method: 'onError', args: { code: TtsHostErrorCode.timeout } });
  });

  it.each<[string, (channel: MethodChannel) => Promise<unknown>, string]>([
    ['synthesis before init', (channel) => channel.invokeMethod('TTSController.synthesize', { text: '汪', utteranceId: null }), 'not-initialized'],
    ['a configuration value of the wrong type', (channel) => channel.invokeMethod('TTSController.config', { ...playerMap, voiceVolume: '10' }), 'invalid-argument'],
    [
      'a text that is not a text',
      async (channel) => {
        await channel.invokeMethod('TTSController.init');
        return channel.invokeMethod('TTSController.synthesize', { text: 7, utteranceId: null });
      },
      'invalid-argument',
    ],
    ['a method the SDK lacks', (channel) => channel.invokeMethod('TTSController.pause'), 'not-implemented'],
  ])('refuses %s and asks the relay nothing', async (_name, act, code) => {
    const { channel, posts } = setUp();
    const failure = await act(channel).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
    expect(posts).toHaveLength(0);
  });
});
