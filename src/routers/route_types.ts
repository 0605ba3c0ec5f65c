import type { ComponentType } from 'react';
import type { ProviderContainer } from '../res/provider_container';
import type { InstanceRegistry, RouteScope } from '../util/instance_registry';
import type { PageRoute } from '../util/route_util';

/** Registers the factories of a route's controllers in the route's scope. */
export interface Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void;
}

/**
 * The part of the app's navigator that bindings, and the services they build,
 * drive: the moves a controller may make and enough of the stack to tell
 * whether its page is still on top.
 */
export interface RouteNavigator {
  readonly stack: readonly { readonly scope: RouteScope }[];
  readonly currentRoute: string;
  toNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  offNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  offAllNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  pushPage<T>(pageRoute: PageRoute): Promise<T | undefined>;
  back(result?: unknown): void;
  /** Redraws every screen in place, keeping their state. */
  forceAppUpdate(): void;
}

/** What a binding may hand to the controllers it registers. */
export interface BindingContext {
  readonly navigator: RouteNavigator;
  readonly registry: InstanceRegistry;
  /** The process-wide providers: the toaster, the loading indicator. */
  readonly providers: ProviderContainer;
  /** The arguments the route is being opened with. */
  readonly arguments: unknown;
}

/** A binding whose code loads with its route rather than with the app. */
export function lazyBinding(load: () => Promise<Bindings>): Bindings {
  return {
    dependencies(scope, app) {
      scope.bindAsync(load().then((binding) => binding.dependencies(scope, app)));
    },
  };
}

/** A guard of a named route. */
export interface RouteMiddleware {
  readonly priority: number;
  /** Another route to open instead, or null to let the navigation pass. */
  redirect(route: string): string | null;
}

/** One entry of the route table. */
export interface GetPage {
  readonly name: string;
  /** The screen; it takes no properties and finds its controller itself. */
  readonly page: ComponentType;
  readonly binding?: Bindings;
  readonly middlewares: readonly RouteMiddleware[];
}
