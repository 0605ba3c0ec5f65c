import type { ReactElement } from 'react';
import type { RouteContextValue } from '../routers/route_context';
import type { PageRoute } from '../routers/route_types';

/** Pushes screens that have no route name of their own. */
export class RouteUtil {
  /**
   * Pushes `page` on the navigator around `context`, or on the root one with
   * `root` (which covers the tab bar); completes with the popped value.
   */
  static push<T>(context: RouteContextValue, page: ReactElement, { root = false }: { root?: boolean } = {}): Promise<T | undefined> {
    const navigator = root ? context.root : context.navigator;
    return navigator.push<T>(RouteUtil.getPageRoute(page));
  }

  /** An iOS-style page: slides in from the right, edge swipe goes back, the covered page stays alive. */
  static getPageRoute(page: ReactElement): PageRoute {
    return {
      page,
      transition: 'ios-slide',
      swipeBack: true,
      maintainState: true,
      fullscreenDialog: false,
      barrierDismissible: false,
    };
  }
}
