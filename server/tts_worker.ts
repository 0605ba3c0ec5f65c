import type { SynthesisRequest, SynthesisResult } from './tts_engine.js';
import { localSynthesisEngine } from './tts_local_engine.js';

// One thread of the synthesis pool: espeak-ng and the encoders hold the thread
// for as long as a phrase takes, so they run here rather than on the server's.

const engine = localSynthesisEngine();

export default function synthesize(request: SynthesisRequest): Promise<SynthesisResult> {
  return engine.synthesize(request);
}
