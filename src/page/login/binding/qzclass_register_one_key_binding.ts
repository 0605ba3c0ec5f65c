import { signInPlatformProvider } from '../../../res/sign_in_platform_provider';
import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { screenUtil } from '../../../util/screen_util';
import { QZClassRegisterOneKeyController } from '../controller/qzclass_register_one_key_controller';
import { qzMethodSignInServices } from '../controller/qzclass_sign_in_services';

export class QZClassRegisterOneKeyBinding implements Bindings {
  /** `appId` is the app's id at the carrier one-key login service. */
  constructor(private readonly appId: string) {}

  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(QZClassRegisterOneKeyController, () => {
      const platform = app.providers.read(signInPlatformProvider);
      return new QZClassRegisterOneKeyController(qzMethodSignInServices(scope, app, platform.weChat), platform.oneKeyLogin, platform.apple, platform.lifecycle, {
        appId: this.appId,
        // The app frame's logical width, the unit the carrier page's positions follow.
        screenWidth: () => screenUtil.width,
      });
    });
  }
}
