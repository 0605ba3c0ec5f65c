import { appSettings } from '../../../../app_settings';
import { webViewProvider } from '../../../../res/web_view_provider';
import type { BindingContext, Bindings, RouteNavigator } from '../../../../routers/route_types';
import type { RouteScope } from '../../../../util/instance_registry';
import { QZClassWebCommonViewController, type QZClassWebCommonNavigator, type QZClassWebCommonOptions } from '../controller/qzclass_web_common_view_controller';
import { QZClassWebCommonParamsModel } from '../model/qzclass_web_common_params_model';

/** Pops the route of `scope` while it is on top, and nothing otherwise. */
export function popOwnRoute(navigator: Pick<RouteNavigator, 'stack' | 'back'>, scope: RouteScope): QZClassWebCommonNavigator {
  return {
    pop: () => {
      if (navigator.stack.at(-1)?.scope === scope) navigator.back();
    },
  };
}

export class QZClassWebCommonViewBinding implements Bindings {
  constructor(private readonly options: QZClassWebCommonOptions = appSettings) {}

  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(
      QZClassWebCommonViewController,
      () =>
        new QZClassWebCommonViewController(
          QZClassWebCommonParamsModel.qzMethodFromArguments(app.arguments),
          popOwnRoute(app.navigator, scope),
          app.providers.read(webViewProvider),
          this.options,
        ),
    );
  }
}
