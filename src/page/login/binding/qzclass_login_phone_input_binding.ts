import { signInPlatformProvider } from '../../../res/sign_in_platform_provider';
import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { QZClassLoginPhoneInputController } from '../controller/qzclass_login_phone_input_controller';
import { qzMethodSignInServices } from '../controller/qzclass_sign_in_services';

export class QZClassLoginPhoneInputBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(
      QZClassLoginPhoneInputController,
      () => new QZClassLoginPhoneInputController(qzMethodSignInServices(scope, app, app.providers.read(signInPlatformProvider).weChat)),
    );
  }
}
