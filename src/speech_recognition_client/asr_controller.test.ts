import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechSettings } from '../app_settings';
import {
  inProcessTransport,
  PlatformException,
  type ChannelArguments,
  type ChannelHost,
  type ChannelValue,
  type MethodCall,
} from '../platform/method_channel';
import { AsrFailureCode } from '../platform/speech_recognition/asr_engine';
import { setLogSink } from '../util/log';
import { AsrChannel } from './asr_channel';
import { ASRController, ASRControllerConfig } from './asr_controller';
import { ASRDataType, recognitionUnavailableCode, RecognitionUnavailableError, type ASRData } from './asr_data';
import { ASRObserverRegistry } from './asr_observer_registry';

/** One callback of the SDK; without `id` it is sent for the observer the app named. */
interface Callback {
  readonly method: string;
  readonly args: ChannelArguments;
  readonly id?: ChannelValue;
}

/** How the app answered a callback. */
type Answer = { readonly method: string; readonly answered: ChannelValue | undefined } | { readonly method: string; readonly refused: unknown };

const callback = (method: string, args: ChannelArguments = {}): Callback => ({ method, args });
const forObserver = (id: ChannelValue, { method, args }: Callback): Callback => ({ method, args, id });
const slice = (sentenceId: number, text: string) => callback('onSliceSuccess', { sentence_id: sentenceId, sentence_text: text });
const segment = (sentenceId: number, text: string) => callback('onSegmentSuccess', { sentence_id: sentenceId, sentence_text: text });
const stopRecord = callback('onStopRecord');

const sliceData = (sentenceId: number, sentenceText: string): ASRData => ({ type: ASRDataType.SLICE, sentenceId, sentenceText });
const segmentData = (sentenceId: number, sentenceText: string): ASRData => ({ type: ASRDataType.SEGMENT, sentenceId, sentenceText });

/**
 * Plays the SDK's side: answers the app's calls and, after a scripted call,
 * replays callbacks one after another, noting how the app answered each.
 */
class ScriptedAsrHost implements ChannelHost {
  readonly calls: MethodCall[] = [];
  readonly answers: Answer[] = [];
  readonly scripts = new Map<string, readonly Callback[]>();
  readonly failures = new Map<string, Error>();
  recogniserId: ChannelValue | undefined = 7;
  private observerId: ChannelValue = null;
  private callApp: ((method: string, args: ChannelArguments) => Promise<ChannelValue | undefined>) | null = null;
  private playing: Promise<void> = Promise.resolve();

  handle(call: MethodCall, callApp: (method: string, args: ChannelArguments) => Promise<ChannelValue | undefined>): Promise<ChannelValue | undefined> {
    this.calls.push(call);
    this.callApp = callApp;
    const failure = this.failures.get(call.method);
    if (failure !== undefined) return Promise.reject(failure);
    if (call.method === 'ASRController.setObserver') this.observerId = call.arguments.observer_id ?? null;
    const script = this.scripts.get(call.method);
    if (script !== undefined) this.playing = this.playing.then(() => this.play(script));
    return Promise.resolve(call.method === 'ASRController.new' ? this.recogniserId : null);
  }

  async send({ method, args, id = this.observerId }: Callback): Promise<Answer> {
    if (this.callApp === null) throw new Error('the app has not called yet');
    let answer: Answer;
    try {
      answer = { method, answered: await this.callApp(method, { ...args, id }) };
    } catch (refused) {
      answer = { method, refused };
    }
    this.answers.push(answer);
    return answer;
  }

  /** Resolves once every scripted callback has been answered. */
  played(): Promise<void> {
    return this.playing;
  }

  methodsCalled(): string[] {
    return this.calls.map((call) => call.method);
  }

  refusals(): { method: string; code: string }[] {
    return this.answers.flatMap((answer) =>
      'refused' in answer ? [{ method: answer.method, code: answer.refused instanceof PlatformException ? answer.refused.code : String(answer.refused) }] : [],
    );
  }

  private async play(script: readonly Callback[]): Promise<void> {
    for (const next of script) await this.send(next);
  }
}

/** Listens to one recording; `afterResult` runs after each result, e.g. to stop. */
async function listen(controller: ASRController, afterResult: (count: number) => Promise<void> | void = () => undefined): Promise<ASRData[]> {
  const results: ASRData[] = [];
  for await (const data of controller.recognize()) {
    results.push(data);
    await afterResult(results.length);
  }
  return results;
}

const account: SpeechSettings = {
  appId: '1400123456',
  secretId: 'AKIDexample0000000000000000000000000',
  secretKey: 'examplekey0000000000000000000000',
  signerUrl: 'http://localhost/speech/sign',
  asrUrl: 'wss://asr.example.test/asr/v2/',
  engineModelType: '16k_zh',
  ttsRelayUrl: 'https://example.com/speech/tts',
};

let host: ScriptedAsrHost;
let registry: ASRObserverRegistry;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  host = new ScriptedAsrHost();
  registry = new ASRObserverRegistry();
  AsrChannel.install(inProcessTransport(host), registry);
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  AsrChannel.uninstall();
});

describe('ASRControllerConfig', () => {
  it('sends the translator recording configuration with the keys in the SDK order', () => {
    const config = ASRControllerConfig.fromSettings(account, '/tmp/1760000000000.wav');

    expect(Object.entries(config.toMap())).toEqual([
      ['appID', 1400123456],
      ['projectID', 0],
      ['secretID', 'AKIDexample0000000000000000000000000'],
      ['secretKey', 'examplekey0000000000000000000000'],
      ['engine_model_type', '16k_zh'],
      ['filter_dirty', 0],
      ['filter_modal', 0],
      ['filter_punc', 0],
      ['convert_num_mode', 1],
      ['hotword_id', ''],
      ['customization_id', ''],
      ['vad_silence_time', 0],
      ['needvad', 1],
      ['word_info', 0],
      ['reinforce_hotword', 0],
      ['is_compress', true],
      ['silence_detect', false],
      ['silence_detect_duration', 5000],
      ['noise_threshold', 0],
      ['is_save_audio_file', true],
      ['audio_file_path', '/tmp/1760000000000.wav'],
    ]);
  });

  it.each([
    ['', 0],
    ['1400x23456', 0],
    ['-1400123456', 0],
    ['1400.5', 0],
    ['123456789012345678901234', 0],
    ['1400123456', 1400123456],
  ])('turns the account id setting %j into %d', (appId, expected) => {
    expect(ASRControllerConfig.fromSettings({ ...account, appId }, '/tmp/a.wav').toMap().appID).toBe(expected);
  });

  it('creates the recogniser from the configuration map and keeps its id', async () => {
    const config = ASRControllerConfig.fromSettings(account, '/tmp/2.wav');

    const controller = await config.build();

    expect(controller.id).toBe(7);
    expect(host.calls).toEqual([{ method: 'ASRController.new', arguments: config.toMap() }]);
  });

  it('copies the configuration for another recording, leaving the original as it was', async () => {
    const config = ASRControllerConfig.fromSettings(account, '/tmp/1.wav');

    const copy = config.copyWith({ audioFilePath: '/tmp/2.wav' });

    expect(copy).toBeInstanceOf(ASRControllerConfig);
    expect(config.toMap().audio_file_path).toBe('/tmp/1.wav');
    expect(Object.entries(copy.toMap())).toEqual(Object.entries({ ...config.toMap(), audio_file_path: '/tmp/2.wav' }));
    await copy.build();
    expect(host.calls).toEqual([{ method: 'ASRController.new', arguments: copy.toMap() }]);
  });

  it('sends and copies a field as it was last set', () => {
    const config = ASRControllerConfig.fromSettings(account, '/tmp/1.wav');
    config.audioFilePath = '/tmp/3.wav';
    config.silenceDetect = true;

    expect(config.toMap()).toMatchObject({ audio_file_path: '/tmp/3.wav', silence_detect: true });
    expect(config.copyWith({ needvad: 0 }).toMap()).toMatchObject({ audio_file_path: '/tmp/3.wav', silence_detect: true, needvad: 0 });
  });

  it.each([undefined, null, '7', 7.5, true])('fails with an empty message when the SDK answers %j', async (answer) => {
    host.recogniserId = answer;

    const failure: unknown = await new ASRControllerConfig().build().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: '' });
  });

  it('passes the SDK refusal to create a recogniser on to the caller', async () => {
    const refusal = new PlatformException('no-account', 'the account is not configured');
    host.failures.set('ASRController.new', refusal);

    await expect(new ASRControllerConfig().build()).rejects.toBe(refusal);
  });
});

describe('ASRController.recognize', () => {
  it('starts nothing before the caller listens', async () => {
    const controller = await new ASRControllerConfig().build();

    controller.recognize();
    await Promise.resolve();

    expect(host.methodsCalled()).toEqual(['ASRController.new']);
    expect(registry.size).toBe(0);
  });

  it.each([
    {
      name: 'texts that keep coming after the stop',
      whileRecording: [callback('onStartRecord'), slice(0, 'wo'), slice(0, 'woof'), segment(0, 'Woof.')],
      afterStop: [
        slice(1, 'sit'),
        segment(1, 'Sit down.'),
        callback('onSuccess', { text: 'Woof. Sit down.' }),
        callback('onAudioFile', { code: 0, message: '/tmp/1.wav' }),
        stopRecord,
      ],
      results: [
        sliceData(0, 'wo'),
        sliceData(0, 'woof'),
        segmentData(0, 'Woof.'),
        sliceData(1, 'sit'),
        segmentData(1, 'Sit down.'),
        { type: ASRDataType.SUCCESS, text: 'Woof. Sit down.' },
        { type: ASRDataType.NOTIFY, info: '{"type":"onAudioFile","code":0,"message":"/tmp/1.wav"}' },
      ],
    },
    {
      name: 'a recording whose file could not be written',
      whileRecording: [callback('onStartRecord'), slice(0, 'me')],
      afterStop: [segment(0, 'Meow.'), callback('onSuccess', { text: 'Meow.' }), callback('onAudioFile', { code: -1, message: '' }), stopRecord],
      results: [
        sliceData(0, 'me'),
        segmentData(0, 'Meow.'),
        { type: ASRDataType.SUCCESS, text: 'Meow.' },
        { type: ASRDataType.NOTIFY, info: '{"type":"onAudioFile","code":-1,"message":""}' },
      ],
    },
  ])('hands on $name in the order the SDK reports them', async ({ whileRecording, afterStop, results }) => {
    host.scripts.set('ASRController.start', whileRecording);
    host.scripts.set('ASRController.stop', afterStop);
    const controller = await new ASRControllerConfig().build();
    const beforeStop = whileRecording.filter((next) => next.method !== 'onStartRecord').length;

    const received = await listen(controller, (count) => (count === beforeStop ? controller.stop() : undefined));
    await host.played();

    expect(received).toEqual(results);
    expect(host.calls.slice(1)).toEqual([
      { method: 'ASRController.setObserver', arguments: { id: 7, observer_id: 1 } },
      { method: 'ASRController.start', arguments: { id: 7 } },
      { method: 'ASRController.stop', arguments: { id: 7 } },
    ]);
    expect(host.refusals()).toEqual([]);
    expect(registry.size).toBe(0);
    expect(logLines).toEqual([]);
  });

  it.each([
    { name: 'when it ends the recording', afterFailure: [stopRecord] },
    { name: 'even when results follow it', afterFailure: [slice(1, 'lost'), callback('onSuccess', { text: 'lost' }), stopRecord] },
  ])('ends quietly on a recognition failure $name', async ({ afterFailure }) => {
    const response = '{"code":4002,"message":"auth failed","signature":"c2lnbmVkLXNlY3JldA=="}';
    host.scripts.set('ASRController.start', [
      slice(0, 'woo'),
      callback('onFailed', { code: 4002, message: 'auth failed', response }),
      ...afterFailure,
    ]);
    const controller = await new ASRControllerConfig().build();

    const received = await listen(controller);
    await host.played();

    expect(received).toEqual([sliceData(0, 'woo')]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('4002');
    expect(logLines[0]).toContain('auth failed');
    expect(logLines[0]).not.toContain('c2lnbmVkLXNlY3JldA==');
    expect(registry.size).toBe(0);
  });

  it('throws when the device cannot recognise at all, after what came before', async () => {
    host.scripts.set('ASRController.start', [
      slice(0, 'woo'),
      callback('onFailed', { code: recognitionUnavailableCode, message: 'speech recognition failed: not-allowed', response: '' }),
      stopRecord,
    ]);
    const controller = await new ASRControllerConfig().build();
    const received: ASRData[] = [];

    const failure = await (async () => {
      for await (const data of controller.recognize()) received.push(data);
    })().catch((error: unknown) => error);
    await host.played();

    expect(received).toEqual([sliceData(0, 'woo')]);
    expect(failure).toBeInstanceOf(RecognitionUnavailableError);
    expect(failure).toMatchObject({ message: 'speech recognition failed: not-allowed' });
    expect(registry.size).toBe(0);
  });

  it("takes the code the browser build's recogniser reports when it cannot run", () => {
    expect(recognitionUnavailableCode).toBe(AsrFailureCode.localUnavailable);
  });

  it('stops listening when the caller leaves early, and the rest goes to no one', async () => {
    host.scripts.set('ASRController.start', [slice(0, 'a'), slice(0, 'ab')]);
    const controller = await new ASRControllerConfig().build();

    for await (const data of controller.recognize()) {
      expect(data).toEqual(sliceData(0, 'a'));
      break;
    }

    expect(registry.size).toBe(0);
    await host.played();
    await expect(host.send(segment(0, 'abc'))).resolves.toEqual({ method: 'onSegmentSuccess', answered: null });
    await expect(host.send(stopRecord)).resolves.toEqual({ method: 'onStopRecord', answered: null });
  });

  it('ignores callbacks for observers it does not know', async () => {
    host.scripts.set('ASRController.start', [
      slice(0, 'mine'),
      forObserver(99, slice(0, 'theirs')),
      forObserver(99, callback('onFailed', { code: 4002, message: 'theirs', response: '' })),
      forObserver(99, stopRecord),
      segment(0, 'Mine.'),
      stopRecord,
    ]);
    const controller = await new ASRControllerConfig().build();

    const received = await listen(controller);
    await host.played();

    expect(received).toEqual([sliceData(0, 'mine'), segmentData(0, 'Mine.')]);
    expect(host.refusals()).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it.each([
    { refused: callback('onSliceSuccess', { sentence_id: '0', sentence_text: 'x' }), code: 'invalid-arguments' },
    { refused: callback('onSegmentSuccess', { sentence_id: 0.5, sentence_text: 'x' }), code: 'invalid-arguments' },
    { refused: callback('onSliceSuccess', { sentence_id: 0 }), code: 'invalid-arguments' },
    { refused: callback('onSuccess', { text: 42 }), code: 'invalid-arguments' },
    { refused: callback('onAudioFile', { code: '0', message: '/tmp/1.wav' }), code: 'invalid-arguments' },
    { refused: callback('onAudioFile', { code: 0, message: null }), code: 'invalid-arguments' },
    { refused: callback('onFailed', { code: 4002, message: 'no response' }), code: 'invalid-arguments' },
    { refused: forObserver('1', stopRecord), code: 'invalid-arguments' },
    { refused: forObserver(null, slice(0, 'x')), code: 'invalid-arguments' },
    { refused: callback('read', { size: 3200 }), code: 'no-audio-source' },
    { refused: callback('onVolume', { volume: 0.5 }), code: 'unimplemented' },
  ])('refuses $refused.method with $refused.args and carries on', async ({ refused, code }) => {
    host.scripts.set('ASRController.start', [slice(0, 'sit'), refused, segment(0, 'Sit.'), stopRecord]);
    const controller = await new ASRControllerConfig().build();

    const received = await listen(controller);
    await host.played();

    expect(received).toEqual([sliceData(0, 'sit'), segmentData(0, 'Sit.')]);
    expect(host.refusals()).toEqual([{ method: refused.method, code }]);
    expect(registry.size).toBe(0);
    expect(logLines).toEqual([]);
  });

  it.each([
    { failing: 'ASRController.setObserver', called: ['ASRController.new', 'ASRController.setObserver'] },
    { failing: 'ASRController.start', called: ['ASRController.new', 'ASRController.setObserver', 'ASRController.start'] },
  ])('throws to the caller when $failing fails', async ({ failing, called }) => {
    const refusal = new PlatformException('busy', 'the microphone is in use');
    host.failures.set(failing, refusal);
    const controller = await new ASRControllerConfig().build();

    await expect(listen(controller)).rejects.toBe(refusal);

    expect(host.methodsCalled()).toEqual(called);
    expect(registry.size).toBe(0);
  });
});

describe('ASRController.release', () => {
  it('frees the recogniser it names', async () => {
    const controller = await new ASRControllerConfig().build();

    await controller.release();

    expect(host.calls.at(-1)).toEqual({ method: 'ASRController.release', arguments: { id: 7 } });
  });
});
