// The parts of the espeak-ng build for JavaScript that the local speech engine uses.
declare module '@echogarden/espeak-ng-emscripten' {
  export interface EspeakNgEvent {
    readonly type: string;
    readonly text_position: number;
    readonly audio_position: number;
  }

  export interface EspeakNgWorker {
    /** Selects a voice by name, e.g. "cmn" or "en-us+f3"; 0 when it exists. */
    set_voice(name: string): number;
    /** Words per minute, 80–450. */
    set_rate(wordsPerMinute: number): void;
    /** 0–100, 50 is the voice's own pitch. */
    set_pitch(pitch: number): void;
    /** Amplitude, 0–200, 100 is the voice's own. */
    set_volume(volume: number): void;
    get_samplerate(): number;
    /** Calls back with each block of 16-bit mono samples, synchronously; answering true stops the synthesis. */
    synthesize(text: string, onAudio: (samples: Int16Array, events: readonly EspeakNgEvent[]) => boolean): void;
  }

  export interface EspeakNgModule {
    readonly eSpeakNGWorker: new () => EspeakNgWorker;
  }

  export default function createEspeakNgModule(options?: Record<string, unknown>): Promise<EspeakNgModule>;
}
