import { pageResources, whenDownloadsQuiet } from './platform/downloads_quiet';
import type { RouteObserver } from './routers/app_navigator';
import { AppRoutes } from './routers/app_routes';

/** A quiet second after the tab shell opens: its first tab's pictures and tables are in by then. */
const settleTiming = { quietMs: 1000, longestMs: 8000 } as const;

export interface FirstScreenSettled {
  /** Watches the routes for the tab shell. */
  readonly observer: RouteObserver;
  /** Resolves once the tab shell is up and the downloads it started are done. */
  readonly settled: Promise<void>;
}

export function firstScreenSettled(resources = pageResources): FirstScreenSettled {
  let shellShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    shellShown = resolve;
  });
  return {
    observer: (routing) => {
      if (routing.current === AppRoutes.home) shellShown();
    },
    settled: shown.then(() => whenDownloadsQuiet(resources, settleTiming)),
  };
}
