import { action, makeObservable, observable, runInAction } from 'mobx';
import type { PickedImage } from '../../../platform/image_picker';
import { AppRoutes } from '../../../routers/app_routes';
import { detach } from '../../../util/detached';
import { errorText, log } from '../../../util/log';
import { QZClassUserInfo } from '../../../model/qzclass_user_info';
import { QZClassApi } from '../../network/api/qzclass_api';
import type { QZClassRequestParams } from '../../network/network/core/qzclass_http_manager';
import { qzMethodWhileLoading } from '../../common/qzclass_page_feedback';
import type { QZClassMineManagerServices, QZClassPermissionAnswer } from './qzclass_mine_manager_services';

export const qzVarHeaderItems: readonly string[] = ['拍照', '相册'];
export const qzVarCameraRefusedText = '请开启相机权限';
export const qzVarAlbumRefusedText = '请开启相册权限';
/** When the picture could not be made into an avatar; an earlier avatar is never sent in its place. */
export const qzVarImageFailedText = '图片处理失败，请重试';
export const qzVarSavedText = '修改成功';
export const qzVarHeaderFileName = 'header.jpg';

/** The steps of signing out: clean-up after the request is sent, the redraw after the page has gone. */
export const qzVarSignOutStepMs = 200;

const cropQuality = 90;
const compressOptions = { quality: 80, minWidth: 1920, minHeight: 1080 } as const;

/** The cropped picture, and where the cropper was opened on. */
export interface QZClassCroppedImage {
  readonly blob: Blob;
  readonly path: string;
}

/** A weight as decimal text with at least one digit after the point: 12.5 → "12.5", 12 → "12.0". */
export function qzMethodWeightText(weight: number | null): string {
  if (weight === null) return '';
  return Number.isInteger(weight) ? weight.toFixed(1) : String(weight);
}

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The weight text as a number, or null when it is not a decimal number (the empty text among them). */
export function qzMethodParseWeight(text: string): number | null {
  if (!decimal.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A permission request that fails counts as refused. */
async function grantedOrFalse(answer: Promise<boolean>): Promise<boolean> {
  try {
    return await answer;
  } catch (error) {
    log(`the permission request failed: ${errorText(error)}`);
    return false;
  }
}

/** The fields of the save call that the current values allow. */
export interface QZClassProfileFields {
  readonly birthday: string;
  readonly headUrl: string | null;
  readonly nickName: string;
  readonly sex: number;
  readonly weight: string;
}

export class QZClassMineManagerController {
  qzVarHeadUrl: string | null = null;
  qzVarNickName = '';
  qzVarWeight = '';
  qzVarSex = 0;
  qzVarBirthday = '';

  constructor(private readonly services: QZClassMineManagerServices) {
    makeObservable(this, {
      qzVarHeadUrl: observable,
      qzVarNickName: observable,
      qzVarWeight: observable,
      qzVarSex: observable,
      qzVarBirthday: observable,
      qzMethodBindViewDataFromServerOrLocal: action,
    });
  }

  onInit(): void {
    this.qzMethodBindViewDataFromServerOrLocal();
    detach(this.qzMethodRequestUserInfo(), 'refreshing the user');
  }

  qzMethodBindViewDataFromServerOrLocal(): void {
    const user = QZClassUserInfo.instance;
    if (!user.isLogin) return;
    this.qzVarHeadUrl = user.headUrl ?? '';
    this.qzVarNickName = user.nickName ?? '';
    this.qzVarBirthday = user.birthday ?? '';
    this.qzVarSex = user.sex ?? 0;
    this.qzVarWeight = qzMethodWeightText(user.weight);
  }

  async qzMethodRequestUserInfo(): Promise<void> {
    try {
      await this.services.refreshUser(() => {
        this.qzMethodBindViewDataFromServerOrLocal();
      });
    } catch (error) {
      log(`refreshing the user failed: ${errorText(error)}`);
      this.qzMethodBindViewDataFromServerOrLocal();
    }
  }

  qzMethodUserHeaderAction(): void {
    detach(
      this.services.showHeaderSheet(qzVarHeaderItems, -1, (index) => {
        log(`index:${index}`);
        detach(this.qzMethodTakePhotoOrLibrary(index), 'choosing the avatar');
      }),
      'the avatar sheet',
    );
  }

  qzMethodTakePhotoOrLibrary(index: number): Promise<void> {
    return index === 0 ? this.qzMethodOpenCamera() : this.qzMethodOpenAlbum();
  }

  qzMethodOpenCamera(): Promise<void> {
    const { permissions, picker } = this.services.avatar;
    return this.pickWhenGranted(permissions.camera(), qzVarCameraRefusedText, () => picker.takePhoto());
  }

  qzMethodOpenAlbum(): Promise<void> {
    const { permissions, picker } = this.services.avatar;
    return this.pickWhenGranted(permissions.storage(), qzVarAlbumRefusedText, () => picker.pickFromGallery());
  }

  async qzMethodEditCropImage(file: PickedImage): Promise<void> {
    const area = await this.services.avatar.cropSquare(file);
    if (area === null) return;
    let cropped: Blob;
    try {
      cropped = await this.services.avatar.processor.cropToJpeg(file.blob, area, cropQuality);
    } catch (error) {
      log(`cropping the picture failed: ${errorText(error)}`);
      this.services.toast(qzVarImageFailedText);
      return;
    }
    await this.qzMethodHandleImageFile({ blob: cropped, path: file.path });
  }

  async qzMethodHandleImageFile(file: QZClassCroppedImage): Promise<void> {
    log(`path is ${file.path}`);
    const target = `${await this.externalDirectory()}/${qzVarHeaderFileName}`;
    log(`new path is ${target}`);
    const compressed = await this.compressInto(file.blob, target);
    if (compressed === null) {
      this.services.toast(qzVarImageFailedText);
      return;
    }
    const result = await qzMethodWhileLoading(this.services.loading, () =>
      this.services.http.qzMethodPost(
        QZClassApi.qzMethodAddress(QZClassApi.qzVarFileUpload),
        () => undefined,
        { file: new File([compressed], qzVarHeaderFileName, { type: 'image/jpeg' }), fileType: '1' },
        { qzVarIsFormData: true },
      ),
    );
    if (QZClassApi.qzMethodIsTransSuccess(result)) {
      const address = typeof result.data === 'string' ? result.data : null;
      runInAction(() => {
        this.qzVarHeadUrl = address;
      });
    } else {
      this.services.toast(result.message);
    }
  }

  async qzMethodNickNameButtonAction(): Promise<void> {
    const nickName = await this.services.navigator.toNamed<unknown>(AppRoutes.mineNickname, this.qzVarNickName);
    if (typeof nickName !== 'string') return;
    runInAction(() => {
      this.qzVarNickName = nickName;
    });
  }

  qzMethodSaveButtonAction(): Promise<void> {
    return this.qzMethodUpdateUserInfo(this.qzVarBirthday, this.qzVarHeadUrl, this.qzVarNickName, this.qzVarSex, this.qzVarWeight);
  }

  async qzMethodUpdateUserInfo(birthday: string, headUrl: string | null, nickName: string, sex: number, weight: string): Promise<void> {
    const body = qzMethodWriteProfile({ birthday, headUrl, nickName, sex, weight });
    const result = await qzMethodWhileLoading(this.services.loading, () =>
      this.services.http.qzMethodPost(QZClassApi.qzMethodAddress(QZClassApi.qzVarUpdateUserData), () => undefined, body),
    );
    this.services.toast(QZClassApi.qzMethodIsTransSuccess(result) ? qzVarSavedText : result.message);
  }

  qzMethodSettingButtonAction(): void {
    detach(
      this.services.showConfirmAlert((pop) => ({
        qzVarTitle: '提示信息',
        qzVarContent: '确定退出登录吗？',
        qzVarCancelTitle: '取消',
        qzVarConfirmTitle: '确定',
        qzVarCancelAction: pop,
        qzVarConfirmAction: () => {
          pop();
          detach(this.qzMethodLogout(), 'signing out');
        },
      })),
      'the sign-out confirmation',
    );
  }

  /** Signs out here whatever the server says: the clean-up runs 200 ms after the request went. */
  async qzMethodLogout(): Promise<void> {
    const reply = this.services.http.qzMethodPost(QZClassApi.qzMethodAddress(QZClassApi.qzVarLogout), () => undefined, {});
    setTimeout(() => {
      detach(QZClassUserInfo.instance.qzMethodUnbindData(), 'forgetting the signed-in user');
      this.qzMethodGoHomePage();
    }, qzVarSignOutStepMs);
    const result = await reply;
    if (!QZClassApi.qzMethodIsTransSuccess(result)) this.services.toast(result.message);
  }

  qzMethodGoHomePage(): void {
    this.services.navigator.pop();
    setTimeout(() => {
      this.services.navigator.forceRebuild();
    }, qzVarSignOutStepMs);
  }

  /**
   * With a plain answer the picker is called in the same task as the tap; only
   * an answer still to come (a phone's permission dialog) is waited for.
   */
  private async pickWhenGranted(answer: QZClassPermissionAnswer, refusal: string, pick: () => Promise<PickedImage | null>): Promise<void> {
    if (!(typeof answer === 'boolean' ? answer : await grantedOrFalse(answer))) {
      this.services.toast(refusal);
      return;
    }
    try {
      const image = await pick();
      if (image === null) return;
      await this.qzMethodEditCropImage(image);
    } catch (error) {
      log(`the avatar failed: ${errorText(error)}`);
      this.services.toast(qzVarImageFailedText);
    }
  }

  private async externalDirectory(): Promise<string> {
    const { storage } = this.services.avatar;
    const directory = await storage.directory();
    try {
      await storage.ensureDirectory(directory);
    } catch (error) {
      log('文件夹创建失败');
      log(errorText(error));
    }
    return directory;
  }

  /** The compressed avatar, also written to `target`; null when no picture came out. */
  private async compressInto(cropped: Blob, target: string): Promise<Blob | null> {
    const { processor, storage } = this.services.avatar;
    const compressed = await processor.compressJpeg(cropped, compressOptions);
    if (compressed === null) {
      log('compressing the avatar gave no picture');
      return null;
    }
    try {
      await storage.writeFile(target, compressed);
    } catch (error) {
      // The upload sends the picture just made; only the copy on storage is missing.
      log(`writing ${target} failed: ${errorText(error)}`);
    }
    return compressed;
  }
}

/**
 * The save call's body; the shared record takes the same values at once, before
 * the server answers, and keeps them when it refuses.
 */
export function qzMethodWriteProfile({ birthday, headUrl, nickName, sex, weight }: QZClassProfileFields): QZClassRequestParams {
  const body: Record<string, unknown> = {};
  const user = QZClassUserInfo.instance;
  const parsedWeight = qzMethodParseWeight(weight);
  runInAction(() => {
    if (headUrl !== null && headUrl !== '') {
      body.headUrl = headUrl;
      user.headUrl = headUrl;
    }
    if (nickName !== '') {
      body.nickName = nickName;
      user.nickName = nickName;
    }
    if (birthday !== '') {
      body.birthday = birthday;
      user.birthday = birthday;
    }
    body.sex = sex;
    user.sex = sex;
    body.weight = weight;
    if (parsedWeight !== null) user.weight = parsedWeight;
  });
  if (parsedWeight === null) log('异常');
  return body;
}
