import type { ComponentType, ReactElement } from 'react';
import type { ProviderContainer } from '../res/provider_container';
import type { InstanceRegistry, RouteScope } from '../util/instance_registry';
import type { AppNavigator } from './app_navigator';

/** Registers the factories of a route's controllers in the route's scope. */
export interface Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void;
}

/** What a binding may hand to the controllers it registers. */
export interface BindingContext {
  readonly navigator: AppNavigator;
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

/** How a page pushed as an object is shown. */
export interface PageRoute {
  readonly page: ReactElement;
  readonly transition: 'ios-slide';
  /** The edge swipe dismisses it. */
  readonly swipeBack: boolean;
  /** The page it covers stays alive with its state. */
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly barrierDismissible: boolean;
}
