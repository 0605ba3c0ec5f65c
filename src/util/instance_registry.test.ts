import { describe, expect, it } from 'vitest';
import { RouteScope } from './instance_registry';

class Probe {
  readonly calls: string[] = [];
  onInit() {
    this.calls.push('init');
  }
  onReady() {
    this.calls.push('ready');
  }
  onClose() {
    this.calls.push('close');
  }
}

function scopeWithProbe() {
  const frames: (() => void)[] = [];
  const scope = new RouteScope('route-1', (callback) => frames.push(callback));
  scope.lazyPut(Probe, () => new Probe());
  return { scope, frames };
}

describe('RouteScope', () => {
  it('makes a controller without starting it, so a render can look it up safely', () => {
    const { scope, frames } = scopeWithProbe();
    const probe = scope.create(Probe);
    expect(scope.create(Probe)).toBe(probe);
    expect(probe.calls).toEqual([]);
    expect(frames).toHaveLength(0);
  });

  it('starts a controller once however often it is found, and closes it with the route', () => {
    const { scope, frames } = scopeWithProbe();
    const probe = scope.create(Probe);
    expect(scope.find(Probe)).toBe(probe);
    scope.find(Probe);
    frames.splice(0).forEach((frame) => frame());
    scope.dispose();
    expect(probe.calls).toEqual(['init', 'ready', 'close']);
  });
});
