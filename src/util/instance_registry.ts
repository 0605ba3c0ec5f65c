import type { AfterFrame } from '../platform/frames';

/** A class that stands for the instances registered under it. */
export type Token<T> = abstract new (...args: never[]) => T;

/** Hooks a registered controller may have: created, first frame drawn, route removed. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

function asLifecycle(instance: unknown): Lifecycle {
  return typeof instance === 'object' && instance !== null ? instance : {};
}

/**
 * The controllers of one open route. A binding records factories; a controller
 * is made the first time its screen looks it up and closed when the route goes.
 */
export class RouteScope {
  private readonly factories = new Map<Token<unknown>, () => unknown>();
  private readonly instances = new Map<Token<unknown>, unknown>();
  private readonly started = new Set<unknown>();
  private closed = false;
  private binding: Promise<void> | null = null;
  private bound = true;

  constructor(
    readonly id: string,
    private readonly afterFrame: AfterFrame,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * A binding that must load its code first: the route's screen waits for
   * `registration` (which ends with its `lazyPut`s) before it looks anything up.
   */
  bindAsync(registration: Promise<void>): void {
    this.bound = false;
    this.binding = registration.then(() => {
      this.bound = true;
    });
  }

  /** Settled once every factory is registered; null when the binding was not deferred. */
  get whenBound(): Promise<void> | null {
    return this.bound ? null : this.binding;
  }

  lazyPut<T>(token: Token<T>, factory: () => T): void {
    this.factories.set(token, factory);
  }

  isCreated(token: Token<unknown>): boolean {
    return this.instances.has(token);
  }

  /** The controller registered under `token`, made on first lookup; its lifecycle is not started here. */
  create<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const factory = this.factories.get(token);
    if (factory === undefined) throw new Error(`${token.name} is not registered in route ${this.id}`);
    if (this.closed) throw new Error(`route ${this.id} is closed; ${token.name} can no longer be created`);
    const instance = factory() as T;
    this.instances.set(token, instance);
    return instance;
  }

  /**
   * The controller with its lifecycle started, once: `onInit` now, `onReady`
   * after the next frame. A screen calls this from an effect, never while it renders.
   */
  find<T>(token: Token<T>): T {
    const instance = this.create(token);
    if (this.started.has(instance)) return instance;
    this.started.add(instance);
    const lifecycle = asLifecycle(instance);
    lifecycle.onInit?.();
    this.afterFrame(() => {
      if (!this.closed) lifecycle.onReady?.();
    });
    return instance;
  }

  /** Closes every controller made in this scope, the latest first. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const instance of [...this.instances.values()].reverse()) {
      asLifecycle(instance).onClose?.();
    }
  }
}

/** The process-wide registry: long-lived services and the scopes of open routes. */
export class InstanceRegistry {
  private readonly instances = new Map<Token<unknown>, unknown>();
  private readonly scopes = new Map<string, RouteScope>();

  put<T>(token: Token<T>, instance: T): T {
    this.instances.set(token, instance);
    return instance;
  }

  /** Registers what `factory` produces, once it has produced it. */
  async putAsync<T>(token: Token<T>, factory: () => Promise<T>): Promise<T> {
    return this.put(token, await factory());
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.instances.has(token);
  }

  find<T>(token: Token<T>): T {
    if (!this.instances.has(token)) throw new Error(`${token.name} is not registered`);
    return this.instances.get(token) as T;
  }

  delete(token: Token<unknown>): void {
    this.instances.delete(token);
  }

  openScope(id: string, afterFrame: AfterFrame): RouteScope {
    const scope = new RouteScope(id, afterFrame);
    this.scopes.set(id, scope);
    return scope;
  }

  scope(id: string): RouteScope | undefined {
    return this.scopes.get(id);
  }

  closeScope(id: string): void {
    this.scopes.get(id)?.dispose();
    this.scopes.delete(id);
  }

  get openScopeCount(): number {
    return this.scopes.size;
  }
}

/** The registry of the running app. Tests make their own. */
export const appRegistry = new InstanceRegistry();
