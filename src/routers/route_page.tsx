import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense, use, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import type { RouteEntry } from './app_navigator';
import { RouteContext, rootHandle, useAppNavigator, type RouteContextValue } from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';

/** Shows its children once the route's binding has registered its controllers. */
function BoundScope({ entry, children }: { readonly entry: RouteEntry; readonly children: ReactNode }) {
  const pending = entry.scope.whenBound;
  if (pending !== null) use(pending);
  return children;
}

interface EntryHostProps {
  readonly entry: RouteEntry;
  readonly page: ComponentType | undefined;
}

function EntryHost({ entry, page: Page }: EntryHostProps) {
  const navigator = useAppNavigator();
  const context = useMemo<RouteContextValue>(() => {
    const root = rootHandle(navigator);
    return { navigator: root, root, scope: entry.scope, entry };
  }, [navigator, entry]);
  useEffect(() => {
    navigator.entryMounted(entry);
    return () => {
      navigator.entryUnmounted(entry);
    };
  }, [navigator, entry]);
  return (
    <RouteContext.Provider value={context}>
      <RouteErrorBoundary>
        <Suspense fallback={null}>
          <BoundScope entry={entry}>{Page !== undefined ? <Page /> : entry.pageRoute?.page}</BoundScope>
        </Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
}

interface RoutePageProps {
  /** The outlet route this page serves: a route name, or the page-object route. */
  readonly routePath: string;
  readonly page?: ComponentType;
}

/**
 * The page of one outlet route. The outlet may keep a page element after its
 * route was popped and reuse it when the route opens again; the content is
 * keyed by stack entry, so every opening gets a fresh screen and controller.
 */
export const RoutePage = observer(function RoutePage({ routePath, page }: RoutePageProps) {
  const navigator = useAppNavigator();
  const lastShown = useRef<RouteEntry | undefined>(undefined);
  const live = navigator.stack.findLast((entry) => entry.routePath === routePath);
  const entry = live ?? lastShown.current;
  useEffect(() => {
    if (live !== undefined) lastShown.current = live;
  }, [live]);
  return (
    <IonPage className="app-page">{entry !== undefined && !entry.disposed && <EntryHost key={entry.id} entry={entry} page={page} />}</IonPage>
  );
});
