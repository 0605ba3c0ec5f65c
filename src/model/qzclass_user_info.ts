import { action, makeObservable, observable } from 'mobx';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { errorText, log } from '../util/log';
import { detach } from '../util/detached';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/** The key of the stored record. */
export const userInfoKey = 'string_userInfoKey';
/** The entry of the token in the protected storage. */
export const tokenEntry = 'user_token';

/** Where the record is kept: the plain preferences, and the protected storage for its token. */
export interface UserRecordStores {
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
}

export class UserRecordError extends Error {
  override readonly name = 'UserRecordError';
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNone(key: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UserRecordError(`"${key}" is not text`);
}

function integerOrNone(key: string, value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new UserRecordError(`"${key}" is not an integer`);
}

function numberOrNone(key: string, value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new UserRecordError(`"${key}" is not a number`);
}

/** The text form of a server value, as the record keeps ids and expiries. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The signed-in user, one record for the whole app. */
export class QZClassUserInfo {
  private static shared: QZClassUserInfo | null = null;
  private static stores: UserRecordStores | null = null;

  id = 'null';
  nickName: string | null = null;
  headUrl: string | null = null;
  mobile: string | null = null;
  token: string | null = null;
  tokenExpire: string | null = null;
  birthday: string | null = null;
  sex: number | null = null;
  petCount: number | null = null;
  deviceCount: number | null = null;
  petId: number | null = null;
  weight: number | null = null;
  isLogin = false;

  /** Saves run one after another, in the order they were started. */
  private saving: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable(this, {
      id: observable,
      nickName: observable,
      headUrl: observable,
      mobile: observable,
      token: observable,
      tokenExpire: observable,
      birthday: observable,
      sex: observable,
      petCount: observable,
      deviceCount: observable,
      petId: observable,
      weight: observable,
      isLogin: observable,
      qzMethodBindDataFromJson: action,
      setLogin: action,
      loadToken: action,
    });
  }

  static get instance(): QZClassUserInfo {
    return (QZClassUserInfo.shared ??= new QZClassUserInfo());
  }

  /** Names the stores the record is kept in; the session service does it when it opens them. */
  static configureStores(stores: UserRecordStores): void {
    QZClassUserInfo.stores = stores;
  }

  /** A fresh record and no stores: for tests. */
  static reset(): void {
    QZClassUserInfo.shared = null;
    QZClassUserInfo.stores = null;
  }

  /**
   * Copies a server's or the store's fields in. Fields that are always taken
   * become empty when missing; the others keep their value. A value of the
   * wrong kind stops the bind there (the fields before it stay bound) and throws.
   */
  qzMethodBindDataFromJson(json: unknown): void {
    if (!isObject(json)) throw new UserRecordError('the user record is not a JSON object');
    this.id = textForm(json.id);
    this.nickName = textOrNone('nickName', json.nickName);
    this.headUrl = textOrNone('headUrl', json.headUrl);
    this.mobile = textOrNone('mobile', json.mobile);
    if (present(json.token)) this.token = textOrNone('token', json.token);
    if (present(json.tokenExpire)) this.tokenExpire = textForm(json.tokenExpire);
    if (present(json.birthday)) this.birthday = textOrNone('birthday', json.birthday);
    if (present(json.sex)) this.sex = integerOrNone('sex', json.sex);
    if (present(json.petCount)) this.petCount = integerOrNone('petCount', json.petCount);
    if (present(json.deviceCount)) this.deviceCount = integerOrNone('deviceCount', json.deviceCount);
    if (present(json.petId)) this.petId = integerOrNone('petId', json.petId);
    if (present(json.weight)) this.weight = numberOrNone('weight', json.weight);
    if (present(json.isLogin)) {
      if (typeof json.isLogin !== 'boolean') throw new UserRecordError('"isLogin" is not a boolean');
      this.isLogin = json.isLogin;
    }
    detach(this.qzMethodSaveUserInfoToLocal(), 'saving the user record');
  }

  setLogin(isLogin: boolean): void {
    this.isLogin = isLogin;
  }

  /** The token kept in the protected storage, put back at start. */
  loadToken(token: string | null): void {
    this.token = token;
  }

  /** The record with every key in its order; the token included. */
  toJson(): JsonObject {
    return {
      id: this.id,
      nickName: this.nickName,
      headUrl: this.headUrl,
      mobile: this.mobile,
      token: this.token,
      tokenExpire: this.tokenExpire,
      birthday: this.birthday,
      sex: this.sex,
      petCount: this.petCount,
      deviceCount: this.deviceCount,
      petId: this.petId,
      weight: this.weight,
      isLogin: this.isLogin,
    };
  }

  /** Writes the record as it is now; the token goes to the protected storage, never into the record. */
  qzMethodSaveUserInfoToLocal(): Promise<void> {
    const { token, ...record } = this.toJson();
    const text = JSON.stringify(record);
    const secret = typeof token === 'string' && token !== '' ? token : null;
    this.saving = this.saving.then(() => this.write(text, secret));
    return this.saving;
  }

  /** Settles once every save and sign-out started so far has reached the stores. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  /** Signs the record out: the stored record and token are removed, and the token is no longer sent. */
  qzMethodUnbindData(): Promise<void> {
    const stores = QZClassUserInfo.stores;
    if (stores !== null) {
      this.saving = this.saving.then(() => this.erase(stores));
    }
    this.setLogin(false);
    return Promise.resolve();
  }

  private async write(text: string, token: string | null): Promise<void> {
    const stores = QZClassUserInfo.stores;
    if (stores === null) return;
    try {
      if (token !== null) await stores.secureStore.set(tokenEntry, token);
      await stores.preferences.set(userInfoKey, text);
    } catch (error) {
      log(`saving the user record failed: ${errorText(error)}`);
    }
  }

  private async erase(stores: UserRecordStores): Promise<void> {
    const results = await Promise.allSettled([stores.preferences.remove(userInfoKey), stores.secureStore.remove(tokenEntry)]);
    for (const result of results) if (result.status === 'rejected') log(`signing out of the stored record failed: ${errorText(result.reason)}`);
  }
}
