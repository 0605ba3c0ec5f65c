import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppNavigator, HistoryDriver } from './app_navigator';

/** Connects the navigator to Ionic's router: it drives the history and follows it. */
export function NavigatorBridge({ navigator }: { readonly navigator: AppNavigator }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  const location = useLocation();

  useEffect(() => {
    latest.current = ionRouter;
  });

  useEffect(() => {
    const driver: HistoryDriver = {
      push: (path) => latest.current.push(path, 'forward', 'push'),
      replace: (path) => latest.current.push(path, 'forward', 'replace'),
      resetTo: (path) => latest.current.push(path, 'root', 'replace'),
      back: () => latest.current.goBack(),
    };
    navigator.attach(driver);
    return () => navigator.detach(driver);
  }, [navigator]);

  useEffect(() => {
    navigator.syncToLocation(location.search);
  }, [navigator, location]);

  return null;
}
