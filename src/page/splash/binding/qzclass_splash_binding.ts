import { launchScreenProvider } from '../../../res/launch_screen_provider';
import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { QZClassSplashController } from '../controller/qzclass_splash_controller';

export class QZClassSplashBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(QZClassSplashController, () => new QZClassSplashController(app.navigator, app.providers.read(launchScreenProvider)));
  }
}
