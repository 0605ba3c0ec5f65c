import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Pcm16Chunker, SendBudget, frameBytes } from './audio_pacing';

describe('Pcm16Chunker', () => {
  it('cuts any split of the samples into the same little-endian frames', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -32768, max: 32767 }), { maxLength: 9000 }), fc.array(fc.nat(4000), { maxLength: 12 }), (samples, cuts) => {
        const chunker = new Pcm16Chunker();
        const bounds = [...new Set([0, ...cuts.map((cut) => Math.min(cut, samples.length)), samples.length])].sort((a, b) => a - b);
        const frames: Uint8Array[] = [];
        for (let i = 1; i < bounds.length; i += 1) frames.push(...chunker.push(Int16Array.from(samples.slice(bounds[i - 1], bounds[i]))));
        const rest = chunker.flush();
        if (rest !== null) frames.push(rest);

        expect(frames.slice(0, -1).every((frame) => frame.length === frameBytes)).toBe(true);
        const bytes = Uint8Array.from(frames.flatMap((frame) => [...frame]));
        const view = new DataView(bytes.buffer);
        expect(Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true))).toEqual(samples);
      }),
      { numRuns: 60 },
    );
  });

  it('has nothing to flush right after a whole frame', () => {
    const chunker = new Pcm16Chunker();
    expect(chunker.push(new Int16Array(frameBytes / 2))).toHaveLength(1);
    expect(chunker.flush()).toBeNull();
  });
});

describe('SendBudget', () => {
  // Frames queued at once, sent whenever the budget allows: no second may carry more than the limit.
  it('never lets more than two seconds of audio out within any second, yet sends a backlog at once when it may', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 60 }), fc.nat(500), (audioMs, startAt) => {
        const budget = new SendBudget(2000, 1000);
        const sentAt: { at: number; audioMs: number }[] = [];
        let now = startAt;
        for (const ms of audioMs) {
          now += budget.delayBefore(ms, now);
          budget.record(ms, now);
          sentAt.push({ at: now, audioMs: ms });
        }
        for (const { at } of sentAt) {
          const inWindow = sentAt.filter((entry) => entry.at > at - 1000 && entry.at <= at).reduce((sum, entry) => sum + entry.audioMs, 0);
          expect(inWindow).toBeLessThanOrEqual(2000);
        }
        const sentBeforeFirstWait = sentAt.filter((entry) => entry.at === startAt).reduce((sum, entry) => sum + entry.audioMs, 0);
        const total = audioMs.reduce((sum, ms) => sum + ms, 0);
        expect(sentBeforeFirstWait).toBeGreaterThanOrEqual(Math.min(total, 2000 - 400));
      }),
      { numRuns: 200 },
    );
  });
});
