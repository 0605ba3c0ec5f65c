import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useId, type CSSProperties } from 'react';
import { useController } from '../../../routers/route_context';
import { assetUrl } from '../../../util/assets';
import { AvatarImage, avatarAddress } from '../../../widget/avatar_image';
import { QZClassMineManagerController } from '../controller/qzclass_mine_manager_controller';
import './qzclass_mine_manager_view.css';
import { detach } from '../../../util/detached';

const arrowAddress = `url(${assetUrl('assets/common/icon_forward_right.png')})`;
// The arrow is drawn through its shape so it takes the row's grey whatever the file's own colour.
const forwardArrow: CSSProperties = { maskImage: arrowAddress, WebkitMaskImage: arrowAddress };

function qzMethodBuildTopUserInfoView(controller: QZClassMineManagerController) {
  return (
    <button type="button" className="mine-manager-card mine-manager-avatar-card" onClick={() => controller.qzMethodUserHeaderAction()}>
      <span className="mine-manager-label">头像</span>
      <AvatarImage address={avatarAddress(controller.qzVarHeadUrl)} className="mine-manager-avatar" testId="manager-avatar" />
    </button>
  );
}

function qzMethodBuildBaseInfoMenuView(controller: QZClassMineManagerController, ids: { readonly label: string; readonly value: string }) {
  return (
    <div className="mine-manager-card">
      <button
        type="button"
        className="mine-manager-row"
        aria-labelledby={ids.label}
        aria-describedby={ids.value}
        onClick={() => detach(controller.qzMethodNickNameButtonAction(), 'changing the nickname')}
      >
        <span className="mine-manager-label" id={ids.label}>
          昵称
        </span>
        <span className="mine-manager-value" id={ids.value} data-testid="manager-nickname">
          {controller.qzVarNickName}
        </span>
        <span className="mine-manager-arrow" style={forwardArrow} aria-hidden="true" />
      </button>
    </div>
  );
}

function qzMethodBuildLoginButtonView(controller: QZClassMineManagerController) {
  return (
    <div className="mine-manager-save-area">
      <button type="button" className="mine-manager-save" onClick={() => detach(controller.qzMethodSaveButtonAction(), 'saving the profile')}>
        保存
      </button>
    </div>
  );
}

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export const QZClassMineManagerView = observer(function QZClassMineManagerView() {
  const controller = useController(QZClassMineManagerController);
  const nickNameIds = { label: useId(), value: useId() };
  return (
    <>
      <IonHeader className="mine-manager-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton className="mine-manager-back" text="" aria-label="返回" />
          </IonButtons>
          <IonTitle>用户资料</IonTitle>
          <IonButtons slot="end">
            <IonButton className="mine-manager-sign-out" onClick={() => controller.qzMethodSettingButtonAction()}>
              退出
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mine-manager" data-testid="mine-manager-page">
        <div className="mine-manager-body">
          <div className="mine-manager-cards">
            {qzMethodBuildTopUserInfoView(controller)}
            {qzMethodBuildBaseInfoMenuView(controller, nickNameIds)}
          </div>
          {qzMethodBuildLoginButtonView(controller)}
        </div>
      </IonContent>
    </>
  );
});
