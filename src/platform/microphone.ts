import { processorName } from './pcm_worklet.js';
import { errorText, log } from '../util/log';

/** The rate of every frame a capture delivers. */
export const captureSampleRate = 16_000;

export type FrameSink = (samples: Int16Array) => void;

/** A running recording from the microphone. */
export interface MicrophoneCapture {
  /**
   * Delivers what is still buffered, then lets go of the device and the audio
   * graph. Safe to call again.
   */
  stop(): Promise<void>;
}

/** The device's microphone as 16 kHz mono PCM16 frames. */
export interface Microphone {
  /** Opens the microphone; fails when there is none or access is refused. */
  start(onFrame: FrameSink): Promise<MicrophoneCapture>;
}

export interface WebMicrophoneOptions {
  readonly mediaDevices?: () => MediaDevices;
  readonly createContext?: () => AudioContext;
  readonly workletUrl?: string | URL;
  /** Length of each delivered frame. */
  readonly frameMs?: number;
  /** How long stopping waits for the worklet's last samples. */
  readonly flushTimeoutMs?: number;
}

// The recogniser wants the voice as it is: the browser's clean-up would change the audio it hears.
const rawVoice: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

function defaultWorkletUrl(): URL {
  return new URL('./pcm_worklet.js', import.meta.url);
}

function waitForFlush(port: MessagePort, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      port.removeEventListener('message', onMessage);
      resolve();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.data === 'flushed') done();
    };
    const timer = setTimeout(done, timeoutMs);
    port.addEventListener('message', onMessage);
    port.postMessage('flush');
  });
}

interface Graph {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  source?: MediaStreamAudioSourceNode;
  node?: AudioWorkletNode;
}

async function release(graph: Graph): Promise<void> {
  graph.source?.disconnect();
  graph.node?.disconnect();
  if (graph.node !== undefined) {
    graph.node.port.onmessage = null;
    graph.node.port.close();
  }
  for (const track of graph.stream.getTracks()) track.stop();
  if (graph.context.state !== 'closed') await graph.context.close().catch((error: unknown) => log(`closing the microphone's audio context failed: ${errorText(error)}`));
}

/** The browser's microphone through an audio worklet that downsamples on the audio thread. */
export function webMicrophone(options: WebMicrophoneOptions = {}): Microphone {
  const mediaDevices = options.mediaDevices ?? (() => navigator.mediaDevices);
  const createContext = options.createContext ?? (() => new AudioContext());
  const frameSamples = Math.round(((options.frameMs ?? 20) * captureSampleRate) / 1000);
  const flushTimeoutMs = options.flushTimeoutMs ?? 250;
  return {
    async start(onFrame) {
      const devices = mediaDevices() as MediaDevices | undefined;
      if (devices === undefined) throw new Error('this browser offers no microphone here (is the page served securely?)');
      const stream = await devices.getUserMedia({ audio: rawVoice, video: false });
      const graph: Graph = { stream, context: createContext() };
      try {
        const { context } = graph;
        await context.audioWorklet.addModule(options.workletUrl ?? defaultWorkletUrl());
        graph.source = context.createMediaStreamSource(stream);
        graph.node = new AudioWorkletNode(context, processorName, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          processorOptions: { inputRate: context.sampleRate, outputRate: captureSampleRate, frameSamples },
        });
        graph.node.port.onmessage = (event: MessageEvent) => {
          if (event.data instanceof Int16Array) onFrame(event.data);
        };
        graph.source.connect(graph.node);
        // The node writes silence; being connected keeps the graph pulling it.
        graph.node.connect(context.destination);
        await context.resume();
      } catch (error) {
        await release(graph);
        throw error;
      }
      let stopping: Promise<void> | null = null;
      return {
        stop() {
          stopping ??= (async () => {
            const { node } = graph;
            if (node !== undefined && graph.context.state === 'running') await waitForFlush(node.port, flushTimeoutMs);
            await release(graph);
          })();
          return stopping;
        },
      };
    },
  };
}
