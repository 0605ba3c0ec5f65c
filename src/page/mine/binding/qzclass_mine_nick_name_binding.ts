import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { QZClassMineNickNameController } from '../controller/qzclass_mine_nick_name_controller';
import { qzMethodCurrentValue, qzMethodMineEditorServices } from '../controller/qzclass_mine_services';

export class QZClassMineNickNameBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(
      QZClassMineNickNameController,
      () => new QZClassMineNickNameController(qzMethodMineEditorServices(scope, app), qzMethodCurrentValue(app.arguments)),
    );
  }
}
