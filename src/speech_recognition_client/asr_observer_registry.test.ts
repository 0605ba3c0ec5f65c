import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlatformException, type ChannelArguments } from '../platform/method_channel';
import { ASRDataType } from './asr_data';
import type { AsrEventQueue, AsrQueueEvent } from './asr_event_queue';
import { ASRObserver, ASRObserverRegistry } from './asr_observer_registry';

async function drain(queue: AsrEventQueue): Promise<AsrQueueEvent[]> {
  const events: AsrQueueEvent[] = [];
  for (;;) {
    const event = await queue.next();
    if (event.kind === 'closed') return events;
    events.push(event);
  }
}

function call(method: string, args: ChannelArguments) {
  return { method, arguments: args };
}

describe('ASRObserverRegistry ids', () => {
  // "a+" registers the observer named a, "a-" removes it again.
  it.each([
    { steps: ['a+', 'b+', 'c+'], ids: { a: 1, b: 2, c: 3 } },
    { steps: ['a+', 'a-', 'b+', 'b-', 'c+'], ids: { a: 1, b: 1, c: 1 } },
    { steps: ['a+', 'b+', 'b-', 'c+'], ids: { a: 1, b: 2, c: 2 } },
    { steps: ['a+', 'b+', 'a-', 'c+'], ids: { a: 1, b: 2, c: 3 } },
    { steps: ['a+', 'b+', 'a-', 'b-', 'c+'], ids: { a: 1, b: 2, c: 2 } },
    { steps: ['a+', 'b+', 'c+', 'b-', 'a-', 'd+', 'e+'], ids: { a: 1, b: 2, c: 3, d: 4, e: 5 } },
  ])('$steps hands out $ids', ({ steps, ids }) => {
    const registry = new ASRObserverRegistry();
    const handedOut: Record<string, number> = {};
    for (const step of steps) {
      const name = step.slice(0, -1);
      if (step.endsWith('+')) handedOut[name] = registry.register(new ASRObserver());
      else registry.remove(handedOut[name] ?? -1);
    }
    expect(handedOut).toEqual(ids);
  });

  it('never hands out an id in use and never goes back to a lower one', () => {
    const step = fc.oneof(fc.constant({ register: true, pick: 0 }), fc.nat().map((pick) => ({ register: false, pick })));
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const registry = new ASRObserverRegistry();
        const live: number[] = [];
        let previous = 1;
        for (const { register, pick } of steps) {
          if (register) {
            const id = registry.register(new ASRObserver());
            expect(live).not.toContain(id);
            expect(id).toBeGreaterThanOrEqual(previous);
            previous = id;
            live.push(id);
          } else if (live.length > 0) {
            const [removed] = live.splice(pick % live.length, 1);
            registry.remove(removed ?? -1);
          }
          expect(registry.size).toBe(live.length);
        }
      }),
    );
  });

  it('is one registry for the whole app', () => {
    expect(ASRObserverRegistry.shared).toBe(ASRObserverRegistry.shared);
  });
});

describe('ASRObserverRegistry callbacks', () => {
  it('keeps the callbacks of two recordings apart, each in its own order', async () => {
    const registry = new ASRObserverRegistry();
    const first = new ASRObserver();
    const second = new ASRObserver();
    const firstId = registry.register(first);
    const secondId = registry.register(second);
    const slice = (id: number, text: string) => call('onSliceSuccess', { id, sentence_id: 0, sentence_text: text });
    for (const next of [slice(firstId, 'one'), slice(secondId, 'uno'), slice(firstId, 'two'), slice(secondId, 'dos')]) {
      await registry.handleCall(next);
    }
    await registry.handleCall(call('onStopRecord', { id: firstId }));
    await registry.handleCall(call('onStopRecord', { id: secondId }));

    const slices = (...texts: string[]) => texts.map((text) => ({ kind: 'data', data: { type: ASRDataType.SLICE, sentenceId: 0, sentenceText: text } }));
    expect(await drain(first.queue)).toEqual(slices('one', 'two'));
    expect(await drain(second.queue)).toEqual(slices('uno', 'dos'));
  });

  it.each([
    call('onSliceSuccess', { sentence_id: 0, sentence_text: 'late' }),
    call('onSegmentSuccess', { sentence_id: 0, sentence_text: 'late' }),
    call('onSuccess', { text: 'late' }),
    call('onAudioFile', { code: 0, message: '/tmp/1.wav' }),
    call('onFailed', { code: 4002, message: 'late', response: '' }),
  ])('refuses $method once the recording has stopped', async ({ method, arguments: args }) => {
    const registry = new ASRObserverRegistry();
    const observer = new ASRObserver();
    const id = registry.register(observer);
    await expect(registry.handleCall(call('onStopRecord', { id }))).resolves.toBeNull();

    const late = registry.handleCall(call(method, { ...args, id }));

    await expect(late).rejects.toBeInstanceOf(PlatformException);
    await expect(late).rejects.toMatchObject({ code: 'queue-closed' });
    expect(await drain(observer.queue)).toEqual([]);
  });
});
