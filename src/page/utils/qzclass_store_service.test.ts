import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaPermissions } from '../../platform/permissions';
import { memoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { sealedSecureStore, type SecureStore } from '../../platform/secure_store';
import { memorySealedEntries } from '../../platform/testing/memory_sealed_entries';
import { setLogSink } from '../../util/log';
import { QZClassUserInfo, tokenEntry, userInfoKey } from '../../model/qzclass_user_info';
import { qzMethodHandleImageURL } from './qzclass_config';
import { QZClassStoreService } from './qzclass_store_service';

const storedKeys = ['id', 'nickName', 'headUrl', 'mobile', 'tokenExpire', 'birthday', 'sex', 'petCount', 'deviceCount', 'petId', 'weight', 'isLogin'];

let preferences: PreferencesStore;
let entries: ReturnType<typeof memorySealedEntries>;
let secureStore: SecureStore;
let refreshes: number;

function service(permissions: Partial<MediaPermissions> = {}): QZClassStoreService {
  return new QZClassStoreService({
    openPreferences: () => Promise.resolve(preferences),
    secureStore,
    deviceInfo: { read: () => Promise.resolve({ id: 'QP1A.190711.020', model: 'Pixel', platform: 'android', osVersion: '14' }) },
    permissions: {
      requestStorage: () => Promise.resolve(false),
      requestPhotos: () => Promise.resolve(false),
      cameraGranted: () => Promise.resolve(false),
      requestCamera: () => Promise.resolve(false),
      ...permissions,
    },
    refreshUser: () => {
      refreshes += 1;
    },
  });
}

async function storedRecord(): Promise<Record<string, unknown> | null> {
  const text = await preferences.get(userInfoKey);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(() => {
  QZClassUserInfo.reset();
  preferences = memoryPreferences();
  entries = memorySealedEntries();
  secureStore = sealedSecureStore(entries);
  refreshes = 0;
  setLogSink(() => undefined);
});

describe('binding the user record', () => {
  const signIn = { id: 42, nickName: 'Milo', headUrl: 'a/b.png', mobile: '13800000000', token: 'tok-1', tokenExpire: 1767225600000, sex: 1, weight: 5, isLogin: true };

  it('always takes id, nickname, avatar and mobile, and keeps the other fields when the data has none', () => {
    const record = QZClassUserInfo.instance;
    record.qzMethodBindDataFromJson(signIn);
    record.qzMethodBindDataFromJson({ nickName: 'Milo II', sex: null });
    expect(record.toJson()).toEqual({
      id: 'null',
      nickName: 'Milo II',
      headUrl: null,
      mobile: null,
      token: 'tok-1',
      tokenExpire: '1767225600000',
      birthday: null,
      sex: 1,
      petCount: null,
      deviceCount: null,
      petId: null,
      weight: 5,
      isLogin: true,
    });
    expect(Number.isInteger(record.weight)).toBe(true);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'user'],
    ['null', null],
  ])('refuses data that is %s', (_kind, data) => {
    expect(() => QZClassUserInfo.instance.qzMethodBindDataFromJson(data)).toThrow(/not a JSON object/);
  });

  it('stops at a value of the wrong kind, keeping the fields bound before it', () => {
    const record = QZClassUserInfo.instance;
    expect(() => record.qzMethodBindDataFromJson({ id: 7, nickName: 'Rex', sex: 'male', weight: 4 })).toThrow(/sex/);
    expect([record.id, record.nickName, record.weight]).toEqual(['7', 'Rex', null]);
  });

  it('stores the twelve keys in their order without the token, which goes sealed to the protected storage', async () => {
    await service().init();
    QZClassUserInfo.instance.qzMethodBindDataFromJson(signIn);
    await QZClassUserInfo.instance.qzMethodSaveUserInfoToLocal();
    const text = (await preferences.get(userInfoKey)) ?? '';
    expect(Object.keys(JSON.parse(text) as object)).toEqual(storedKeys);
    expect(text).not.toContain('tok-1');
    expect(await secureStore.get(tokenEntry)).toBe('tok-1');
    const sealed = entries.values.get(tokenEntry);
    expect(Buffer.from(sealed?.data ?? new ArrayBuffer(0)).includes(Buffer.from('tok-1'))).toBe(false);
  });

  it('leaves the second of two quick binds stored', async () => {
    await service().init();
    const record = QZClassUserInfo.instance;
    record.qzMethodBindDataFromJson({ ...signIn, nickName: 'first' });
    record.qzMethodBindDataFromJson({ ...signIn, nickName: 'second' });
    await record.qzMethodSaveUserInfoToLocal();
    expect((await storedRecord())?.nickName).toBe('second');
  });

  it('signs out: the stored record and the token are removed after the saves before it, and the user is signed out', async () => {
    await service().init();
    const record = QZClassUserInfo.instance;
    record.qzMethodBindDataFromJson(signIn);
    void record.qzMethodUnbindData();
    expect(record.isLogin).toBe(false);
    await record.whenSaved();
    expect(await preferences.get(userInfoKey)).toBeNull();
    expect(await secureStore.get(tokenEntry)).toBeNull();
  });
});

describe('restoring at start', () => {
  it('starts signed out with nothing stored, and asks the server nothing', async () => {
    await service().init();
    expect([QZClassUserInfo.instance.isLogin, refreshes]).toEqual([false, 0]);
  });

  it('puts back the signed-in user with the protected token and refreshes it', async () => {
    await secureStore.set(tokenEntry, 'tok-2');
    await preferences.set(userInfoKey, JSON.stringify({ id: '9', nickName: 'Kiki', isLogin: true }));
    await service().init();
    expect([QZClassUserInfo.instance.token, QZClassUserInfo.instance.nickName, refreshes]).toEqual(['tok-2', 'Kiki', 1]);
  });

  it('restores a signed-out record without refreshing it', async () => {
    await preferences.set(userInfoKey, JSON.stringify({ id: '9', nickName: 'Kiki', isLogin: false }));
    await service().init();
    expect([QZClassUserInfo.instance.nickName, QZClassUserInfo.instance.isLogin, refreshes]).toEqual(['Kiki', false, 0]);
  });

  it('moves a token stored in the clear into the protected storage and rewrites the record without it', async () => {
    await preferences.set(userInfoKey, JSON.stringify({ id: '9', token: 'clear-token', isLogin: true }));
    await service().init();
    await QZClassUserInfo.instance.qzMethodSaveUserInfoToLocal();
    expect(QZClassUserInfo.instance.token).toBe('clear-token');
    expect(await secureStore.get(tokenEntry)).toBe('clear-token');
    expect(await preferences.get(userInfoKey)).not.toContain('clear-token');
  });

  it('keeps going when the stored record is not JSON', async () => {
    await preferences.set(userInfoKey, '{not json');
    await service().init();
    expect([QZClassUserInfo.instance.isLogin, refreshes]).toEqual([false, 0]);
  });
});

describe('device and permissions', () => {
  it('has no device id until the information is fetched', async () => {
    const session = service();
    expect(session.qzVarDeviceInfo?.qzMethodGetUUID() ?? '').toBe('');
    await session.qzMethodInitDeviceInfo();
    expect(session.qzVarDeviceInfo?.qzMethodGetUUID()).toBe('QP1A.190711.020');
  });

  it('asks storage and then photos, and is content with either', async () => {
    const asked: string[] = [];
    const session = service({
      requestStorage: () => {
        asked.push('storage');
        return Promise.resolve(false);
      },
      requestPhotos: () => {
        asked.push('photos');
        return Promise.resolve(true);
      },
    });
    expect(await session.requestStoragePermission()).toBe(true);
    expect(asked).toEqual(['storage', 'photos']);
  });

  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('camera already granted %s, granted when asked %s: %s', async (granted, answer, result) => {
    let asked = 0;
    const session = service({
      cameraGranted: () => Promise.resolve(granted),
      requestCamera: () => {
        asked += 1;
        return Promise.resolve(answer);
      },
    });
    expect(await session.requestCameraPermission()).toBe(result);
    expect(asked).toBe(granted ? 0 : 1);
  });
});

describe('image addresses', () => {
  it.each([
    ['', ''],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['avatars/7.jpg', 'https://img.example.com/avatars/7.jpg'],
  ])('%s becomes %s', (path, address) => {
    expect(qzMethodHandleImageURL(path, 'https://img.example.com/')).toBe(address);
  });
});
