import { createElement } from 'react';
import { avatarPlatformProvider } from '../../../res/avatar_platform_provider';
import type { BindingContext } from '../../../routers/route_types';
import { dialogHostProvider, type DialogHost } from '../../../ui/dialog_host';
import type { RouteScope } from '../../../util/instance_registry';
import { RouteUtil } from '../../../util/route_util';
import { presentCropPage } from '../../../widget/image_crop_presenter';
import { qzMethodAppLoading, qzMethodAppToast } from '../../common/qzclass_page_feedback';
import { QZClassCommonConfirmAlertView } from '../../login/view/qzclass_common_alert_view';
import { qzVarLazyHttpClient } from '../../network/network/core/qzclass_http_client';
import { qzMethodGetUserInfoWithBlock } from '../../utils/qzclass_session';
import {
  qzMethodAvatarPermissions,
  qzMethodManagerNavigator,
  type QZClassAvatarDevices,
  type QZClassMineManagerServices,
} from '../controller/qzclass_mine_manager_services';
import { showBottomSelectHeaderDialog } from '../view/select/select_header_dialog';

// The binding's side of the account manager's services: the dialogs and sheets
// it shows are views, which the controller only knows by their types.

const confirmBarrier = 'rgba(0, 0, 0, 0.5)';

function confirmAlert(host: DialogHost): QZClassMineManagerServices['showConfirmAlert'] {
  return async (build) => {
    await host.show<undefined>((close) => createElement(QZClassCommonConfirmAlertView, build(() => close())), {
      barrierColor: confirmBarrier,
      barrierDismissible: true,
    });
  };
}

function avatarDevices(app: BindingContext): QZClassAvatarDevices {
  const { picker, processor, storage } = app.providers.read(avatarPlatformProvider);
  return {
    permissions: qzMethodAvatarPermissions(app.registry),
    picker,
    cropSquare: (image) =>
      presentCropPage(
        (page) => app.navigator.pushPage(RouteUtil.getPageRoute(page)),
        () => {
          app.navigator.back();
        },
        image,
      ),
    processor,
    storage,
  };
}

/** The services of the account manager opened in `scope`. */
export function qzMethodMineManagerServices(scope: RouteScope, app: BindingContext): QZClassMineManagerServices {
  const host = app.providers.read(dialogHostProvider);
  const http = qzVarLazyHttpClient;
  return {
    http,
    toast: qzMethodAppToast(app),
    loading: qzMethodAppLoading(app),
    navigator: qzMethodManagerNavigator(app.navigator, scope),
    refreshUser: (callBack) => qzMethodGetUserInfoWithBlock({ callBack }, http),
    showHeaderSheet: (items, selectedIndex, itemCallback) => showBottomSelectHeaderDialog(host, items, (item) => item, selectedIndex, itemCallback),
    showConfirmAlert: confirmAlert(host),
    avatar: avatarDevices(app),
  };
}
