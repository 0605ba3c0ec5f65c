import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { appSettings } from '../../../app_settings';
import { useController } from '../../../routers/route_context';
import { assetUrl } from '../../../util/assets';
import { QZClassAboutUSController } from '../controller/qzclass_about_us_controller';
import './qzclass_about_us_view.css';

/** The product's name as the sign-in pages show it: a fixed Chinese text, like every text here. */
const productName = 'Tibbel交流翻译';

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export const QZClassAboutUSView = observer(function QZClassAboutUSView() {
  const controller = useController(QZClassAboutUSController);
  return (
    <>
      <IonHeader className="about-us-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton className="about-us-back" text="" aria-label="返回" />
          </IonButtons>
          <IonTitle>关于我们</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="about-us" data-testid="about-us-page">
        <div className="about-us-body">
          <img className="about-us-logo" src={assetUrl('assets/login/app_logo.png')} alt="" />
          <p className="about-us-name">{productName}</p>
          <p className="about-us-version" data-testid="app-version">
            {`Version ${controller.qzVarVersion}`}
          </p>
          <p className="about-us-filing">{appSettings.aboutUsFilingText}</p>
        </div>
      </IonContent>
    </>
  );
});
