import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { SynthesisFailure, type SpeechSynthesisEngine, type SynthesisRequest, type SynthesisResult } from './tts_engine.js';

// The embedded engine run on worker threads, so that a long phrase never holds
// the thread every other request is served on. Phrases beyond the threads wait
// in a queue of bounded length; past it the request is refused at once rather
// than left to wait behind minutes of work.

export interface SynthesisPoolSettings {
  /** Worker threads, each with its own espeak-ng. */
  readonly threads: number;
  /** Phrases that may wait for a thread. */
  readonly queueSize: number;
}

export interface SynthesisPoolOptions extends SynthesisPoolSettings {
  /** The module each thread runs: the compiled worker beside this module unless a test names another. */
  readonly workerFile?: string | URL;
  /** Handed to each thread (piscina's `workerData`). */
  readonly workerData?: unknown;
  /** Told of a thread's failure outside any phrase (piscina's 'error' event). */
  readonly onThreadError?: (error: unknown) => void;
}

/**
 * A quarter of the cores, at most 4: the cores a machine reports are often
 * hyperthreads, and a synthesis thread beside the server's own slows it
 * nearly as much as one on the same core. Measured with bench/tts_load.mjs.
 */
export const defaultSynthesisPool: SynthesisPoolSettings = {
  threads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  queueSize: 16,
};

/** What a refused phrase is told: about how long one phrase of the queue takes. */
export const busyRetryAfterSeconds = 2;

/** How far below the server's own thread the synthesis threads are scheduled (Unix nice steps). */
const synthesisNiceIncrement = 10;

// piscina tells a full queue only by these messages.
const queueFullMessages = new Set(['Task queue is at limit', 'No task queue available and all Workers are busy']);

export function compiledWorkerFile(): URL {
  return new URL('./tts_worker.js', import.meta.url);
}

function isSynthesisResult(value: unknown): value is SynthesisResult {
  if (typeof value !== 'object' || value === null) return false;
  const result = value as Record<string, unknown>;
  return result.audio instanceof Uint8Array && typeof result.codec === 'string' && typeof result.sampleRate === 'number';
}

export function pooledSynthesisEngine(options: SynthesisPoolOptions): SpeechSynthesisEngine {
  const given = options.workerFile ?? compiledWorkerFile();
  const workerFile = given instanceof URL ? fileURLToPath(given) : given;
  // Threads start on the first phrase: most servers that never speak never pay for them.
  let pool: Piscina | undefined;
  const started = (): Piscina => {
    // A thread that cannot load its module never takes the task, so a missing file is told here.
    if (pool === undefined && !existsSync(workerFile)) {
      throw new SynthesisFailure(500, `The local speech engine's worker ${workerFile} is missing: build the server (npm run build:server)`);
    }
    pool ??= new Piscina({
      filename: workerFile,
      minThreads: 0,
      maxThreads: options.threads,
      maxQueue: options.queueSize,
      idleTimeout: 60_000,
      // Below the server's own thread: on a busy machine the requests that need no synthesis come first.
      niceIncrement: synthesisNiceIncrement,
      workerData: options.workerData,
    });
    pool.on('error', (error: unknown) => options.onThreadError?.(error));
    return pool;
  };
  return {
    name: 'local',
    async synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
      const threads = started();
      let result: unknown;
      try {
        result = await threads.run(request);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (queueFullMessages.has(message)) {
          throw new SynthesisFailure(503, 'The local speech engine is busy; try again shortly', undefined, busyRetryAfterSeconds);
        }
        throw new SynthesisFailure(500, `The local speech engine failed: ${message}`);
      }
      if (!isSynthesisResult(result)) throw new SynthesisFailure(500, 'The local speech engine answered no audio');
      return result;
    },
    async close() {
      await pool?.destroy();
    },
  };
}
