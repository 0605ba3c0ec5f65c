import { appSettings } from '../../../app_settings';
import { aboutPlatformProvider } from '../../../res/about_platform_provider';
import type { BindingContext, Bindings } from '../../../routers/route_types';
import type { RouteScope } from '../../../util/instance_registry';
import { toasterProvider } from '../../../ui/toast';
import { QZClassMineSettingController } from '../controller/qzclass_mine_setting_controller';
import { qzMethodMineNavigator } from '../controller/qzclass_mine_services';

export class QZClassMineSettingBinding implements Bindings {
  dependencies(scope: RouteScope, app: BindingContext): void {
    scope.lazyPut(QZClassMineSettingController, () => {
      const toaster = app.providers.read(toasterProvider);
      return new QZClassMineSettingController({
        navigator: qzMethodMineNavigator(app.navigator, scope),
        share: app.providers.read(aboutPlatformProvider).share,
        toast: (text) => {
          toaster.show(text);
        },
        storePageUrl: appSettings.storePageUrl,
        documents: { userAgreement: appSettings.documents.userAgreement.zh, privacyPolicy: appSettings.documents.privacyPolicy.zh },
      });
    });
  }
}
