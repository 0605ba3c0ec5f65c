import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExternalStorage } from '../../../platform/external_storage';
import type { PickedImage } from '../../../platform/image_picker';
import type { CompressOptions, CropArea, ImageProcessor } from '../../../platform/image_processing';
import { AppRoutes } from '../../../routers/app_routes';
import { setLogSink } from '../../../util/log';
import { FakeHttp, okResult, refusal } from '../../login/testing/sign_in_fakes';
import { QZClassUserInfo } from '../../../model/qzclass_user_info';
import type { QZClassCommonConfirmAlertProps } from '../../login/view/qzclass_common_alert_view';
import { QZClassApi } from '../../network/api/qzclass_api';
import type { QZClassPostOptions, QZClassRequestParams, QZClassResponseCallback } from '../../network/network/core/qzclass_http_manager';
import type { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import {
  QZClassMineManagerController,
  qzMethodParseWeight,
  qzMethodWeightText,
  qzVarAlbumRefusedText,
  qzVarCameraRefusedText,
  qzVarImageFailedText,
} from './qzclass_mine_manager_controller';
import { InstanceRegistry } from '../../../util/instance_registry';
import { QZClassStoreService } from '../../utils/qzclass_store_service';
import {
  qzMethodAvatarPermissions,
  type QZClassMineManagerNavigator,
  type QZClassMineManagerServices,
  type QZClassPermissionAnswer,
} from './qzclass_mine_manager_services';

const uploadAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarFileUpload);
const updateAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarUpdateUserData);
const logoutAddress = QZClassApi.qzMethodAddress(QZClassApi.qzVarLogout);
const directory = '/ext';
const target = '/ext/header.jpg';

/** Also keeps the options of each POST: the upload must go as form data. */
class RecordingHttp extends FakeHttp {
  readonly postOptions: (QZClassPostOptions | undefined)[] = [];

  override qzMethodPost(
    path: string,
    callback: QZClassResponseCallback,
    params: QZClassRequestParams,
    options?: QZClassPostOptions,
  ): Promise<QZClassResponseData> {
    this.postOptions.push(options);
    return super.qzMethodPost(path, callback, params);
  }
}

class FakeManagerNavigator implements QZClassMineManagerNavigator {
  readonly calls: string[] = [];
  /** What the next opened route is popped with. */
  routeResult: unknown = undefined;

  toNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    this.calls.push(`toNamed ${name} ${JSON.stringify(args)}`);
    return Promise.resolve(this.routeResult as T | undefined);
  }

  pop(): void {
    this.calls.push('pop');
  }

  forceRebuild(): void {
    this.calls.push('forceRebuild');
  }
}

class FakeStorage implements ExternalStorage {
  readonly files = new Map<string, Blob>();
  readonly steps: string[] = [];
  ensureFails = false;

  directory(): Promise<string> {
    return Promise.resolve(directory);
  }

  ensureDirectory(path: string): Promise<void> {
    this.steps.push(`ensure ${path}`);
    return this.ensureFails ? Promise.reject(new Error('read-only')) : Promise.resolve();
  }

  writeFile(path: string, blob: Blob): Promise<void> {
    this.steps.push(`write ${path}`);
    this.files.set(path, blob);
    return Promise.resolve();
  }

  readFile(path: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }
}

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
const photo: PickedImage = { blob: jpeg('photo 4000x3000'), name: 'IMG_1.jpg', path: 'camera/IMG_1.jpg' };
const square: CropArea = { x: 500, y: 0, width: 3000, height: 3000 };

class FakeProcessor implements ImageProcessor {
  readonly crops: { blob: Blob; area: CropArea; quality: number }[] = [];
  readonly compressions: { blob: Blob; options: CompressOptions }[] = [];
  readonly cropped = jpeg('cropped 3000x3000');
  /** What compressing gives; null for no output. */
  compressed: Blob | null = jpeg('compressed 1920x1920');

  decodeSize(): Promise<{ width: number; height: number }> {
    return Promise.resolve({ width: 4000, height: 3000 });
  }

  cropToJpeg(blob: Blob, area: CropArea, quality: number): Promise<Blob> {
    this.crops.push({ blob, area, quality });
    return Promise.resolve(this.cropped);
  }

  compressJpeg(blob: Blob, options: CompressOptions): Promise<Blob | null> {
    this.compressions.push({ blob, options });
    return Promise.resolve(this.compressed);
  }
}

interface Scenario {
  camera?: () => QZClassPermissionAnswer;
  storage?: () => QZClassPermissionAnswer;
  picked?: PickedImage | null;
  cropArea?: CropArea | null;
}

function managerFakes(scenario: Scenario = {}) {
  const toasts: string[] = [];
  const loadingSteps: string[] = [];
  const pickerCalls: string[] = [];
  const sheets: { items: readonly string[]; selectedIndex: number; itemCallback: (index: number) => void }[] = [];
  const alerts: { props: QZClassCommonConfirmAlertProps; pops: number }[] = [];
  const refreshes: ((callBack: (result: QZClassResponseData) => void) => Promise<void>)[] = [];
  const http = new RecordingHttp();
  const navigator = new FakeManagerNavigator();
  const storage = new FakeStorage();
  const processor = new FakeProcessor();
  const picked = scenario.picked === undefined ? photo : scenario.picked;
  const services: QZClassMineManagerServices = {
    http,
    toast: (text) => toasts.push(text),
    loading: { show: () => loadingSteps.push('show'), hide: () => loadingSteps.push('hide') },
    navigator,
    refreshUser: (callBack) => (refreshes.shift() ?? ((done) => Promise.resolve(done(okResult()))))(callBack),
    showHeaderSheet: (items, selectedIndex, itemCallback) => {
      sheets.push({ items, selectedIndex, itemCallback });
      return Promise.resolve(undefined);
    },
    showConfirmAlert: (build) => {
      const alert = { props: build(() => (alert.pops += 1)), pops: 0 };
      alerts.push(alert);
      return Promise.resolve();
    },
    avatar: {
      permissions: { camera: scenario.camera ?? (() => true), storage: scenario.storage ?? (() => true) },
      picker: {
        takePhoto: () => {
          pickerCalls.push('takePhoto');
          return Promise.resolve(picked);
        },
        pickFromGallery: () => {
          pickerCalls.push('pickFromGallery');
          return Promise.resolve(picked);
        },
      },
      cropSquare: () => Promise.resolve(scenario.cropArea === undefined ? square : scenario.cropArea),
      processor,
      storage,
    },
  };
  return { services, toasts, loadingSteps, pickerCalls, sheets, alerts, refreshes, http, navigator, storage, processor };
}

type Fakes = ReturnType<typeof managerFakes>;

const signedInUser = { id: 7, nickName: 'Mochi', headUrl: 'avatar/old.jpg', birthday: '2020-05-06', sex: 2, weight: 12.5, isLogin: true };

function signIn(fields: Record<string, unknown> = {}): QZClassUserInfo {
  const user = QZClassUserInfo.instance;
  user.qzMethodBindDataFromJson({ ...signedInUser, ...fields });
  return user;
}

function open(scenario: Scenario = {}): { controller: QZClassMineManagerController; fake: Fakes } {
  const fake = managerFakes(scenario);
  const controller = new QZClassMineManagerController(fake.services);
  return { controller, fake };
}

function fieldsOf(controller: QZClassMineManagerController) {
  return {
    headUrl: controller.qzVarHeadUrl,
    nickName: controller.qzVarNickName,
    weight: controller.qzVarWeight,
    sex: controller.qzVarSex,
    birthday: controller.qzVarBirthday,
  };
}

function userFields(user: QZClassUserInfo) {
  return { headUrl: user.headUrl, nickName: user.nickName, birthday: user.birthday, sex: user.sex, weight: user.weight };
}

let logLines: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(() => {
  QZClassUserInfo.reset();
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('the weight as text', () => {
  it.each([
    { weight: 12.5, text: '12.5' },
    { weight: 12, text: '12.0' },
    { weight: 0, text: '0.0' },
    { weight: 3.25, text: '3.25' },
    { weight: null, text: '' },
  ])('$weight is shown as "$text"', ({ weight, text }) => {
    expect(qzMethodWeightText(weight)).toBe(text);
  });

  it.each([
    { text: '12.5', value: 12.5 },
    { text: ' 7 ', value: 7 },
    { text: '-1.5', value: -1.5 },
    { text: '.5', value: 0.5 },
    { text: '', value: null },
    { text: ' ', value: null },
    { text: 'abc', value: null },
    { text: '12kg', value: null },
    { text: '0x10', value: null },
    { text: 'Infinity', value: null },
  ])('"$text" parses as $value', ({ text, value }) => {
    expect(qzMethodParseWeight(text)).toBe(value);
  });
});

describe('binding the view data', () => {
  it('changes nothing while nobody is signed in', () => {
    QZClassUserInfo.instance.qzMethodBindDataFromJson({ ...signedInUser, isLogin: false });
    const { controller } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    expect(fieldsOf(controller)).toEqual({ headUrl: null, nickName: '', weight: '', sex: 0, birthday: '' });
  });

  it.each([
    { record: {}, fields: { headUrl: 'avatar/old.jpg', nickName: 'Mochi', weight: '12.5', sex: 2, birthday: '2020-05-06' } },
    { record: { weight: 12 }, fields: { headUrl: 'avatar/old.jpg', nickName: 'Mochi', weight: '12.0', sex: 2, birthday: '2020-05-06' } },
    { record: { nickName: null, headUrl: null }, fields: { headUrl: '', nickName: '', weight: '12.5', sex: 2, birthday: '2020-05-06' } },
  ])('copies the signed-in record $record', ({ record, fields }) => {
    signIn(record);
    const { controller } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    expect(fieldsOf(controller)).toEqual(fields);
  });

  it('gives empty texts and sex 0 for fields the record never had', () => {
    QZClassUserInfo.instance.qzMethodBindDataFromJson({ id: 1, isLogin: true });
    const { controller } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    expect(fieldsOf(controller)).toEqual({ headUrl: '', nickName: '', weight: '', sex: 0, birthday: '' });
  });
});

describe('opening and refreshing', () => {
  type Refresh = (callBack: (result: QZClassResponseData) => void) => Promise<void>;
  const serverCopy = { ...signedInUser, nickName: 'Server Mochi', weight: 9 };
  const refreshes: { outcome: string; refresh: Refresh; nickName: string; weight: string }[] = [
    {
      outcome: 'the server answered',
      refresh: (callBack) => {
        QZClassUserInfo.instance.qzMethodBindDataFromJson(serverCopy);
        callBack(okResult(serverCopy));
        return Promise.resolve();
      },
      nickName: 'Server Mochi',
      weight: '9.0',
    },
    {
      outcome: 'the server refused',
      refresh: (callBack) => {
        callBack(refusal('busy', 500));
        return Promise.resolve();
      },
      nickName: 'Mochi',
      weight: '12.5',
    },
    { outcome: 'the refresh failed outright', refresh: () => Promise.reject(new Error('offline')), nickName: 'Mochi', weight: '12.5' },
  ];

  it('shows the local record at once and asks the server for a fresh one', () => {
    signIn();
    const { controller, fake } = open();
    const asked: number[] = [];
    fake.refreshes.push(() => {
      asked.push(1);
      return new Promise<void>(() => undefined);
    });
    controller.onInit();
    expect(fieldsOf(controller)).toEqual({ headUrl: 'avatar/old.jpg', nickName: 'Mochi', weight: '12.5', sex: 2, birthday: '2020-05-06' });
    expect(asked).toEqual([1]);
  });

  it.each(refreshes)('binds the record again when $outcome', async ({ refresh, nickName, weight }) => {
    signIn();
    const { controller, fake } = open();
    fake.refreshes.push(refresh);
    // What the screen shows now differs from the record: only a new bind puts the record back.
    controller.qzVarNickName = 'typed meanwhile';
    controller.qzVarWeight = '1.0';
    await controller.qzMethodRequestUserInfo();
    expect(controller.qzVarNickName).toBe(nickName);
    expect(controller.qzVarWeight).toBe(weight);
  });
});

describe('saving the profile', () => {
  const base = { birthday: '2020-05-06', headUrl: 'avatar/new.jpg', nickName: 'Mochi', sex: 2, weight: '12.5' };
  it.each([
    { change: 'every field', fields: base, body: { headUrl: 'avatar/new.jpg', nickName: 'Mochi', birthday: '2020-05-06', sex: 2, weight: '12.5' } },
    { change: 'an empty nickname', fields: { ...base, nickName: '' }, body: { headUrl: 'avatar/new.jpg', birthday: '2020-05-06', sex: 2, weight: '12.5' } },
    { change: 'an empty avatar', fields: { ...base, headUrl: '' }, body: { nickName: 'Mochi', birthday: '2020-05-06', sex: 2, weight: '12.5' } },
    { change: 'no avatar', fields: { ...base, headUrl: null }, body: { nickName: 'Mochi', birthday: '2020-05-06', sex: 2, weight: '12.5' } },
    { change: 'an empty birthday', fields: { ...base, birthday: '' }, body: { headUrl: 'avatar/new.jpg', nickName: 'Mochi', sex: 2, weight: '12.5' } },
    { change: 'only sex and weight', fields: { birthday: '', headUrl: '', nickName: '', sex: 0, weight: '' }, body: { sex: 0, weight: '' } },
    { change: 'a weight that is no number', fields: { ...base, weight: 'abc' }, body: { headUrl: 'avatar/new.jpg', nickName: 'Mochi', birthday: '2020-05-06', sex: 2, weight: 'abc' } },
  ])('with $change sends $body', async ({ fields, body }) => {
    const { controller, fake } = open();
    await controller.qzMethodUpdateUserInfo(fields.birthday, fields.headUrl, fields.nickName, fields.sex, fields.weight);
    expect(fake.http.requests).toEqual([{ method: 'POST', path: updateAddress, body }]);
    expect(fake.http.postOptions).toEqual([undefined]);
  });

  it.each([
    { weight: 'abc', recordWeight: 12.5, logged: true },
    { weight: '', recordWeight: 12.5, logged: true },
    { weight: '8', recordWeight: 8, logged: false },
  ])('a weight of "$weight" leaves the record at $recordWeight', async ({ weight, recordWeight, logged }) => {
    const user = signIn();
    const { controller } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    controller.qzVarWeight = weight;
    await controller.qzMethodSaveButtonAction();
    expect(user.weight).toBe(recordWeight);
    expect(logLines.includes('异常')).toBe(logged);
  });

  it('changes the record before the server answers, and keeps it when the server refuses', async () => {
    const user = signIn();
    const { controller, fake } = open();
    fake.http.hold = true;
    fake.http.reply(refusal('nickname taken'));
    const saving = controller.qzMethodUpdateUserInfo('2021-01-01', 'avatar/new.jpg', 'Luna', 1, '3.5');
    expect(userFields(user)).toEqual({ headUrl: 'avatar/new.jpg', nickName: 'Luna', birthday: '2021-01-01', sex: 1, weight: 3.5 });
    expect(fake.loadingSteps).toEqual(['show']);
    await vi.waitFor(() => {
      expect(fake.http.waiting).toBe(1);
    });
    fake.http.release();
    await saving;
    expect(fake.loadingSteps).toEqual(['show', 'hide']);
    expect(fake.toasts).toEqual(['nickname taken']);
    expect(userFields(user)).toEqual({ headUrl: 'avatar/new.jpg', nickName: 'Luna', birthday: '2021-01-01', sex: 1, weight: 3.5 });
  });

  it('leaves the record\'s nickname, avatar and birthday alone when they are empty', async () => {
    const user = signIn();
    const { controller } = open();
    await controller.qzMethodUpdateUserInfo('', '', '', 0, '4');
    expect(userFields(user)).toEqual({ headUrl: 'avatar/old.jpg', nickName: 'Mochi', birthday: '2020-05-06', sex: 0, weight: 4 });
  });

  it('says "修改成功" when the server accepts', async () => {
    signIn();
    const { controller, fake } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    await controller.qzMethodSaveButtonAction();
    expect(fake.toasts).toEqual(['修改成功']);
    expect(fake.loadingSteps).toEqual(['show', 'hide']);
  });
});

describe('a new avatar', () => {
  async function pickAndUpload(index: number, scenario: Scenario = {}, reply: QZClassResponseData = okResult('avatar/uploaded.jpg')) {
    const user = signIn();
    const opened = open(scenario);
    opened.controller.qzMethodBindViewDataFromServerOrLocal();
    opened.fake.http.reply(reply);
    await opened.controller.qzMethodTakePhotoOrLibrary(index);
    return { ...opened, user };
  }

  it('crops at 90, compresses into header.jpg at 80 with 1920 × 1080 minimums and uploads it as form data', async () => {
    const { fake } = await pickAndUpload(0);
    expect(fake.processor.crops).toEqual([{ blob: photo.blob, area: square, quality: 90 }]);
    expect(fake.processor.compressions).toEqual([{ blob: fake.processor.cropped, options: { quality: 80, minWidth: 1920, minHeight: 1080 } }]);
    expect(fake.storage.steps).toEqual([`ensure ${directory}`, `write ${target}`]);
    expect(fake.storage.files.get(target)).toBe(fake.processor.compressed);
    expect(fake.http.requests).toHaveLength(1);
    const [upload] = fake.http.requests;
    expect(upload?.path).toBe(uploadAddress);
    expect(fake.http.postOptions).toEqual([{ qzVarIsFormData: true }]);
    const file = upload?.body?.file;
    expect(file).toBeInstanceOf(File);
    if (!(file instanceof File)) return;
    expect({ name: file.name, type: file.type, fileType: upload?.body?.fileType }).toEqual({ name: 'header.jpg', type: 'image/jpeg', fileType: '1' });
    expect(await file.text()).toBe('compressed 1920x1920');
    expect(fake.loadingSteps).toEqual(['show', 'hide']);
    expect(logLines).toEqual(expect.arrayContaining([`path is ${photo.path}`, `new path is ${target}`]));
  });

  it('shows the uploaded avatar at once but leaves the record until "保存"', async () => {
    const { controller, user, fake } = await pickAndUpload(1);
    expect(fake.pickerCalls).toEqual(['pickFromGallery']);
    expect(controller.qzVarHeadUrl).toBe('avatar/uploaded.jpg');
    expect(user.headUrl).toBe('avatar/old.jpg');
    await controller.qzMethodSaveButtonAction();
    expect(user.headUrl).toBe('avatar/uploaded.jpg');
    expect(fake.http.requests.at(-1)?.body).toMatchObject({ headUrl: 'avatar/uploaded.jpg' });
  });

  it('keeps the old avatar and shows the message when the upload is refused', async () => {
    const { controller, fake } = await pickAndUpload(0, {}, refusal('file too large'));
    expect(controller.qzVarHeadUrl).toBe('avatar/old.jpg');
    expect(fake.toasts).toEqual(['file too large']);
    expect(fake.loadingSteps).toEqual(['show', 'hide']);
  });

  it.each([
    { step: 'picking a photo', index: 0, scenario: { picked: null } },
    { step: 'picking from the album', index: 1, scenario: { picked: null } },
    { step: 'cropping', index: 0, scenario: { cropArea: null } },
  ])('does nothing when $step is cancelled', async ({ index, scenario }) => {
    const { controller, fake } = await pickAndUpload(index, scenario);
    expect(fake.http.requests).toEqual([]);
    expect(fake.processor.compressions).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.loadingSteps).toEqual([]);
    expect(controller.qzVarHeadUrl).toBe('avatar/old.jpg');
  });

  it.each([
    { source: 'camera', index: 0, scenario: { camera: () => false }, toast: qzVarCameraRefusedText },
    { source: 'camera, asked on a phone', index: 0, scenario: { camera: () => Promise.resolve(false) }, toast: qzVarCameraRefusedText },
    { source: 'album', index: 1, scenario: { storage: () => false }, toast: qzVarAlbumRefusedText },
    { source: 'album, asked on a phone', index: 1, scenario: { storage: () => Promise.resolve(false) }, toast: qzVarAlbumRefusedText },
    { source: 'album, the request failing', index: 1, scenario: { storage: () => Promise.reject(new Error('no activity')) }, toast: qzVarAlbumRefusedText },
  ])('toasts "$toast" and opens nothing when the $source permission is refused', async ({ index, scenario, toast }) => {
    const { fake } = await pickAndUpload(index, scenario);
    expect(fake.toasts).toEqual([toast]);
    expect(fake.pickerCalls).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });

  it('opens the picker inside the tap when the permission answers at once', () => {
    const { controller, fake } = open({ camera: () => true, storage: () => true });
    void controller.qzMethodTakePhotoOrLibrary(0);
    void controller.qzMethodTakePhotoOrLibrary(1);
    expect(fake.pickerCalls).toEqual(['takePhoto', 'pickFromGallery']);
  });

  it('waits for a permission still to be answered before it opens the picker', async () => {
    let grant: (granted: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => {
      grant = resolve;
    });
    const { controller, fake } = open({ camera: () => answer });
    const taking = controller.qzMethodTakePhotoOrLibrary(0);
    expect(fake.pickerCalls).toEqual([]);
    grant(true);
    await taking;
    expect(fake.pickerCalls).toEqual(['takePhoto']);
  });

  it('uploads nothing, not even an avatar left at header.jpg, when compressing gives no picture', async () => {
    const user = signIn();
    const { controller, fake } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    fake.storage.files.set(target, jpeg('an earlier avatar'));
    fake.processor.compressed = null;
    await controller.qzMethodTakePhotoOrLibrary(0);
    expect(fake.http.requests).toEqual([]);
    expect(fake.loadingSteps).toEqual([]);
    expect(fake.toasts).toEqual([qzVarImageFailedText]);
    expect(controller.qzVarHeadUrl).toBe('avatar/old.jpg');
    expect(user.headUrl).toBe('avatar/old.jpg');
  });

  it('logs "文件夹创建失败" and goes on when the directory cannot be made', async () => {
    const user = signIn();
    const { controller, fake } = open();
    fake.storage.ensureFails = true;
    fake.http.reply(okResult('avatar/uploaded.jpg'));
    await controller.qzMethodTakePhotoOrLibrary(0);
    expect(logLines).toContain('文件夹创建失败');
    expect(fake.http.requests.map((request) => request.path)).toEqual([uploadAddress]);
    expect(controller.qzVarHeadUrl).toBe('avatar/uploaded.jpg');
    expect(user.headUrl).toBe('avatar/old.jpg');
  });

  it('offers "拍照" and "相册" with none selected; a chosen row is logged and opens its source', () => {
    const { controller, fake } = open();
    controller.qzMethodUserHeaderAction();
    expect(fake.sheets.map(({ items, selectedIndex }) => ({ items, selectedIndex }))).toEqual([{ items: ['拍照', '相册'], selectedIndex: -1 }]);
    fake.sheets[0]?.itemCallback(1);
    expect(logLines).toContain('index:1');
    expect(fake.pickerCalls).toEqual(['pickFromGallery']);
  });
});

describe('the nickname', () => {
  it.each([
    { returned: 'Biscuit', nickName: 'Biscuit' },
    { returned: '  spaced  ', nickName: '  spaced  ' },
    { returned: undefined, nickName: 'Mochi' },
  ])('opens the editor with the current name; "$returned" coming back gives "$nickName"', async ({ returned, nickName }) => {
    const user = signIn();
    const { controller, fake } = open();
    controller.qzMethodBindViewDataFromServerOrLocal();
    fake.navigator.routeResult = returned;
    await controller.qzMethodNickNameButtonAction();
    expect(fake.navigator.calls).toEqual([`toNamed ${AppRoutes.mineNickname} "Mochi"`]);
    expect(controller.qzVarNickName).toBe(nickName);
    expect(user.nickName).toBe('Mochi');
    expect(fake.http.requests).toEqual([]);
  });
});

describe('signing out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  function confirmOpened() {
    const user = signIn();
    const opened = open();
    opened.controller.qzMethodSettingButtonAction();
    const alert = opened.fake.alerts[0];
    if (alert === undefined) throw new Error('no confirmation was shown');
    return { ...opened, user, alert };
  }

  it('asks first with the notice texts', () => {
    const { alert } = confirmOpened();
    expect(alert.props).toMatchObject({ qzVarTitle: '提示信息', qzVarContent: '确定退出登录吗？', qzVarCancelTitle: '取消', qzVarConfirmTitle: '确定' });
  });

  it('"取消" closes the dialog and nothing else', async () => {
    const { alert, fake, user } = confirmOpened();
    alert.props.qzVarCancelAction();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alert.pops).toBe(1);
    expect(fake.http.requests).toEqual([]);
    expect(fake.navigator.calls).toEqual([]);
    expect(user.isLogin).toBe(true);
  });

  it.each([
    { reply: okResult(), toasts: [] },
    { reply: refusal('server down', 500), toasts: ['server down'] },
  ])('"确定" sends the logout, signs out 200 ms later and redraws 200 ms after leaving (toasts $toasts)', async ({ reply, toasts }) => {
    const { alert, fake, user } = confirmOpened();
    fake.http.reply(reply);
    alert.props.qzVarConfirmAction();
    expect(alert.pops).toBe(1);
    expect(fake.http.requests).toEqual([{ method: 'POST', path: logoutAddress, body: {} }]);
    await vi.advanceTimersByTimeAsync(199);
    expect(user.isLogin).toBe(true);
    expect(fake.navigator.calls).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
    await vi.advanceTimersByTimeAsync(1);
    expect(user.isLogin).toBe(false);
    expect(fake.navigator.calls).toEqual(['pop']);
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.navigator.calls).toEqual(['pop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigator.calls).toEqual(['pop', 'forceRebuild']);
  });

  it('signs out locally while the server has not answered at all', async () => {
    const { alert, fake, user } = confirmOpened();
    fake.http.hold = true;
    alert.props.qzVarConfirmAction();
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.http.waiting).toBe(1);
    expect(user.isLogin).toBe(false);
    expect(fake.navigator.calls).toEqual(['pop', 'forceRebuild']);
  });
});

describe('the permissions the avatar asks for', () => {
  async function registryOn(platform: 'web' | 'android' | 'ios' | null) {
    const asked: string[] = [];
    const answer = (what: string, granted: boolean) => {
      asked.push(what);
      return Promise.resolve(granted);
    };
    const session = new QZClassStoreService({
      openPreferences: () => Promise.reject(new Error('not used')),
      secureStore: { get: () => Promise.resolve(null), set: () => Promise.resolve(), remove: () => Promise.resolve() },
      deviceInfo: { read: () => Promise.resolve({ id: 'device-1', model: 'test', platform: platform ?? 'web', osVersion: '1' }) },
      // Storage refused, photos granted; the camera not granted yet, then granted on request.
      permissions: {
        requestStorage: () => answer('storage', false),
        requestPhotos: () => answer('photos', true),
        cameraGranted: () => answer('camera state', false),
        requestCamera: () => answer('camera', true),
      },
      refreshUser: () => undefined,
    });
    // Before the device information has come, the platform is unknown.
    if (platform !== null) await session.qzMethodInitDeviceInfo();
    const registry = new InstanceRegistry();
    registry.put(QZClassStoreService, session);
    return { registry, asked };
  }

  it.each([{ platform: 'web' as const }, { platform: null }])('in a browser ($platform) grant at once, asking nobody', async ({ platform }) => {
    const { registry, asked } = await registryOn(platform);
    const permissions = qzMethodAvatarPermissions(registry);
    expect([permissions.camera(), permissions.storage()]).toEqual([true, true]);
    expect(asked).toEqual([]);
  });

  it('grant at once when there is no session at all', () => {
    const permissions = qzMethodAvatarPermissions(new InstanceRegistry());
    expect([permissions.camera(), permissions.storage()]).toEqual([true, true]);
  });

  it.each(['android', 'ios'] as const)('on %s ask the session, which asks the system', async (platform) => {
    const { registry, asked } = await registryOn(platform);
    const permissions = qzMethodAvatarPermissions(registry);
    expect(await permissions.camera()).toBe(true);
    expect(await permissions.storage()).toBe(true);
    expect(asked).toEqual(['camera state', 'camera', 'storage', 'photos']);
  });
});
