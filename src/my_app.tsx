import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { Route } from 'react-router-dom';
import { LocalizationsContext, S } from './generated/l10n';
import type { ScreenMetrics } from './platform/screen_metrics';
import { ProviderContainerContext, type ProviderContainer } from './res/provider_container';
import { pageObjectPath, type AppNavigator } from './routers/app_navigator';
import { AppNavigatorContext, RebuildContext } from './routers/route_context';
import type { GetPage } from './routers/route_types';
import { RoutePage } from './routers/route_page';
import { NavigatorBridge } from './routers/navigator_bridge';
import { scaleVariables } from './util/design_scale';
import { screenUtil } from './util/screen_util';
import { DialogOverlay } from './widget/dialog_overlay';
import { LoadingOverlay } from './widget/loading_overlay';
import { ToastOverlay } from './widget/toast_overlay';

export interface MyAppProps {
  readonly navigator: AppNavigator;
  readonly providers: ProviderContainer;
  readonly screenMetrics: ScreenMetrics;
  /** The named routes: the app's own table, or a harness's. */
  readonly routes: readonly GetPage[];
}

// Opt in to the behaviour react-router 7 makes the default, as its warnings ask.
const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** Scale factors of the design frame, for style sheets: calc(20px * var(--sw)). */
function frameScale(): CSSProperties {
  return scaleVariables({ width: screenUtil.width, height: screenUtil.height }) as CSSProperties;
}

/** The root: design frame, texts, providers and the named routes, "/splash" first. */
export const MyApp = observer(function MyApp({ navigator, providers, screenMetrics, routes }: MyAppProps) {
  useEffect(() => {
    screenUtil.update(screenMetrics.current());
    return screenMetrics.onChange((size) => {
      screenUtil.update(size);
    });
  }, [screenMetrics]);

  return (
    <LocalizationsContext.Provider value={S.current}>
      <ProviderContainerContext.Provider value={providers}>
        <AppNavigatorContext.Provider value={navigator}>
          <RebuildContext.Provider value={navigator.rebuildCount}>
            <IonApp className="app-frame" style={frameScale()}>
              <IonReactRouter future={routerFuture}>
                <NavigatorBridge navigator={navigator} />
                <IonRouterOutlet>
                  {routes.map((route) => (
                    <Route key={route.name} path={route.name} element={<RoutePage routePath={route.name} page={route.page} />} />
                  ))}
                  <Route path={pageObjectPath} element={<RoutePage routePath={pageObjectPath} />} />
                </IonRouterOutlet>
              </IonReactRouter>
              <DialogOverlay />
              <LoadingOverlay />
              <ToastOverlay />
            </IonApp>
          </RebuildContext.Provider>
        </AppNavigatorContext.Provider>
      </ProviderContainerContext.Provider>
    </LocalizationsContext.Provider>
  );
});
