import { IonNav } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RouteContext, type NavigatorHandle, type RouteContextValue } from '../routers/route_context';
import type { PageRoute } from '../util/route_util';
import { detach } from '../util/detached';

interface PushedPage {
  result: unknown;
}

function TabPageHost({ children, onGone }: { readonly children: ReactNode; readonly onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return <div className="ion-page">{children}</div>;
}

interface TabNavigatorProps {
  readonly rootPage: ReactElement;
  readonly outer: RouteContextValue;
}

/**
 * A tab's own navigator: pages pushed on it keep the tab bar visible. A page is
 * mounted while covered and unmounted once popped, by a tap or the edge swipe.
 */
export function TabNavigator({ rootPage, outer }: TabNavigatorProps) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const pushed = useRef<PushedPage[]>([]);

  // The tab's root page is set once: handing ion-nav a new root would reset the tab.
  const [context] = useState<RouteContextValue>(() => {
    const handle: NavigatorHandle = {
      push: <T,>(route: PageRoute) =>
        new Promise<T | undefined>((resolve) => {
          const nav = navRef.current;
          if (nav === null) {
            resolve(undefined);
            return;
          }
          const page: PushedPage = { result: undefined };
          pushed.current.push(page);
          const onGone = () => {
            pushed.current = pushed.current.filter((candidate) => candidate !== page);
            resolve(page.result as T | undefined);
          };
          detach(
            nav.push(() => (
              <TabPageHost onGone={onGone}>
                <RouteContext.Provider value={inner}>{route.page}</RouteContext.Provider>
              </TabPageHost>
            )),
            "showing the tab's page",
          );
        }),
      pop: (result) => {
        const top = pushed.current.at(-1);
        const nav = navRef.current;
        if (top === undefined || nav === null) return;
        top.result = result;
        detach(nav.pop(), "closing the tab's page");
      },
    };
    const inner: RouteContextValue = { ...outer, navigator: handle };
    return inner;
  });

  const [root] = useState(() => () => (
    <div className="ion-page">
      <RouteContext.Provider value={context}>{rootPage}</RouteContext.Provider>
    </div>
  ));

  return <IonNav ref={navRef} root={root} swipeGesture animated />;
}
