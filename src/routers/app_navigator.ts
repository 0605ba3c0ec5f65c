import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { AfterFrame } from '../platform/frames';
import type { ProviderContainer } from '../res/provider_container';
import type { InstanceRegistry, RouteScope } from '../util/instance_registry';
import type { PageRoute } from '../util/route_util';
import type { GetPage, RouteNavigator } from './route_types';

/** What the navigator asks of the browser history (Ionic's router). */
export interface HistoryDriver {
  push(path: string): void;
  replace(path: string): void;
  /** Shows `path` as the only page. */
  resetTo(path: string): void;
  back(): void;
}

export interface Routing {
  /** Name of the route on top; null for a page pushed as an object, or none. */
  readonly current: string | null;
  readonly previous: string | null;
  readonly args: unknown;
}

export type RouteObserver = (routing: Routing) => void;

/** The address of the route that hosts every page pushed as an object. */
export const pageObjectPath = '/page';
const entryParam = 'r';

export function entryIdOf(search: string): number | undefined {
  const raw = new URLSearchParams(search).get(entryParam);
  const id = raw === null ? Number.NaN : Number(raw);
  return Number.isInteger(id) ? id : undefined;
}

/** One route on the navigator's stack. */
export class RouteEntry {
  removed = false;
  disposed = false;
  mounted = false;
  result: unknown = undefined;

  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly args: unknown,
    readonly scope: RouteScope,
    readonly pageRoute: PageRoute | undefined,
    readonly complete: (result: unknown) => void,
  ) {
    makeObservable(this, { removed: observable, disposed: observable });
  }

  /** The key of the outlet route that shows this entry. */
  get routePath(): string {
    return this.name ?? pageObjectPath;
  }

  get path(): string {
    return `${this.routePath}?${entryParam}=${this.id}`;
  }
}

export interface NavigatorOptions {
  readonly routes: readonly GetPage[];
  readonly registry: InstanceRegistry;
  readonly providers: ProviderContainer;
  readonly afterFrame: AfterFrame;
  readonly observers?: readonly RouteObserver[];
  /** How long a removed page may still be on screen (its exit transition). */
  readonly disposeDelayMs?: number;
}

/**
 * The root navigator: a stack of routes over the browser history. The stack is
 * the truth; history changes it made itself are expected, any other (the back
 * button, the swipe-back gesture) pops down to the entry it lands on.
 */
export class AppNavigator implements RouteNavigator {
  readonly stack: RouteEntry[] = [];
  rebuildCount = 0;

  private nextId = 1;
  private driver: HistoryDriver | undefined;
  private readonly queued: ((driver: HistoryDriver) => void)[] = [];
  private readonly expectedPaths: string[] = [];
  private readonly routes: ReadonlyMap<string, GetPage>;
  private readonly disposeDelayMs: number;

  constructor(private readonly options: NavigatorOptions) {
    this.routes = new Map(options.routes.map((route) => [route.name, route]));
    this.disposeDelayMs = options.disposeDelayMs ?? 700;
    makeObservable<AppNavigator, 'remove'>(this, {
      stack: observableShallow,
      rebuildCount: observable,
      start: action,
      toNamed: action,
      offNamed: action,
      offAllNamed: action,
      pushPage: action,
      back: action,
      remove: action,
      forceAppUpdate: action,
      syncToLocation: action,
    });
  }

  /** Runs a callback once the frame being built has been drawn. */
  get afterFrame(): AfterFrame {
    return this.options.afterFrame;
  }

  /** Opens the first route; the history must already show `initialPath`. */
  start(name: string, args?: unknown): string {
    const { entry } = this.open(name, args);
    this.stack.push(entry);
    this.notify(null);
    return entry.path;
  }

  attach(driver: HistoryDriver): void {
    this.driver = driver;
    for (const step of this.queued.splice(0)) step(driver);
  }

  detach(driver: HistoryDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  /** Push by name: completes with what the pushed route is popped with. */
  toNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.open(name, args);
    const previous = this.topName;
    this.stack.push(entry);
    this.navigate((driver) => driver.push(entry.path), entry.path);
    this.notify(previous);
    return done as Promise<T | undefined>;
  }

  /** Replace by name: the current route goes, the named one takes its place. */
  offNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.open(name, args);
    const previous = this.topName;
    const top = this.stack.at(-1);
    if (top !== undefined) this.remove([top]);
    this.stack.push(entry);
    this.navigate((driver) => driver.replace(entry.path), entry.path);
    this.notify(previous);
    return done as Promise<T | undefined>;
  }

  /** Clear and push by name: the named route becomes the only one. */
  offAllNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.open(name, args);
    const previous = this.topName;
    this.remove([...this.stack]);
    this.stack.push(entry);
    this.navigate((driver) => driver.resetTo(entry.path), entry.path);
    this.notify(previous);
    return done as Promise<T | undefined>;
  }

  /** Pushes a page object with no name; completes with its popped result. */
  pushPage<T>(pageRoute: PageRoute): Promise<T | undefined> {
    const { entry, done } = this.open(null, undefined, pageRoute);
    const previous = this.topName;
    this.stack.push(entry);
    this.navigate((driver) => driver.push(entry.path), entry.path);
    this.notify(previous);
    return done as Promise<T | undefined>;
  }

  /** Pops the top route, handing `result` to whoever pushed it. The first route stays. */
  back(result?: unknown): void {
    const top = this.stack.at(-1);
    const below = this.stack.at(-2);
    if (top === undefined || below === undefined) return;
    top.result = result;
    const previous = this.topName;
    this.remove([top]);
    this.navigate((driver) => driver.back(), below.path);
    this.notify(previous);
  }

  /** Name of the top named route. */
  get currentRoute(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const name = this.stack[i]?.name;
      if (name != null) return name;
    }
    return '';
  }

  /** Arguments the top route was opened with. */
  get arguments(): unknown {
    return this.stack.at(-1)?.args;
  }

  /** Redraws every screen in place, keeping their state. */
  forceAppUpdate(): void {
    this.rebuildCount += 1;
  }

  /** The history now shows `search`; pops whatever lies above the entry it names. */
  syncToLocation(search: string): void {
    const id = entryIdOf(search);
    const landed = `?${entryParam}=${id ?? ''}`;
    const expectedAt = this.expectedPaths.findIndex((path) => path.endsWith(landed));
    if (expectedAt >= 0) {
      this.expectedPaths.splice(0, expectedAt + 1);
      return;
    }
    const index = this.stack.findIndex((entry) => entry.id === id);
    const top = this.stack.at(-1);
    if (top === undefined) return;
    if (index < 0) {
      // A forward step onto a route that was already popped: it cannot come back.
      this.navigate((driver) => driver.replace(top.path), top.path);
      return;
    }
    if (index === this.stack.length - 1) return;
    const previous = this.topName;
    this.remove(this.stack.slice(index + 1));
    this.notify(previous);
  }

  entryMounted(entry: RouteEntry): void {
    entry.mounted = true;
  }

  entryUnmounted(entry: RouteEntry): void {
    entry.mounted = false;
    if (entry.removed) this.dispose(entry);
  }

  entryById(id: number): RouteEntry | undefined {
    return this.stack.find((entry) => entry.id === id);
  }

  private get topName(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  private route(name: string): GetPage {
    const route = this.routes.get(name);
    if (route === undefined) throw new Error(`No route named ${name}`);
    return route;
  }

  private guarded(name: string): string {
    const route = this.route(name);
    const guards = [...route.middlewares].sort((a, b) => a.priority - b.priority);
    for (const guard of guards) {
      const redirect = guard.redirect(name);
      if (redirect !== null && redirect !== name) return this.guarded(redirect);
    }
    return name;
  }

  private open(name: string | null, args: unknown, pageRoute?: PageRoute): { entry: RouteEntry; done: Promise<unknown> } {
    const target = name === null ? null : this.guarded(name);
    const id = this.nextId++;
    const scope = this.options.registry.openScope(`route-${id}`, this.options.afterFrame);
    if (target !== null) this.route(target).binding?.dependencies(scope, { navigator: this, registry: this.options.registry, providers: this.options.providers, arguments: args });
    let complete: (result: unknown) => void = () => undefined;
    const done = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    return { entry: new RouteEntry(id, target, args, scope, pageRoute, complete), done };
  }

  private remove(entries: readonly RouteEntry[]): void {
    for (const entry of entries) {
      const at = this.stack.indexOf(entry);
      if (at >= 0) this.stack.splice(at, 1);
      entry.removed = true;
      entry.complete(entry.result);
      if (!entry.mounted) {
        this.dispose(entry);
      } else {
        setTimeout(() => {
          this.dispose(entry);
        }, this.disposeDelayMs);
      }
    }
  }

  private dispose(entry: RouteEntry): void {
    if (entry.disposed) return;
    action(() => {
      entry.disposed = true;
    })();
    this.options.registry.closeScope(entry.scope.id);
  }

  private navigate(step: (driver: HistoryDriver) => void, landsOn: string): void {
    this.expectedPaths.push(landsOn);
    if (this.driver === undefined) this.queued.push(step);
    else step(this.driver);
  }

  private notify(previous: string | null): void {
    const routing: Routing = { current: this.topName, previous, args: this.arguments };
    for (const observer of this.options.observers ?? []) observer(routing);
  }
}
