import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstanceRegistry, type RouteScope } from '../util/instance_registry';
import { AppNavigator, type HistoryDriver, type Routing } from './app_navigator';
import { RouteAuthMiddleware } from './route_auth_middleware';
import type { PageRoute } from '../util/route_util';
import { lazyBinding, type GetPage } from './route_types';
import { ProviderContainer } from '../res/provider_container';

class ProbeController {
  static made = 0;
  readonly serial = ++ProbeController.made;
  closed = 0;
  ready = 0;
  onReady() {
    this.ready++;
  }
  onClose() {
    this.closed++;
  }
}

const Blank = () => null;
const binding = { dependencies: (scope: RouteScope) => scope.lazyPut(ProbeController, () => new ProbeController()) };
const routes: GetPage[] = [
  { name: '/splash', page: Blank, binding, middlewares: [] },
  { name: '/home', page: Blank, middlewares: [] },
  { name: '/mineNickname', page: Blank, binding, middlewares: [new RouteAuthMiddleware()] },
  { name: '/mineManager', page: Blank, binding, middlewares: [new RouteAuthMiddleware()] },
  { name: '/oneKeyLogin', page: Blank, binding: lazyBinding(() => Promise.resolve(binding)), middlewares: [] },
];

function recordingDriver() {
  const calls: string[] = [];
  const driver: HistoryDriver = {
    push: (path) => calls.push(`push ${path}`),
    replace: (path) => calls.push(`replace ${path}`),
    resetTo: (path) => calls.push(`reset ${path}`),
    back: () => calls.push('back'),
  };
  return { calls, driver };
}

const page: PageRoute = {
  page: createElement(Blank),
  transition: 'ios-slide',
  swipeBack: true,
  maintainState: true,
  fullscreenDialog: false,
  barrierDismissible: false,
};

describe('AppNavigator', () => {
  let registry: InstanceRegistry;
  let frames: (() => void)[];
  let routings: Routing[];
  let navigator: AppNavigator;
  let history: ReturnType<typeof recordingDriver>;

  beforeEach(() => {
    vi.useFakeTimers();
    registry = new InstanceRegistry();
    frames = [];
    routings = [];
    navigator = new AppNavigator({
      routes,
      registry,
      providers: new ProviderContainer(),
      afterFrame: (callback) => frames.push(callback),
      observers: [(routing) => routings.push(routing)],
    });
    history = recordingDriver();
    navigator.attach(history.driver);
    navigator.start('/home');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function controllerOf(name: string): ProbeController {
    const entry = navigator.stack.find((candidate) => candidate.name === name);
    if (entry === undefined) throw new Error(`${name} is not open`);
    return entry.scope.find(ProbeController);
  }

  it('completes a push with the value the route is popped with', async () => {
    const pending = navigator.toNamed<string>('/mineNickname', 'Rex');
    expect(navigator.currentRoute).toBe('/mineNickname');
    expect(navigator.arguments).toBe('Rex');
    navigator.back('Max');
    await expect(pending).resolves.toBe('Max');
    expect(navigator.currentRoute).toBe('/home');
    expect(history.calls).toEqual(['push /mineNickname?r=2', 'back']);
  });

  it('opens guarded routes without a signed-in user', () => {
    void navigator.toNamed('/mineManager');
    expect(navigator.currentRoute).toBe('/mineManager');
  });

  it('gives a reopened route a new controller and closes the old one', () => {
    void navigator.toNamed('/mineNickname');
    const first = controllerOf('/mineNickname');
    navigator.back();
    vi.runAllTimers();
    expect(first.closed).toBe(1);
    void navigator.toNamed('/mineNickname');
    const second = controllerOf('/mineNickname');
    expect(second).not.toBe(first);
    expect(second.closed).toBe(0);
    expect(registry.openScopeCount).toBe(2);
  });

  it('keeps the controller of a covered route', () => {
    void navigator.toNamed('/mineManager');
    const covered = controllerOf('/mineManager');
    void navigator.toNamed('/mineNickname');
    vi.runAllTimers();
    expect(covered.closed).toBe(0);
    expect(controllerOf('/mineManager')).toBe(covered);
  });

  it('closes a controller only after its page has left the screen', () => {
    void navigator.toNamed('/mineNickname');
    const entry = navigator.stack.at(-1);
    if (entry === undefined) throw new Error('no entry');
    navigator.entryMounted(entry);
    const controller = controllerOf('/mineNickname');
    navigator.back();
    expect(controller.closed).toBe(0);
    navigator.entryUnmounted(entry);
    expect(controller.closed).toBe(1);
    vi.runAllTimers();
    expect(controller.closed).toBe(1);
  });

  it('runs onReady once, after the first frame, and not for a route closed before it', () => {
    void navigator.toNamed('/mineNickname');
    const controller = controllerOf('/mineNickname');
    expect(controller.ready).toBe(0);
    frames.splice(0).forEach((frame) => frame());
    expect(controller.ready).toBe(1);

    void navigator.toNamed('/mineManager');
    const early = controllerOf('/mineManager');
    navigator.back();
    frames.splice(0).forEach((frame) => frame());
    expect(early.ready).toBe(0);
  });

  it('clears every route below on clear and push, completing their pushes', async () => {
    const nickname = navigator.toNamed('/mineNickname');
    navigator.offAllNamed('/splash').catch(() => undefined);
    await expect(nickname).resolves.toBeUndefined();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/splash']);
    navigator.back();
    expect(navigator.currentRoute).toBe('/splash');
    expect(history.calls.at(-1)).toBe('reset /splash?r=3');
  });

  it('replaces the current route', () => {
    void navigator.toNamed('/mineManager');
    void navigator.offNamed('/mineNickname');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', '/mineNickname']);
    expect(history.calls.at(-1)).toBe('replace /mineNickname?r=3');
  });

  it('pops down to the entry the browser lands on after back or swipe', async () => {
    const manager = navigator.toNamed('/mineManager');
    const nickname = navigator.toNamed('/mineNickname');
    navigator.syncToLocation('?r=2');
    navigator.syncToLocation('?r=3');
    expect(navigator.stack).toHaveLength(3);
    navigator.syncToLocation('?r=1');
    expect(navigator.currentRoute).toBe('/home');
    await expect(manager).resolves.toBeUndefined();
    await expect(nickname).resolves.toBeUndefined();
  });

  it('sends the browser back to the top when it steps forward onto a popped route', () => {
    void navigator.toNamed('/mineManager');
    navigator.syncToLocation('?r=2');
    navigator.back();
    navigator.syncToLocation('?r=1');
    navigator.syncToLocation('?r=2');
    expect(navigator.currentRoute).toBe('/home');
    expect(history.calls.at(-1)).toBe('replace /home?r=1');
  });

  it('completes a page object with its popped value and reports no name for it', async () => {
    const pending = navigator.pushPage<number>(page);
    expect(routings.at(-1)?.current).toBeNull();
    expect(navigator.currentRoute).toBe('/home');
    navigator.back(7);
    await expect(pending).resolves.toBe(7);
  });

  it('tells the observers of every change', () => {
    void navigator.toNamed('/mineManager');
    navigator.back();
    expect(routings.map((routing) => routing.current)).toEqual(['/home', '/mineManager', '/home']);
  });

  it('keeps the first route when asked to pop it', () => {
    navigator.back();
    expect(navigator.currentRoute).toBe('/home');
    expect(history.calls).toEqual([]);
  });

  it('holds the lookups of a route whose binding loads later until it has registered', async () => {
    void navigator.toNamed('/oneKeyLogin');
    const scope = navigator.stack.at(-1)?.scope;
    const pending = scope?.whenBound;
    expect(pending).toBeInstanceOf(Promise);
    expect(() => controllerOf('/oneKeyLogin')).toThrow('not registered');
    await pending;
    expect(scope?.whenBound).toBeNull();
    expect(controllerOf('/oneKeyLogin')).toBeInstanceOf(ProbeController);
  });

  it('rejects a route name that is not in the table', () => {
    expect(() => navigator.toNamed('/nowhere')).toThrow('No route named /nowhere');
  });
});
