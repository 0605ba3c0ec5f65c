// @ts-check
// The synthesis pool's worker run from the TypeScript sources, for tests.
// espeak-ng seeds its voice's small random variations from the clock, so a test
// that compares audio byte for byte pins the clock here (workerData.fixedNow).
import { register } from 'node:module';
import { workerData } from 'piscina';

register('./ts_source_hooks.mjs', import.meta.url);

/** @type {{ fixedNow?: number } | undefined} */
const data = workerData;
const fixedNow = data?.fixedNow;
if (fixedNow !== undefined) Date.now = () => fixedNow;

/** @type {{ default: (request: unknown) => Promise<unknown> }} */
const worker = await import('../tts_worker.ts');

export default worker.default;
