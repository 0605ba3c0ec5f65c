import { IonContent } from '../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { aboutPlatformProvider } from '../res/about_platform_provider';
import { useProvider } from '../res/provider_container';
import { useRouteContext } from '../routers/route_context';
import { assetUrl } from '../util/assets';
import { useStrings } from '../ui/use_strings';
import { _AboutPageState } from './about_page_state';
import './about_page.css';
import { detach } from '../util/detached';

/**
 * The app's icon, name, version and the maker's legal line, pushed as a page
 * object. Its content sits right under the page, where the transition slides it.
 */
export const AboutPage = observer(function AboutPage() {
  const context = useRouteContext();
  // A second tap while the page slides out must not pop the page below it.
  const popOnce = () => {
    if (context.entry?.removed !== true) context.navigator.pop();
  };
  const strings = useStrings();
  const { packageInfo } = useProvider(aboutPlatformProvider);
  const [state] = useState(() => new _AboutPageState(packageInfo));
  useEffect(() => {
    detach(state.getAppInfo(), 'reading the app version');
  }, [state]);
  return (
    <IonContent className="about-page" scrollY={false} data-testid="about-page">
      <div className="about-page-layout" style={{ backgroundImage: `url(${assetUrl('assets/images/audio_bg.png')})` }}>
        <div className="about-page-bar">
          <button type="button" className="about-page-back" aria-label="Back" onClick={popOnce}>
            <img src={assetUrl('assets/images/ic_back.png')} alt="" />
          </button>
          <span className="about-page-space-before" />
          <h1 className="about-page-title">{strings.About_Us}</h1>
          <span className="about-page-space-after" />
        </div>
        <div className="about-page-icon-box">
          <img className="about-page-icon" src={assetUrl('assets/images/ic_app.png')} alt="" />
        </div>
        <p className="about-page-name">{strings.App_name}</p>
        <p className="about-page-version" data-testid="app-version">
          {state.versionLine}
        </p>
        <p className="about-page-filing">{strings.Filing_number_text}</p>
      </div>
    </IonContent>
  );
});
