import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { QZClassMineManagerController } from '../controller/qzclass_mine_manager_controller';
import { qzMethodMineManagerServices } from './qzclass_mine_manager_services_builder';

export class QZClassMineManagerBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(QZClassMineManagerController, () => new QZClassMineManagerController(qzMethodMineManagerServices(scope, app)));
  }
}
