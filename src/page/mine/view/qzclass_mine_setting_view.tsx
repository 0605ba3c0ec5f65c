import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useController } from '../../../routers/route_context';
import { assetUrl } from '../../../util/assets';
import { QZClassMineSettingController, type QZClassMenuItem } from '../controller/qzclass_mine_setting_controller';
import './qzclass_mine_setting_view.css';
import { detach } from '../../../util/detached';

const forwardArrow = 'assets/common/icon_forward_right.png';

/** One row; every row but the last has a divider under it. */
export function qzMethodBuildMenuListItemWithIndex(isLast: boolean, item: QZClassMenuItem, onTap: (item: QZClassMenuItem) => void): ReactElement {
  return (
    <li key={item.menuName} className="mine-setting-item">
      <button type="button" className="mine-setting-row" onClick={() => onTap(item)}>
        <span className="mine-setting-name">{item.menuName}</span>
        {item.value !== undefined && <span className="mine-setting-value">{item.value}</span>}
        <img className="mine-setting-arrow" src={assetUrl(forwardArrow)} alt="" />
      </button>
      {!isLast && <div className="mine-setting-divider" data-testid="mine-setting-divider" />}
    </li>
  );
}

/** The card of entries. */
export function qzMethodBuildMenuListView(items: readonly QZClassMenuItem[], onTap: (item: QZClassMenuItem) => void): ReactElement {
  return <ul className="mine-setting-card">{items.map((item, index) => qzMethodBuildMenuListItemWithIndex(index === items.length - 1, item, onTap))}</ul>;
}

// Header and content sit right under the route's page, where the page
// transition finds and slides them.
export const QZClassMineSettingView = observer(function QZClassMineSettingView() {
  const controller = useController(QZClassMineSettingController);
  const onTap = (item: QZClassMenuItem) => {
    detach(controller.qzMethodMenuTap(item), 'opening the settings entry');
  };
  return (
    <>
      <IonHeader className="mine-setting-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton className="mine-setting-back" text="" aria-label="返回" />
          </IonButtons>
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mine-setting" data-testid="mine-setting-page">
        <div className="mine-setting-body">{qzMethodBuildMenuListView(controller.qzVarMenuList, onTap)}</div>
      </IonContent>
    </>
  );
});
