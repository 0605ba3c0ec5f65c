import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';

describe('Lifetime', () => {
  it('ends its signal and runs the cleanups once, then starts afresh on the next begin', () => {
    const lifetime = new Lifetime();
    const first = lifetime.begin();
    const cleanup = vi.fn();
    lifetime.onEnd(cleanup);
    lifetime.end();
    lifetime.end();
    expect(first.aborted).toBe(true);
    expect(cleanup).toHaveBeenCalledOnce();

    const second = lifetime.begin();
    expect(second).not.toBe(first);
    expect(second.aborted).toBe(false);
    expect(lifetime.isActive).toBe(true);
  });

  it('runs a cleanup at once when registered after the end', () => {
    const lifetime = new Lifetime();
    lifetime.begin();
    lifetime.end();
    const cleanup = vi.fn();
    lifetime.onEnd(cleanup);
    expect(cleanup).toHaveBeenCalledOnce();
  });
});
