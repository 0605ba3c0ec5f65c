import { action, makeObservable, observable, observableShallow } from 'mobx';
import { S } from '../generated/l10n';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { NotificationPermission } from '../platform/notification_permission';
import type { PermissionStatus } from '../platform/permissions';
import { detach } from '../util/detached';
import { Lifetime } from '../util/lifetime';
import { errorText, log } from '../util/log';

export enum SettingType {
  notificationManager = 'notificationManager',
  userAgreement = 'userAgreement',
  privacyPolicy = 'privacyPolicy',
  contactUs = 'contactUs',
  aboutUs = 'aboutUs',
}

/** One entry of the settings card. */
export interface SettingModel {
  readonly icon: string;
  readonly title: string;
  readonly value: string | null;
  readonly type: SettingType;
}

export interface MyPageServices {
  readonly notifications: NotificationPermission;
  readonly lifecycle: AppLifecycle;
  /** Refreshes the signed-in user; the callback gets whether the server answered with a success. */
  readonly refreshUser: (onSuccess: () => void) => void;
  readonly isSignedIn: () => boolean;
}

function notificationValue(status: PermissionStatus): string {
  return status === 'granted' ? S.current.Opened : S.current.Unopened;
}

function buildModelList(notification: string): SettingModel[] {
  return [
    { icon: 'assets/images/ic_set1.png', title: S.current.Notification_Manager, value: notification, type: SettingType.notificationManager },
    { icon: 'assets/images/ic_set2.png', title: S.current.User_Agreement, value: null, type: SettingType.userAgreement },
    { icon: 'assets/images/ic_set3.png', title: S.current.Privacy_Policy, value: null, type: SettingType.privacyPolicy },
    { icon: 'assets/images/ic_set5.png', title: S.current.Contact_Us, value: null, type: SettingType.contactUs },
    { icon: 'assets/images/ic_set6.png', title: S.current.About_Us, value: null, type: SettingType.aboutUs },
  ];
}

/** The settings tab's own state: the entry list, and its place among the app's lifecycle observers. */
export class _MyPageState {
  modelList: SettingModel[] = [];
  /** Counts the tab's own redraws (a successful refresh), apart from the app-wide ones. */
  redraws = 0;
  private readonly lifetime = new Lifetime();

  constructor(private readonly services: MyPageServices) {
    makeObservable<_MyPageState, 'setList' | 'setNotificationValue' | 'redraw'>(this, {
      modelList: observableShallow,
      redraws: observable,
      setList: action,
      setNotificationValue: action,
      redraw: action,
    });
  }

  onInit(): void {
    this.lifetime.begin();
    this.lifetime.onEnd(
      this.services.lifecycle.onChange((state) => {
        detach(this.didChangeAppLifecycleState(state), 'reading the notification permission');
      }),
    );
  }

  /** After the first frame: the list, then the refresh of a signed-in user. */
  onReady(): void {
    detach(this.initModelList(), 'building the settings list');
    this.qzMethodGetUserInfoForAndroid();
  }

  async initModelList(): Promise<void> {
    const status = await this.readNotificationStatus();
    if (this.lifetime.isActive) this.setList(buildModelList(notificationValue(status)));
  }

  qzMethodGetUserInfoForAndroid(): void {
    if (!this.services.isSignedIn()) return;
    this.services.refreshUser(() => {
      if (this.lifetime.isActive) this.redraw();
    });
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    log(`MyPage 生命周期：${state}`);
    if (state !== 'resumed') return;
    const status = await this.readNotificationStatus();
    if (this.lifetime.isActive) this.setNotificationValue(notificationValue(status));
  }

  /** Back from a screen that may have changed the user. */
  redrawAfterReturn(): void {
    if (this.lifetime.isActive) this.redraw();
  }

  onClose(): void {
    this.lifetime.end();
  }

  private async readNotificationStatus(): Promise<PermissionStatus> {
    try {
      return await this.services.notifications.status();
    } catch (error) {
      log(`notification permission unreadable: ${errorText(error)}`);
      return 'denied';
    }
  }

  private setList(list: SettingModel[]): void {
    this.modelList = list;
  }

  private setNotificationValue(value: string): void {
    const [first, ...rest] = this.modelList;
    if (first === undefined) return;
    this.modelList = [{ ...first, value }, ...rest];
  }

  private redraw(): void {
    this.redraws += 1;
  }
}
