import { encodeAudio } from './audio_encoding.js';
import { loadEspeak, type EspeakSynthesizer, type EspeakVoice } from './espeak.js';
import { SynthesisFailure, type SpeechSynthesisEngine, type SynthesisRequest, type SynthesisResult } from './tts_engine.js';

// The embedded engine for a server without a cloud account. It has one voice
// per language, so the service's voice type does not change anything here;
// speed and volume follow the service's scales.

const voiceNames: Readonly<Record<SynthesisRequest['language'], string>> = { 1: 'cmn+f3', 2: 'en-us+f3' };

/** espeak-ng's own speaking rate. */
const normalWordsPerMinute = 175;
const slowestWordsPerMinute = 80;
const fastestWordsPerMinute = 450;

/** A little above the voice's own pitch: the pet speaks in a young voice. */
const pitch = 60;

/** The service's speed values and the rate each stands for; values in between are interpolated. */
const speedFactors: readonly (readonly [speed: number, factor: number])[] = [
  [-2, 0.6],
  [-1, 0.8],
  [0, 1.0],
  [1, 1.2],
  [2, 1.5],
  [6, 2.5],
];

function speedFactor(speed: number): number {
  for (const [index, upper] of speedFactors.entries()) {
    if (speed > upper[0]) continue;
    const lower = speedFactors[index - 1];
    if (lower === undefined) return upper[1];
    return lower[1] + ((speed - lower[0]) / (upper[0] - lower[0])) * (upper[1] - lower[1]);
  }
  return speedFactors.at(-1)?.[1] ?? 1;
}

/**
 * The service's loudest volume (10) is the voice's own amplitude: espeak-ng
 * already peaks close to full scale there and clips above it.
 */
function amplitude(volume: number): number {
  return Math.round(60 + 4 * volume);
}

function espeakVoice(request: SynthesisRequest): EspeakVoice {
  const wordsPerMinute = Math.round(normalWordsPerMinute * speedFactor(request.speed));
  return {
    name: voiceNames[request.language],
    wordsPerMinute: Math.min(fastestWordsPerMinute, Math.max(slowestWordsPerMinute, wordsPerMinute)),
    pitch,
    amplitude: amplitude(request.volume),
  };
}

export function localSynthesisEngine(load: () => Promise<EspeakSynthesizer> = loadEspeak): SpeechSynthesisEngine {
  return {
    name: 'local',
    async synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
      let synthesizer: EspeakSynthesizer;
      try {
        synthesizer = await load();
      } catch (error) {
        throw new SynthesisFailure(500, `The local speech engine could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      }
      const pcm = synthesizer.synthesize(request.text, espeakVoice(request));
      return { audio: encodeAudio(pcm, request.codec), codec: request.codec, sampleRate: pcm.sampleRate };
    },
    close() {
      // The synthesiser is shared by the whole thread and holds no connections.
    },
  };
}
