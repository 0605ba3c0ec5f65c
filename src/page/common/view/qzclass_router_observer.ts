import type { Routing } from '../../../routers/app_navigator';
import { log } from '../../../util/log';

export class QZClassRouterObserver {
  static qzMethodRouteCallback(routing: Routing | undefined): void {
    log(`当前页面：${routing?.current ?? 'null'}`);
  }
}
