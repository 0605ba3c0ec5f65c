import { observer } from 'mobx-react-lite';
import { QZClassUserInfo } from '../model/qzclass_user_info';
import { qzMethodGetUserInfoWithBlock } from './utils/qzclass_session';
import { QZClassApi } from './network/api/qzclass_api';
import { useProvider } from '../res/provider_container';
import { settingsPlatformProvider } from '../res/settings_platform_provider';
import { AppRoutes } from '../routers/app_routes';
import { useAppNavigator, useRouteContext, useScreenController } from '../routers/route_context';
import { detach } from '../util/detached';
import { assetUrl } from '../util/assets';
import { RouteUtil } from '../util/route_util';
import { toasterProvider } from '../ui/toast';
import { useStrings } from '../ui/use_strings';
import { SettingType, _MyPageState, type SettingModel } from './my_page_state';
import { AboutPage } from './about_page';
import { ContactPage } from './contact_page';
import { WebPage } from './web_page';
import { AvatarImage, avatarAddress } from '../widget/avatar_image';
import './my_page.css';

/** The avatar's address for the user row, or null for the default picture. */
function userAvatar(user: QZClassUserInfo): string | null {
  return user.isLogin ? avatarAddress(user.headUrl) : null;
}

function useMyPageState(): _MyPageState {
  const platform = useProvider(settingsPlatformProvider);
  return useScreenController(
    () =>
      new _MyPageState({
        notifications: platform.notifications,
        lifecycle: platform.lifecycle,
        isSignedIn: () => QZClassUserInfo.instance.isLogin,
        refreshUser: (onSuccess) => {
          detach(
            qzMethodGetUserInfoWithBlock({
              callBack: (result) => {
                if (QZClassApi.qzMethodIsTransSuccess(result)) onSuccess();
              },
            }),
            'refreshing the user',
          );
        },
      }),
  );
}

interface UserRowProps {
  /** Opens the account manager; the tab redraws when it returns. */
  readonly onOpenProfile: () => void;
}

const UserRow = observer(function UserRow({ onOpenProfile }: UserRowProps) {
  const navigator = useAppNavigator();
  const user = QZClassUserInfo.instance;
  const signIn = () => detach(navigator.toNamed(AppRoutes.oneKeyLogin), 'opening the sign-in');
  if (!user.isLogin) {
    return (
      <div className="my-user-row" data-testid="my-user-row" data-signed-in="false">
        <button type="button" className="my-avatar-button" aria-label="登录" onClick={signIn}>
          <AvatarImage address={null} className="my-avatar" testId="my-avatar" />
        </button>
        <div className="my-guest">
          <span className="my-guest-name">游客</span>
          <span className="my-guest-hint">为避免数据丢失, 请尽快登录</span>
        </div>
        <button type="button" className="my-sign-in" onClick={signIn}>
          登录
        </button>
      </div>
    );
  }
  return (
    <div className="my-user-row" data-testid="my-user-row" data-signed-in="true">
      <button type="button" className="my-avatar-button" aria-label="用户资料" onClick={onOpenProfile}>
        <AvatarImage address={userAvatar(user)} className="my-avatar" testId="my-avatar" />
      </button>
      <button type="button" className="my-nickname" data-testid="my-nickname" onClick={onOpenProfile}>
        {user.nickName ?? ''}
      </button>
    </div>
  );
});

interface SettingRowProps {
  readonly model: SettingModel;
  readonly onTap: (type: SettingType) => void;
}

function SettingRow({ model, onTap }: SettingRowProps) {
  return (
    <button type="button" className="my-setting-row" data-testid={`setting-${model.type}`} onClick={() => onTap(model.type)}>
      <img className="my-setting-icon" src={assetUrl(model.icon)} alt="" />
      <span className="my-setting-title">{model.title}</span>
      <span className="my-setting-gap" />
      {model.value !== null && <span className="my-setting-value">{model.value}</span>}
      <img className="my-setting-arrow" src={assetUrl('assets/images/arrow_right.png')} alt="" />
    </button>
  );
}

/** The settings tab: who is using the app, and the card of entries. */
export const MyPage = observer(function MyPage() {
  const strings = useStrings();
  const context = useRouteContext();
  const platform = useProvider(settingsPlatformProvider);
  const toaster = useProvider(toasterProvider);
  const state = useMyPageState();
  const navigator = useAppNavigator();
  const showDocument = (title: string, url: string) => detach(RouteUtil.push(context, <WebPage title={title} url={url} />, { root: true }), 'opening the document');
  const onTap = (type: SettingType) => {
    switch (type) {
      case SettingType.notificationManager:
        detach(
          platform.appSettings.open().then((opened) => {
            if (!opened) toaster.show(strings.Browser_notification_settings);
          }),
          'opening the notification settings',
        );
        return;
      case SettingType.userAgreement:
        showDocument(strings.User_Agreement, strings.User_Agreement_Url);
        return;
      case SettingType.privacyPolicy:
        showDocument(strings.Privacy_Policy, strings.Privacy_Policy_Url);
        return;
      case SettingType.aboutUs:
        detach(RouteUtil.push(context, <AboutPage />, { root: true }), 'opening the about page');
        return;
      case SettingType.contactUs:
        detach(RouteUtil.push(context, <ContactPage />, { root: true }), 'opening the contact page');
        return;
    }
  };
  return (
    <div className="my-page" data-testid="my-page" data-redraws={state.redraws} style={{ backgroundImage: `url(${assetUrl('assets/images/audio_bg.png')})` }}>
      <div className="my-scroll">
        <h1 className="my-title">{strings.My_page_title}</h1>
        <UserRow
          onOpenProfile={() =>
            detach(
              navigator.toNamed(AppRoutes.mineManager).then(() => state.redrawAfterReturn()),
              'opening the account manager',
            )
          }
        />
        <section className="my-card" aria-labelledby="my-card-title">
          <h2 className="my-card-title" id="my-card-title">
            {strings.More_settings}
          </h2>
          {state.modelList.map((model) => (
            <SettingRow key={model.type} model={model} onTap={onTap} />
          ))}
        </section>
      </div>
    </div>
  );
});
