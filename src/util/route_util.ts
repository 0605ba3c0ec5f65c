import type { ReactElement } from 'react';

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

/** A navigator that takes pages pushed as objects; completes with the value the page is popped with. */
export interface PageNavigator {
  push<T>(route: PageRoute): Promise<T | undefined>;
}

/** The navigators around a piece of the screen: its own (a tab's), and the root one over the tab bar. */
export interface PageNavigators {
  readonly navigator: PageNavigator;
  readonly root: PageNavigator;
}

/** Pushes screens that have no route name of their own. */
export class RouteUtil {
  /**
   * Pushes `page` on the navigator of `context`, or on the root one with
   * `root` (which covers the tab bar); completes with the popped value.
   */
  static push<T>(context: PageNavigators, page: ReactElement, { root = false }: { root?: boolean } = {}): Promise<T | undefined> {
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
