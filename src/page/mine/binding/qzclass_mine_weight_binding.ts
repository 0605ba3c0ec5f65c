import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { qzMethodCurrentValue, qzMethodMineEditorServices } from '../controller/qzclass_mine_services';
import { QZClassMineWeightController } from '../controller/qzclass_mine_weight_controller';

export class QZClassMineWeightBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(
      QZClassMineWeightController,
      () => new QZClassMineWeightController(qzMethodMineEditorServices(scope, app), qzMethodCurrentValue(app.arguments)),
    );
  }
}
