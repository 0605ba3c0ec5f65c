import { createContext, useContext, useEffect, useState } from 'react';
import type { Lifecycle, RouteScope, Token } from '../util/instance_registry';
import type { AppNavigator, RouteEntry } from './app_navigator';
import type { PageNavigator } from '../util/route_util';

/** A navigator a page can push page objects on: the root one, or a tab's own. */
export interface NavigatorHandle extends PageNavigator {
  pop(result?: unknown): void;
}

/** Where a piece of the screen sits: its navigator, the root navigator, its route. */
export interface RouteContextValue {
  readonly navigator: NavigatorHandle;
  readonly root: NavigatorHandle;
  readonly scope: RouteScope | undefined;
  readonly entry: RouteEntry | undefined;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);
export const AppNavigatorContext = createContext<AppNavigator | undefined>(undefined);
/** Changes when the app is asked to redraw every screen. */
export const RebuildContext = createContext(0);

export function rootHandle(navigator: AppNavigator): NavigatorHandle {
  return {
    push: (route) => navigator.pushPage(route),
    pop: (result) => {
      navigator.back(result);
    },
  };
}

export function useRouteContext(): RouteContextValue {
  const context = useContext(RouteContext);
  if (context === undefined) throw new Error('This view is not inside a route');
  return context;
}

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (navigator === undefined) throw new Error('The app navigator is not installed');
  return navigator;
}

/**
 * The controller of this view's route, kept for the view's life. Rendering only
 * makes it; its lifecycle starts in an effect and ends when the route is
 * removed, not when the view unmounts (Ionic keeps covered pages mounted).
 */
export function useController<T>(token: Token<T>): T {
  const { scope } = useRouteContext();
  if (scope === undefined) throw new Error(`${token.name} looked up outside a named route`);
  const [controller] = useState(() => scope.create(token));
  useEffect(() => {
    scope.find(token);
  }, [scope, token]);
  return controller;
}

/**
 * A tab page's controller: made once for the view, `onInit` in an effect,
 * `onReady` after the next frame, `onClose` when the view goes. React's
 * StrictMode closes and initialises it again, so a controller must start afresh
 * after a close.
 */
export function useScreenController<T extends Lifecycle>(create: () => T): T {
  const { afterFrame } = useAppNavigator();
  const [controller] = useState(create);
  useEffect(() => {
    let closed = false;
    controller.onInit?.();
    afterFrame(() => {
      if (!closed) controller.onReady?.();
    });
    return () => {
      closed = true;
      controller.onClose?.();
    };
  }, [controller, afterFrame]);
  return controller;
}
