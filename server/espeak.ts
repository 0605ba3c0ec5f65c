import type { EspeakNgWorker } from '@echogarden/espeak-ng-emscripten';

// espeak-ng compiled to JavaScript, GPL-3.0: it runs in this server only and is
// never part of the app's bundle. Loading reads its 24 MB of voice data, so it
// happens once a thread, on its first synthesis.

export interface EspeakVoice {
  /** A voice name of espeak-ng, optionally with a variant: "cmn+f3". */
  readonly name: string;
  readonly wordsPerMinute: number;
  /** 0–100, 50 is the voice's own pitch. */
  readonly pitch: number;
  /** 0–200, 100 is the voice's own amplitude. */
  readonly amplitude: number;
}

/** 16-bit mono samples. */
export interface Pcm16 {
  readonly samples: Int16Array;
  readonly sampleRate: number;
}

export class EspeakSynthesizer {
  private currentVoice: string | null = null;

  constructor(private readonly worker: EspeakNgWorker) {}

  /** Speaks the text into samples; the engine works synchronously, so this holds the thread meanwhile. */
  synthesize(text: string, voice: EspeakVoice): Pcm16 {
    this.selectVoice(voice.name);
    this.worker.set_rate(voice.wordsPerMinute);
    this.worker.set_pitch(voice.pitch);
    this.worker.set_volume(voice.amplitude);
    const blocks: Int16Array[] = [];
    this.worker.synthesize(text, (samples) => {
      if (samples.length > 0) blocks.push(samples);
      return false;
    });
    return { samples: joined(blocks), sampleRate: this.worker.get_samplerate() };
  }

  // Switching voices reloads the language's dictionary, so it is done only on a change.
  private selectVoice(name: string): void {
    if (this.currentVoice === name) return;
    const status = this.worker.set_voice(name);
    if (status !== 0) throw new Error(`espeak-ng has no voice "${name}" (status ${status})`);
    this.currentVoice = name;
  }
}

function joined(blocks: readonly Int16Array[]): Int16Array {
  const all = new Int16Array(blocks.reduce((total, block) => total + block.length, 0));
  let offset = 0;
  for (const block of blocks) {
    all.set(block, offset);
    offset += block.length;
  }
  return all;
}

let loading: Promise<EspeakSynthesizer> | null = null;

/** A synthesiser of its own, with its own copy of the engine's memory. */
export async function createEspeak(): Promise<EspeakSynthesizer> {
  const { default: createModule } = await import('@echogarden/espeak-ng-emscripten');
  const module = await createModule();
  return new EspeakSynthesizer(new module.eSpeakNGWorker());
}

/** The thread's one synthesiser, loaded on first use; a failed load is tried again next time. */
export function loadEspeak(): Promise<EspeakSynthesizer> {
  loading ??= createEspeak().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
