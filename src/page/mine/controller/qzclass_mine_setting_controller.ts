import { makeObservable, observableShallow } from 'mobx';
import type { Share } from '../../../platform/share';
import { AppRoutes } from '../../../routers/app_routes';
import { log } from '../../../util/log';
import { QZClassWebCommonParamsModel } from '../../common/webview/model/qzclass_web_common_params_model';
import type { QZClassMineNavigator } from './qzclass_mine_services';

/** One entry of the menu, keyed as the menu has always kept them. */
export interface QZClassMenuItem {
  readonly icon: string;
  readonly menuName: string;
  readonly actionIndex: number;
  /** Status text before the arrow; no entry has one today. */
  readonly value?: string;
}

export const qzVarShareAction = 2;
export const qzVarUserAgreementAction = 4;
export const qzVarPrivacyPolicyAction = 5;
export const qzVarAboutUsAction = 7;

export const qzVarLinkCopiedText = '链接已复制';

export interface QZClassMineSettingServices {
  readonly navigator: QZClassMineNavigator;
  readonly share: Share;
  readonly toast: (text: string) => void;
  /** The app's page in the app store. */
  readonly storePageUrl: string;
  /** The Chinese documents: the menu's texts are Chinese in every language. */
  readonly documents: Readonly<{ userAgreement: string; privacyPolicy: string }>;
}

function menuList(): QZClassMenuItem[] {
  return [
    { icon: '', menuName: '分享应用', actionIndex: qzVarShareAction },
    { icon: '', menuName: '用户协议', actionIndex: qzVarUserAgreementAction },
    { icon: '', menuName: '隐私政策', actionIndex: qzVarPrivacyPolicyAction },
    { icon: '', menuName: '关于我们', actionIndex: qzVarAboutUsAction },
  ];
}

export class QZClassMineSettingController {
  qzVarMenuList: QZClassMenuItem[] = menuList();

  constructor(private readonly services: QZClassMineSettingServices) {
    makeObservable(this, { qzVarMenuList: observableShallow });
  }

  /** A tap on a row: the entry goes to the log, then its action runs. */
  async qzMethodMenuTap(item: QZClassMenuItem): Promise<void> {
    log(JSON.stringify(item));
    await this.qzMethodMenuAction(item);
  }

  async qzMethodMenuAction(item: QZClassMenuItem): Promise<void> {
    switch (item.actionIndex) {
      case qzVarShareAction:
        await this.shareApp();
        return;
      case qzVarUserAgreementAction:
        this.openDocument(this.services.documents.userAgreement, item.menuName);
        return;
      case qzVarPrivacyPolicyAction:
        this.openDocument(this.services.documents.privacyPolicy, item.menuName);
        return;
      case qzVarAboutUsAction:
        this.services.navigator.toNamed(AppRoutes.aboutUS);
        return;
      default:
        return;
    }
  }

  private async shareApp(): Promise<void> {
    const outcome = await this.services.share.share({ url: this.services.storePageUrl });
    // Without a share sheet the link was copied; the user has to be told where it went.
    if (outcome === 'copied') this.services.toast(qzVarLinkCopiedText);
    else if (outcome === 'unavailable') log('分享不可用');
  }

  private openDocument(url: string, menuName: string): void {
    this.services.navigator.toNamed(AppRoutes.webCommon, new QZClassWebCommonParamsModel(url, menuName));
  }
}
