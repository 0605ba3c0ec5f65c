import type { BackButtonEvent } from '@ionic/react';
import { IonContent, IonSpinner } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import { useController, useRouteContext } from '../../../routers/route_context';
import { QZClassRegisterOneKeyController } from '../controller/qzclass_register_one_key_controller';
import './qzclass_register_one_key_view.css';

// Above the router's own back handler (0), below the overlays' (100): an open
// overlay still closes first, but the page itself never goes back.
const keepPagePriority = 10;

/**
 * While `active`, neither the edge swipe nor the device's back key leaves the
 * page: the user leaves it through the carrier's page, or it leaves by itself.
 */
function useNoWayBack(content: RefObject<HTMLIonContentElement | null>, active: boolean): void {
  useEffect(() => {
    const element = content.current;
    if (!active || element === null) return undefined;
    const outlet = element.closest('ion-router-outlet');
    const swipeBefore = outlet?.swipeGesture;
    if (outlet !== null) outlet.swipeGesture = false;
    const keepPage = (event: Event) => {
      (event as BackButtonEvent).detail.register(keepPagePriority, () => undefined);
    };
    const page = element.ownerDocument;
    page.addEventListener('ionBackButton', keepPage);
    return () => {
      page.removeEventListener('ionBackButton', keepPage);
      if (outlet !== null) outlet.swipeGesture = swipeBefore;
    };
  }, [content, active]);
}

/** The white page under the carrier's page: a spinner until the carrier's page is up, then nothing. */
export const QZClassRegisterOneKeyView = observer(function QZClassRegisterOneKeyView() {
  const controller = useController(QZClassRegisterOneKeyController);
  const { entry } = useRouteContext();
  const content = useRef<HTMLIonContentElement>(null);
  // Once the route is on its way out, the page below gets its gestures back at once.
  useNoWayBack(content, entry?.removed !== true);
  return (
    <IonContent ref={content} className="one-key" scrollY={false} data-testid="one-key-page">
      {!controller.qzVarIsPageReady && (
        <div className="one-key-waiting">
          <IonSpinner className="one-key-spinner" name="crescent" role="progressbar" aria-label="加载中" />
        </div>
      )}
    </IonContent>
  );
});
