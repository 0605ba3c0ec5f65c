import { IonContent } from '../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appSettings } from '../app_settings';
import { getDefaultLocale } from '../generated/intl/messages_all';
import { aboutPlatformProvider } from '../res/about_platform_provider';
import { useProvider } from '../res/provider_container';
import { useRouteContext } from '../routers/route_context';
import { assetUrl } from '../util/assets';
import { useStrings } from '../ui/use_strings';
import type { ContactModel } from './contact_page_model';
import { _ContactPageState } from './contact_page_state';
import './contact_page.css';
import { detach } from '../util/detached';

function useContactPageState(): _ContactPageState {
  const { externalUrls } = useProvider(aboutPlatformProvider);
  const [state] = useState(
    () =>
      new _ContactPageState({
        externalUrls,
        isChinese: () => getDefaultLocale() === 'zh',
        supportEmail: appSettings.supportEmail,
        redBookUrl: appSettings.redBookUrl,
      }),
  );
  useEffect(() => {
    state.onFirstFrame();
  }, [state]);
  return state;
}

function ContactRow({ row, onTap }: { readonly row: ContactModel; readonly onTap: (row: ContactModel) => void }) {
  return (
    <button type="button" className="contact-row" aria-label={row.contactTitle} onClick={() => onTap(row)}>
      <span className="contact-row-title">{row.contactTitle}</span>
      <span className="contact-row-detail">{row.contactDetail}</span>
      <img className="contact-row-arrow" src={assetUrl('assets/images/arrow_right.png')} alt="" />
    </button>
  );
}

/**
 * How to reach the makers, pushed as a page object. Its content sits right under
 * the page, where the transition slides it.
 */
export const ContactPage = observer(function ContactPage() {
  const context = useRouteContext();
  // A second tap while the page slides out must not pop the page below it.
  const popOnce = () => {
    if (context.entry?.removed !== true) context.navigator.pop();
  };
  const strings = useStrings();
  const state = useContactPageState();
  // A mail link nothing can open fails on purpose: the failure is logged and the crash layer records it.
  const onTap = (row: ContactModel) => {
    detach(state.onRowTap(row), 'opening the contact link');
  };
  return (
    <IonContent className="contact-page" data-testid="contact-page">
      <div className="contact-page-layout">
        <div className="contact-page-bar">
          <button type="button" className="contact-page-back" aria-label="Back" onClick={popOnce}>
            <img src={assetUrl('assets/images/contact_back_ic.png')} alt="" />
          </button>
          <span className="contact-page-space-before" />
          <h1 className="contact-page-title">{strings.Contact_Us}</h1>
          <span className="contact-page-space-after" />
        </div>
        <div className="contact-card">
          {state.contactList.map((row) => (
            <ContactRow key={row.contactType} row={row} onTap={onTap} />
          ))}
        </div>
      </div>
    </IonContent>
  );
});
