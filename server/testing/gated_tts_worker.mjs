// @ts-check
// A stand-in synthesis worker that holds each phrase until the test opens its
// gate, so a test can fill the pool's queue without depending on timing.
// workerData.gate: an Int32Array on shared memory; [0] opens (1), [1] counts phrases begun.
import { workerData } from 'piscina';

/** @type {{ gate: Int32Array }} */
const { gate } = workerData;

/** @param {{ codec: string }} request */
export default function synthesize(request) {
  Atomics.add(gate, 1, 1);
  Atomics.wait(gate, 0, 0);
  return { audio: Uint8Array.of(7, 7, 7), codec: request.codec, sampleRate: 8000 };
}
