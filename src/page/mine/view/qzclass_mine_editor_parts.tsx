import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactElement } from 'react';
import type { QZClassOneFieldEditor } from '../controller/qzclass_mine_services';
import './qzclass_mine_editor.css';

export interface QZClassOneFieldEditorProps {
  readonly controller: QZClassOneFieldEditor;
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly inputMode: 'text' | 'decimal';
}

const title = '用户资料';

type InputBoxProps = Pick<QZClassOneFieldEditorProps, 'controller' | 'hint' | 'inputMode'>;

const InputBox = observer(function InputBox({ controller, hint, inputMode }: InputBoxProps) {
  const field = controller.qzVarTextController;
  // The done key closes the keyboard; an Enter that ends a composition (pinyin) is not one.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    controller.qzMethodOnSubmitted(event.currentTarget.value);
    event.currentTarget.blur();
  };
  return (
    <div className="mine-editor-box">
      <input
        className="mine-editor-field"
        type="text"
        inputMode={inputMode}
        enterKeyHint="done"
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        value={field.text}
        onChange={(event) => controller.qzMethodOnChanged(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
});

/** The input box: a white pill holding one borderless line. */
export function qzMethodBuildSaveButtonView(props: InputBoxProps): ReactElement {
  return <InputBox {...props} />;
}

/** The save button. */
export function qzMethodBuildLoginButtonView(controller: QZClassOneFieldEditor): ReactElement {
  return (
    <button type="button" className="mine-editor-save" onClick={() => controller.qzMethodSaveButtonAction()}>
      保存
    </button>
  );
}

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export function QZClassOneFieldEditorScreen({ controller, testId, label, hint, inputMode }: QZClassOneFieldEditorProps) {
  return (
    <>
      <IonHeader className="mine-editor-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton className="mine-editor-back" text="" aria-label="返回" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mine-editor" data-testid={testId}>
        <div className="mine-editor-body">
          <p className="mine-editor-label">{label}</p>
          {qzMethodBuildSaveButtonView({ controller, hint, inputMode })}
          {qzMethodBuildLoginButtonView(controller)}
        </div>
      </IonContent>
    </>
  );
}
