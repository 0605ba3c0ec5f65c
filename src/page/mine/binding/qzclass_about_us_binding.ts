import { aboutPlatformProvider } from '../../../res/about_platform_provider';
import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { QZClassAboutUSController } from '../controller/qzclass_about_us_controller';

export class QZClassAboutUSBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(QZClassAboutUSController, () => new QZClassAboutUSController(app.providers.read(aboutPlatformProvider).packageInfo));
  }
}
