import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import type { SyntheticEvent } from 'react';
import { useController } from '../../../routers/route_context';
import { assetUrl } from '../../../util/assets';
import { QZClassLoginPhoneInputController } from '../controller/qzclass_login_phone_input_controller';
import './qzclass_login_phone_input_view.css';
import { detach } from '../../../util/detached';

const phoneHint = '请输入手机号';
const agreementText = '我已阅读理解并同意';
const userAgreementLink = '《用户协议》';
const privacyPolicyLink = '《隐私政策》';

const PhoneForm = observer(function PhoneForm({ controller }: { readonly controller: QZClassLoginPhoneInputController }) {
  // The keyboard's "go" key signs in as the button does.
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    detach(controller.qzMethodLoginButtonAction(), 'signing in');
  };
  return (
    <form className="login-phone-form" onSubmit={submit} noValidate>
      <input
        className="login-phone-field"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        enterKeyHint="go"
        placeholder={phoneHint}
        aria-label={phoneHint}
        value={controller.qzVarPhoneController.text}
        onChange={(event) => controller.qzVarPhoneController.setText(event.target.value)}
      />
      <button className="login-phone-submit" type="submit">
        登录
      </button>
    </form>
  );
});

const AgreementRow = observer(function AgreementRow({ controller }: { readonly controller: QZClassLoginPhoneInputController }) {
  const agreed = controller.qzVarIsAgree;
  return (
    <div className="login-phone-agreement">
      <button
        className="login-phone-check"
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={`${agreementText}${userAgreementLink}和${privacyPolicyLink}`}
        onClick={() => controller.qzMethodCheckBoxButtonAction()}
      >
        <img src={assetUrl(agreed ? 'assets/login/checkbox_sel.png' : 'assets/login/checkbox_un.png')} alt="" />
      </button>
      <p className="login-phone-agreement-text">
        {agreementText}
        <button className="login-phone-link" type="button" onClick={() => controller.qzMethodGoUserAgreementAction()}>
          {userAgreementLink}
        </button>
        和
        <button className="login-phone-link" type="button" onClick={() => controller.qzMethodGoPrivacyAgreementAction()}>
          {privacyPolicyLink}
        </button>
      </p>
    </div>
  );
});

function OtherSignIns({ controller }: { readonly controller: QZClassLoginPhoneInputController }) {
  return (
    <div className="login-phone-others">
      <div className="login-phone-separator">
        <span className="login-phone-separator-line" />
        <span>其他登录方式</span>
        <span className="login-phone-separator-line" />
      </div>
      <button className="login-phone-wechat" type="button" aria-label="微信登录" onClick={() => detach(controller.qzMethodWeChatLoginButtonAction(), 'signing in with WeChat')}>
        <img src={assetUrl('assets/login/icon_wechat.png')} alt="" />
      </button>
    </div>
  );
}

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export const QZClassLoginPhoneInputView = observer(function QZClassLoginPhoneInputView() {
  const controller = useController(QZClassLoginPhoneInputController);
  return (
    <>
      <IonHeader className="login-phone-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton className="login-phone-back" text="" aria-label="返回" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-phone" data-testid="login-phone-page">
        <div className="login-phone-body">
          <img className="login-phone-logo" src={assetUrl('assets/login/app_logo.png')} alt="" />
          <p className="login-phone-app-name">Tibbel交流翻译</p>
          <h1 className="login-phone-title">手机号码登录</h1>
          <PhoneForm controller={controller} />
          <AgreementRow controller={controller} />
          <OtherSignIns controller={controller} />
        </div>
      </IonContent>
    </>
  );
});
