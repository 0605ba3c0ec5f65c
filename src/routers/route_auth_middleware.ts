import type { RouteMiddleware } from './route_types';

// Screens that need a signed-in user check the session before they navigate;
// the guard only marks the routes that need one.
export class RouteAuthMiddleware implements RouteMiddleware {
  readonly priority = 0;

  redirect(_route: string): string | null {
    return null;
  }
}
