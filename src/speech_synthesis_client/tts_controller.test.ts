import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, type ChannelValue } from '../platform/method_channel';
import { setLogSink } from '../util/log';
import { audioOf, ScriptedTtsHost } from './testing/scripted_tts_host';
import { decodeAudioBytes, encodeAudioBytes, TTS_CHANNEL_NAME } from '../platform/speech_synthesis/tts_channel';
import { TTSController } from './tts_controller';
import { floatingPointText, TTSControllerConfig } from './tts_controller_config';
import { TTSError, type TTSData } from './tts_data';

type Heard = { readonly data: number[] } | { readonly error: string };

/** Everything a subscriber hears, blocks as plain byte lists. */
function hear(controller: TTSController): Heard[] {
  const heard: Heard[] = [];
  controller.listener.subscribe(
    (data: TTSData) => heard.push({ data: [...data.data] }),
    (error: TTSError) => heard.push({ error: error.name }),
  );
  return heard;
}

/** The SDK calls back only once the app has initialised it. */
async function initialised(): Promise<TTSController> {
  const controller = TTSController.instance;
  await controller.channel.invokeMethod('TTSController.init');
  return controller;
}

let host: ScriptedTtsHost;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  host = new ScriptedTtsHost();
  TTSController.install(host.transport());
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  TTSController.reset();
});

describe('TTSControllerConfig', () => {
  it('has the record defaults, in the order the SDK reads the keys', () => {
    expect(Object.entries(new TTSControllerConfig().toMap())).toEqual([
      ['secretId', ''],
      ['secretKey', ''],
      ['voiceSpeed', 0],
      ['voiceVolume', 1],
      ['voiceType', 1001],
      ['voiceLanguage', 1],
      ['codec', 'mp3'],
      ['connectTimeout', 15000],
      ['readTimeout', 30000],
    ]);
  });

  it('keeps the key order whichever fields are given', () => {
    const config = new TTSControllerConfig({ readTimeout: 1, codec: 'wav', secretKey: 'k', voiceLanguage: 2 });
    expect(Object.keys(config.toMap())).toEqual(Object.keys(new TTSControllerConfig().toMap()));
    expect(config.toMap()).toMatchObject({ readTimeout: 1, codec: 'wav', secretKey: 'k', voiceLanguage: 2, voiceType: 1001 });
  });

  it('copies with the changed fields only, in the same key order', () => {
    const config = new TTSControllerConfig({ secretKey: 'k', voiceVolume: 10 });

    const copy = config.copyWith({ voiceLanguage: 2 });

    expect(copy).toBeInstanceOf(TTSControllerConfig);
    expect(config.voiceLanguage).toBe(1);
    expect(Object.entries(copy.toMap())).toEqual(Object.entries({ ...config.toMap(), voiceLanguage: 2 }));
  });

  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('writes the floating-point setting %d as %j', (value, text) => {
    expect(floatingPointText(value)).toBe(text);
  });
});

describe('TTSController', () => {
  it('is one controller, made at first use and receiving from then on', async () => {
    const early = host.transport();
    TTSController.install(early);
    await expect(early.invoke('ping', {})).resolves.toBeNull();

    const controller = TTSController.instance;
    expect(TTSController.instance).toBe(controller);
    expect(controller.channel.name).toBe(TTS_CHANNEL_NAME);
    const heard = hear(controller);
    await host.send('onSynthesizeData', { data: encodeAudioBytes(new Uint8Array([1, 2])), text: 'a', utteranceId: null });
    expect(heard).toEqual([{ data: [1, 2] }]);
  });

  it('is made afresh after a reset and cannot be reached before the next install', () => {
    const before = TTSController.instance;
    TTSController.reset();
    expect(() => TTSController.instance).toThrow('not installed');
    TTSController.install(host.transport());
    expect(TTSController.instance).not.toBe(before);
  });

  it('hands the configuration over without waiting, as it was when set', async () => {
    const controller = TTSController.instance;
    const config = new TTSControllerConfig({ voiceVolume: 10, voiceLanguage: 2 });
    controller.config = config;
    config.voiceLanguage = 1;

    expect(controller.config).toBe(config);
    await controller.synthesize('x');
    expect(host.methodsCalled()).toEqual(['TTSController.config', 'TTSController.init', 'TTSController.synthesize']);
    expect(host.configsSent()).toEqual([{ ...new TTSControllerConfig().toMap(), voiceVolume: 10, voiceLanguage: 2 }]);
  });

  it('logs a refused configuration instead of failing', async () => {
    host.failures.set('TTSController.config', new PlatformException('bad-config', 'refused'));
    const controller = TTSController.instance;
    controller.config = new TTSControllerConfig();
    await vi.waitFor(() => {
      expect(logLines).toEqual(['TTSController.config failed: PlatformException: refused']);
    });
    await expect(controller.synthesize('x')).resolves.toBeUndefined();
  });

  it('initialises, then asks for the text without an utterance id', async () => {
    await TTSController.instance.synthesize('你好');
    expect(host.calls).toEqual([
      { method: 'TTSController.init', arguments: {} },
      { method: 'TTSController.synthesize', arguments: { text: '你好', utteranceId: null } },
    ]);
  });

  it.each(['TTSController.init', 'TTSController.synthesize'])('fails when %s is refused, asking nothing after it', async (method) => {
    host.failures.set(method, new PlatformException('sdk', `${method} refused`));
    await expect(TTSController.instance.synthesize('你好')).rejects.toThrow(`${method} refused`);
    expect(host.methodsCalled().at(-1)).toBe(method);
  });

  it('puts each block of audio on the listener, for every subscriber', async () => {
    const controller = TTSController.instance;
    const first = hear(controller);
    const second = hear(controller);
    await controller.synthesize('汪汪');
    await host.settled();
    expect(first).toEqual([{ data: [...audioOf('汪汪')] }]);
    expect(second).toEqual(first);
  });

  it('reports a failure as an error followed by an empty block', async () => {
    host.replies.set('喵', { kind: 'error', code: 10001, message: 'quota exceeded' });
    const controller = TTSController.instance;
    const heard = hear(controller);
    await controller.synthesize('喵');
    await host.settled();
    expect(heard).toEqual([{ error: 'TTSError' }, { data: [] }]);
    expect(host.answers).toEqual([{ method: 'onError' }]);
    expect(logLines).toEqual(['speech synthesis failed: code 10001, quota exceeded']);
  });

  it('logs a failure nobody listens for, and still ends it with the empty block', async () => {
    const controller = await initialised();
    const blocks: number[] = [];
    controller.listener.subscribe((data) => blocks.push(data.data.length));
    await host.send('onError', { code: 1, message: 'm' });
    expect(blocks).toEqual([0]);
    expect(logLines.at(-1)).toBe('speech synthesis failure with no listener: TTSError: ');
  });

  it('stops delivering to a cancelled subscription', async () => {
    const controller = await initialised();
    const kept = hear(controller);
    const dropped: number[] = [];
    const subscription = controller.listener.subscribe((data) => dropped.push(data.data.length));
    subscription.cancel();
    await host.send('onSynthesizeData', { data: 'AAE=', text: 't', utteranceId: null });
    expect(dropped).toEqual([]);
    expect(kept).toEqual([{ data: [0, 1] }]);
    expect(controller.listener.subscriberCount).toBe(1);
  });

  it.each<[string, ChannelValue]>([
    ['a list of numbers', [1, 2, 3]],
    ['no data at all', null],
    ['text that is not Base64', 'not base64!'],
    ['Base64 cut short', 'AAE'],
  ])('refuses audio sent as %s and hears nothing', async (_, data) => {
    const heard = hear(await initialised());
    await host.send('onSynthesizeData', { data, text: 't', utteranceId: null });
    expect(heard).toEqual([]);
    expect(host.answers[0]?.refused).toMatchObject({ code: 'invalid-arguments' });
  });

  it('refuses calls that are not synthesis callbacks', async () => {
    const controller = new TTSController(new MethodChannel(TTS_CHANNEL_NAME, host.transport()));
    await controller.synthesize('x');
    await host.send('onSynthesizeStart', {});
    expect(host.answers.at(-1)?.refused).toMatchObject({ code: 'unimplemented' });
  });
});

describe('audio bytes on the channel', () => {
  it.each([
    [[], ''],
    [[77, 97, 110], 'TWFu'],
    [[77, 97], 'TWE='],
    [[255, 0, 128], '/wCA'],
  ])('writes %j as %j', (bytes, text) => {
    expect(encodeAudioBytes(new Uint8Array(bytes))).toBe(text);
    expect([...decodeAudioBytes(text)]).toEqual(bytes);
  });

  it('carries any bytes unchanged, long audio included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000, size: 'large' }), (bytes) => {
        expect(decodeAudioBytes(encodeAudioBytes(bytes))).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
  });
});
