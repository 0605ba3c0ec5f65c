import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonProgressBar, IonTitle, IonToolbar } from '../../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../routers/route_context';
import { QZClassWebCommonViewController } from '../controller/qzclass_web_common_view_controller';
import { WebViewWidget } from './web_view_widget';
import './qzclass_web_common_view.css';

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export const QZClassWebCommonView = observer(function QZClassWebCommonView() {
  const controller = useController(QZClassWebCommonViewController);
  const web = controller.qzVarWebController;
  return (
    <>
      <IonHeader className="web-common-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{controller.qzVarParams.menuName ?? ''}</IonTitle>
          <IonButtons slot="end">
            {/* The label is empty by design; the name is for assistive technology. */}
            <IonButton className="web-common-done" aria-label="Done" onClick={() => controller.doneButtonAction()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="web-common" scrollY={false} data-testid="web-common">
        <div className="web-common-body">
          {web !== undefined && <WebViewWidget controller={web} />}
          {!controller.qzVarIsLoaded && <IonProgressBar className="web-common-progress" type="indeterminate" />}
        </div>
      </IonContent>
    </>
  );
});
