import { signInPlatformProvider } from '../../../res/sign_in_platform_provider';
import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { log } from '../../../util/log';
import { QZClassLoginPhoneVerifyInputController, qzMethodCountDownFromArguments, qzMethodPhoneFromArguments } from '../controller/qzclass_login_phone_verify_input_controller';
import { qzMethodSignInServices } from '../controller/qzclass_sign_in_services';

export class QZClassLoginPhoneVerifyInputBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    const phone = qzMethodPhoneFromArguments(app.arguments);
    // The page still opens; the server then refuses the empty number with its own message.
    if (phone === '') log('loginPhoneVerifyInput: opened without a phone number');
    scope.lazyPut(
      QZClassLoginPhoneVerifyInputController,
      () =>
        new QZClassLoginPhoneVerifyInputController(
          phone,
          qzMethodSignInServices(scope, app, app.providers.read(signInPlatformProvider).weChat),
          qzMethodCountDownFromArguments(app.arguments),
        ),
    );
  }
}
