import { describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, inProcessTransport, type ChannelArguments } from '../method_channel';
import type { FrameSink, Microphone, MicrophoneCapture } from '../microphone';
import { memoryTempFiles, type TempFiles } from '../temp_files';
import { AsrFailure, AsrFailureCode, type AsrEngine, type AsrEngineListener } from './asr_engine';
import { ManualClock } from './testing/manual_clock';
import { WebAsrHost } from './web_asr_host';
import { wavHeaderBytes } from './wav';

class FakeMicrophone implements Microphone {
  sink: FrameSink | null = null;
  opened = 0;
  stopped = 0;
  refusal: Error | null = null;
  private permission: (() => void) | null = null;
  holdPermission = false;

  start(onFrame: FrameSink): Promise<MicrophoneCapture> {
    if (this.refusal !== null) return Promise.reject(this.refusal);
    const open = (): MicrophoneCapture => {
      this.sink = onFrame;
      this.opened += 1;
      return {
        stop: () => {
          // The last buffered samples arrive while stopping.
          this.sink?.(Int16Array.of(9, 9));
          this.sink = null;
          this.stopped += 1;
          return Promise.resolve();
        },
      };
    };
    if (!this.holdPermission) return Promise.resolve(open());
    return new Promise((resolve) => {
      this.permission = () => {
        resolve(open());
      };
    });
  }

  grant(): void {
    this.permission?.();
  }

  speak(...samples: number[]): void {
    this.sink?.(Int16Array.from(samples));
  }
}

class FakeEngine implements AsrEngine {
  listener: AsrEngineListener | null = null;
  written: number[] = [];
  events: string[] = [];
  private settle: { resolve: (text: string) => void; reject: (failure: AsrFailure) => void } | null = null;

  run(listener: AsrEngineListener): Promise<string> {
    this.listener = listener;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  write(samples: Int16Array): void {
    this.written.push(...samples);
  }

  finish(): void {
    this.events.push('finish');
  }

  close(): void {
    this.events.push('close');
    this.settle?.reject(new AsrFailure(AsrFailureCode.closed, 'closed'));
  }

  succeed(text: string): void {
    this.settle?.resolve(text);
  }

  fail(failure: AsrFailure): void {
    this.settle?.reject(failure);
  }
}

const audioFilePath = '/tmp/1734612345678.wav';

function setUp(options: { tempFiles?: TempFiles; mapChanges?: ChannelArguments } = {}) {
  const microphone = new FakeMicrophone();
  const engine = new FakeEngine();
  const tempFiles = options.tempFiles ?? memoryTempFiles();
  const clock = new ManualClock();
  const host = new WebAsrHost({ microphone, tempFiles, engines: () => engine, clock, finalResultTimeoutMs: 5000 });
  const channel = new MethodChannel('speech_recognition', inProcessTransport(host));
  const calls: string[] = [];
  const refuse = new Set<string>();
  channel.setMethodCallHandler((call) => {
    calls.push(`${call.method} ${JSON.stringify(call.arguments)}`);
    if (refuse.has(call.method)) return Promise.reject(new PlatformException('closed', 'the sequence has ended'));
    return Promise.resolve(null);
  });
  const open = async (): Promise<number> => {
    const id = await channel.invokeMethod('ASRController.new', { appID: 0, is_save_audio_file: true, audio_file_path: audioFilePath, ...options.mapChanges });
    if (typeof id !== 'number') throw new Error('no recogniser id');
    await channel.invokeMethod('ASRController.setObserver', { id, observer_id: 7 });
    await channel.invokeMethod('ASRController.start', { id });
    return id;
  };
  const begin = async (): Promise<number> => {
    const id = await open();
    await vi.waitFor(() => {
      expect(calls).toContain('onStartRecord {"id":7}');
    });
    return id;
  };
  const ended = () =>
    vi.waitFor(() => {
      expect(calls.at(-1)).toBe('onStopRecord {"id":7}');
    });
  return { host, channel, microphone, engine, tempFiles, clock, calls, refuse, open, begin, ended };
}

describe('WebAsrHost', () => {
  it('reports a recording in order: texts, texts after the stop, success, the saved file, the end', async () => {
    const { channel, microphone, engine, tempFiles, calls, begin, ended, host } = setUp();
    const id = await begin();
    microphone.speak(1, 2, 3);
    engine.listener?.slice(0, '坐');
    await channel.invokeMethod('ASRController.stop', { id });

    expect(microphone.stopped).toBe(1);
    expect(engine.events).toEqual(['finish']);
    engine.listener?.slice(0, '坐下');
    engine.listener?.segment(0, '坐下。');
    engine.succeed('坐下。');
    await ended();

    expect(calls).toEqual([
      'onStartRecord {"id":7}',
      'onSliceSuccess {"id":7,"sentence_id":0,"sentence_text":"坐"}',
      'onSliceSuccess {"id":7,"sentence_id":0,"sentence_text":"坐下"}',
      'onSegmentSuccess {"id":7,"sentence_id":0,"sentence_text":"坐下。"}',
      'onSuccess {"id":7,"text":"坐下。"}',
      `onAudioFile {"id":7,"code":0,"message":"${audioFilePath}"}`,
      'onStopRecord {"id":7}',
    ]);
    expect(engine.written).toEqual([1, 2, 3, 9, 9]);
    const wav = await tempFiles.read(audioFilePath);
    expect(wav === null ? [] : [...new Int16Array(wav.slice(wavHeaderBytes).buffer)]).toEqual([1, 2, 3, 9, 9]);
    expect(engine.events).toEqual(['finish', 'close']);
    expect(host.activeRecordingCount).toBe(0);
  });

  it('ends with onFailed and onStopRecord when the engine fails', async () => {
    const { microphone, engine, calls, begin, ended } = setUp();
    await begin();
    engine.fail(new AsrFailure(4002, 'authentication failed', '{"code":4002}'));
    await ended();

    expect(calls).toEqual([
      'onStartRecord {"id":7}',
      'onFailed {"id":7,"code":4002,"message":"authentication failed","response":"{\\"code\\":4002}"}',
      'onStopRecord {"id":7}',
    ]);
    expect(microphone.stopped).toBe(1);
    expect(engine.events).toContain('close');
  });

  it('ends with onFailed when the microphone is refused, letting go of the engine', async () => {
    const { microphone, engine, calls, open, ended } = setUp();
    microphone.refusal = new Error('Permission denied');
    await open();
    await ended();

    expect(calls.map((call) => call.split(' ')[0])).toEqual(['onFailed', 'onStopRecord']);
    expect(calls[0]).toContain(`"code":${AsrFailureCode.microphone}`);
    expect(calls[0]).toContain('Permission denied');
    expect(engine.events).toContain('close');
  });

  it('fails when the last results do not come in time after the stop, leaving no file behind', async () => {
    const { channel, engine, clock, calls, tempFiles, begin, ended } = setUp();
    const id = await begin();
    await channel.invokeMethod('ASRController.stop', { id });
    clock.advance(4999);
    await Promise.resolve();
    expect(calls.some((call) => call.startsWith('onFailed'))).toBe(false);
    clock.advance(1);
    await ended();

    expect(calls.map((call) => call.split(' ')[0])).toEqual(['onStartRecord', 'onFailed', 'onStopRecord']);
    expect(calls[1]).toContain(`"code":${AsrFailureCode.timeout}`);
    expect(engine.events).toEqual(['finish', 'close']);
    await expect(tempFiles.list()).resolves.toEqual([]);
  });

  it.each<{ name: string; tempFiles: TempFiles; mapChanges: ChannelArguments }>([
    { name: 'storage refuses the file', tempFiles: { ...memoryTempFiles(), write: () => Promise.reject(new Error('quota')) }, mapChanges: {} },
    { name: 'no path was given', tempFiles: memoryTempFiles(), mapChanges: { audio_file_path: '' } },
  ])('reports an unsaved file with a non-zero code and an empty path when $name', async ({ tempFiles, mapChanges }) => {
    const { channel, engine, calls, begin, ended } = setUp({ tempFiles, mapChanges });
    const id = await begin();
    await channel.invokeMethod('ASRController.stop', { id });
    engine.succeed('');
    await ended();

    const audioFile = calls.find((call) => call.startsWith('onAudioFile')) ?? '';
    expect(JSON.parse(audioFile.slice('onAudioFile '.length))).toEqual({ id: 7, code: AsrFailureCode.audioFile, message: '' });
    expect(calls.at(-2)).toBe(audioFile);
  });

  it('ends a recording released midway with onStopRecord alone, everything let go', async () => {
    const { channel, microphone, engine, calls, begin, host } = setUp();
    const id = await begin();
    await channel.invokeMethod('ASRController.release', { id });

    expect(calls).toEqual(['onStartRecord {"id":7}', 'onStopRecord {"id":7}']);
    expect(microphone.stopped).toBe(1);
    expect(engine.events).toContain('close');
    expect(host.recognizerCount).toBe(0);
    await expect(channel.invokeMethod('ASRController.start', { id })).rejects.toBeInstanceOf(PlatformException);
  });

  it('closes a microphone that opens only after the stop, and still finishes', async () => {
    const { channel, microphone, engine, calls, open, ended } = setUp();
    microphone.holdPermission = true;
    const id = await open();
    await channel.invokeMethod('ASRController.stop', { id });
    microphone.grant();
    await vi.waitFor(() => {
      expect(engine.events).toEqual(['finish']);
    });
    engine.succeed('');
    await ended();

    expect(microphone.stopped).toBe(1);
    expect(calls.map((call) => call.split(' ')[0])).toEqual(['onStartRecord', 'onSuccess', 'onAudioFile', 'onStopRecord']);
  });

  it('goes on with the sequence when the app refuses a callback', async () => {
    const { channel, engine, calls, refuse, begin, ended } = setUp();
    refuse.add('onSliceSuccess');
    const id = await begin();
    engine.listener?.slice(0, 'a');
    await channel.invokeMethod('ASRController.stop', { id });
    engine.succeed('a');
    await ended();

    expect(calls.map((call) => call.split(' ')[0])).toEqual(['onStartRecord', 'onSliceSuccess', 'onSuccess', 'onAudioFile', 'onStopRecord']);
  });

  it.each<{ name: string; method: string; args: ChannelArguments; code: string }>([
    { name: 'a recogniser that does not exist', method: 'ASRController.start', args: { id: 99 }, code: 'unknown-recognizer' },
    { name: 'an id that is not an integer', method: 'ASRController.stop', args: { id: '1' }, code: 'invalid-argument' },
    { name: 'a configuration value of the wrong type', method: 'ASRController.new', args: { needvad: true }, code: 'invalid-argument' },
    { name: 'an unknown method', method: 'ASRController.pause', args: { id: 1 }, code: 'not-implemented' },
  ])('refuses $name', async ({ method, args, code }) => {
    const { channel } = setUp();
    await channel.invokeMethod('ASRController.new', {});
    await expect(channel.invokeMethod(method, args)).rejects.toMatchObject({ code });
  });

  it('gives every new recogniser its own id', async () => {
    const { channel } = setUp();
    const ids = await Promise.all([1, 2, 3].map(() => channel.invokeMethod('ASRController.new', {})));
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
  });
});
