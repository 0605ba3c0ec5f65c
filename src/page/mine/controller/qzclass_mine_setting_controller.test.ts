import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Share, ShareOutcome, ShareRequest } from '../../../platform/share';
import { setLogSink } from '../../../util/log';
import { QZClassWebCommonParamsModel } from '../../common/webview/model/qzclass_web_common_params_model';
import { FakeMineNavigator } from '../testing/qzclass_mine_editor_fakes';
import { QZClassMineSettingController, qzVarLinkCopiedText, type QZClassMenuItem } from './qzclass_mine_setting_controller';

const storePageUrl = 'https://store.example.org/app/pet';
const documents = { userAgreement: 'https://docs.example.org/zh/agreement.html', privacyPolicy: 'https://docs.example.org/zh/privacy.html' };

class FakeShare implements Share {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return Promise.resolve(this.outcome);
  }
}

let logs: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
});

function openMenu() {
  const navigator = new FakeMineNavigator();
  const share = new FakeShare();
  const toasts: string[] = [];
  const controller = new QZClassMineSettingController({ navigator, share, toast: (text) => toasts.push(text), storePageUrl, documents });
  const item = (menuName: string): QZClassMenuItem => {
    const found = controller.qzVarMenuList.find((entry) => entry.menuName === menuName);
    if (found === undefined) throw new Error(`no entry ${menuName}`);
    return found;
  };
  return { controller, navigator, share, toasts, item };
}

describe('QZClassMineSettingController', () => {
  it('lists the four entries in order, without icons or values', () => {
    const { controller } = openMenu();
    expect(controller.qzVarMenuList.map((entry) => ({ ...entry }))).toEqual([
      { icon: '', menuName: '分享应用', actionIndex: 2 },
      { icon: '', menuName: '用户协议', actionIndex: 4 },
      { icon: '', menuName: '隐私政策', actionIndex: 5 },
      { icon: '', menuName: '关于我们', actionIndex: 7 },
    ]);
  });

  it('shares one link to the store page and stays on the menu', async () => {
    const { controller, navigator, share, toasts, item } = openMenu();
    await controller.qzMethodMenuAction(item('分享应用'));
    expect(share.requests).toEqual([{ url: storePageUrl }]);
    expect(navigator.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', [qzVarLinkCopiedText]],
    ['unavailable', []],
  ] as const)('after a share that ended %s, toasts %j', async (outcome, shown) => {
    const { controller, share, toasts, item } = openMenu();
    share.outcome = outcome;
    await controller.qzMethodMenuAction(item('分享应用'));
    expect(toasts).toEqual(shown);
  });

  it.each([
    ['用户协议', documents.userAgreement],
    ['隐私政策', documents.privacyPolicy],
  ])('opens "%s" in the document viewer with its title', async (menuName, url) => {
    const { controller, navigator, item } = openMenu();
    await controller.qzMethodMenuAction(item(menuName));
    expect(navigator.calls).toEqual([{ kind: 'toNamed', name: '/webCommon', value: new QZClassWebCommonParamsModel(url, menuName) }]);
    expect(navigator.calls[0]?.value).toBeInstanceOf(QZClassWebCommonParamsModel);
  });

  it('goes to the about-us screen', async () => {
    const { controller, navigator, item } = openMenu();
    await controller.qzMethodMenuAction(item('关于我们'));
    expect(navigator.calls).toEqual([{ kind: 'toNamed', name: '/aboutUS', value: undefined }]);
  });

  it('does nothing for an action it does not know', async () => {
    const { controller, navigator, share } = openMenu();
    await controller.qzMethodMenuAction({ icon: '', menuName: '其他', actionIndex: 3 });
    expect(navigator.calls).toEqual([]);
    expect(share.requests).toEqual([]);
  });

  it('writes the tapped entry to the log before acting on it', async () => {
    const { controller, navigator, item } = openMenu();
    await controller.qzMethodMenuTap(item('关于我们'));
    expect(JSON.parse(logs.at(-1) ?? 'null')).toEqual({ icon: '', menuName: '关于我们', actionIndex: 7 });
    expect(navigator.calls).toHaveLength(1);
  });
});
