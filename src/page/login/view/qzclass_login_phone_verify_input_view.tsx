import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useCallback, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useController } from '../../../routers/route_context';
import { PinCodeField } from '../../../widget/pin_code_field';
import { useEnteringTransitionCompleted } from '../../web_page_transition';
import { qzMethodCountDownText, qzVarCodeLength, QZClassLoginPhoneVerifyInputController } from '../controller/qzclass_login_phone_verify_input_controller';
import './qzclass_login_phone_verify_input_view.css';
import { detach } from '../../../util/detached';

const CountDownAndRetry = observer(function CountDownAndRetry({ controller }: { readonly controller: QZClassLoginPhoneVerifyInputController }) {
  const countDownId = useId();
  const counting = controller.qzVarCountDown > 0;
  // The button stays pressable while counting (the controller ignores it then);
  // the countdown line, which describes it, tells assistive technology why.
  return (
    <>
      <p id={countDownId} className="login-verify-countdown" data-testid="countdown">
        {qzMethodCountDownText(controller.qzVarCountDown)}
      </p>
      <button
        type="button"
        className={counting ? 'login-verify-retry is-counting' : 'login-verify-retry'}
        aria-describedby={countDownId}
        onClick={() => detach(controller.qzMethodReGetSmsCode(), 'asking for a new code')}
      >
        重新获取
      </button>
    </>
  );
});

const CodeField = observer(function CodeField({
  controller,
  focusRequested,
}: {
  readonly controller: QZClassLoginPhoneVerifyInputController;
  readonly focusRequested: boolean;
}) {
  return (
    <PinCodeField
      label="验证码"
      length={qzVarCodeLength}
      value={controller.qzVarCodeController.text}
      onChange={(code) => controller.qzVarCodeController.setText(code)}
      onCompleted={(code) => detach(controller.qzMethodCodeCompleted(code), 'checking the code')}
      focusRequested={focusRequested}
    />
  );
});

/** A page about to slide in (new, or kept from an earlier opening) is still marked invisible or hidden. */
function isShownAndStill(page: Element): boolean {
  return !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden') && page.getAnimations().length === 0;
}

/**
 * True once the page around `ref` stands still. The page is lazily loaded, so
 * its content may arrive after the page has already slid in (the first time
 * it opens), when no end of the slide is announced any more.
 */
function usePageSettled(ref: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false);
  const markSettled = useCallback(() => setSettled(true), []);
  useEnteringTransitionCompleted(ref, markSettled);
  useLayoutEffect(() => {
    const page = ref.current?.closest('.ion-page');
    if (page !== null && page !== undefined && isShownAndStill(page)) markSettled();
  }, [ref, markSettled]);
  return settled;
}

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export const QZClassLoginPhoneVerifyInputView = observer(function QZClassLoginPhoneVerifyInputView() {
  const controller = useController(QZClassLoginPhoneVerifyInputController);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The keyboard comes up once the page stands still, not in the middle of its slide.
  const settled = usePageSettled(bodyRef);
  return (
    <>
      <IonHeader className="login-verify-header" data-testid="login-verify-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton className="login-verify-back" text="" aria-label="返回" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-verify" data-testid="login-verify-page">
        <div ref={bodyRef} className="login-verify-body">
          <h1 className="login-verify-title">请输入验证码</h1>
          <CodeField controller={controller} focusRequested={settled} />
          <CountDownAndRetry controller={controller} />
        </div>
      </IonContent>
    </>
  );
});
