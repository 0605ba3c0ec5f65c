import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { sealedSecureStore } from '../../platform/secure_store';
import { memorySealedEntries } from '../../platform/testing/memory_sealed_entries';
import { setLogSink } from '../../util/log';
import { QZClassUserInfo } from '../../model/qzclass_user_info';
import { QZClassResponseData } from '../network/network/data/qzclass_response_data';
import { qzMethodCompleteSignIn, qzMethodGetUserInfoWithBlock, type UserDetailsClient } from './qzclass_session';

function client(reply: QZClassResponseData): UserDetailsClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    qzMethodGet: (path, callback) => {
      paths.push(path);
      callback(reply);
      return Promise.resolve(reply);
    },
  };
}

const details = new QZClassResponseData(true, 200, 'Success', { id: 7, nickName: 'Milo', headUrl: 'h/7.png', mobile: '13800000000' });

beforeEach(() => {
  QZClassUserInfo.reset();
  QZClassUserInfo.configureStores({ preferences: memoryPreferences(), secureStore: sealedSecureStore(memorySealedEntries()) });
  setLogSink(() => undefined);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refreshing the user', () => {
  it('binds the details and hands the result on', async () => {
    const server = client(details);
    const seen: QZClassResponseData[] = [];
    await qzMethodGetUserInfoWithBlock({ callBack: (result) => seen.push(result) }, server);
    expect(server.paths.at(0)).toMatch(/\/quorvaneinterapi\/user\/userDetails$/);
    expect([QZClassUserInfo.instance.nickName, seen]).toEqual(['Milo', [details]]);
  });

  it('signs the user out when the server says the sign-in has expired, and still calls back', async () => {
    QZClassUserInfo.instance.setLogin(true);
    const expired = new QZClassResponseData(false, 401, 'The login token has expired!');
    const seen: QZClassResponseData[] = [];
    await qzMethodGetUserInfoWithBlock({ callBack: (result) => seen.push(result) }, client(expired));
    expect([QZClassUserInfo.instance.isLogin, seen]).toEqual([false, [expired]]);
  });
});

describe('completing a sign-in', () => {
  it('binds the new token, keeps it through the details, pops the page and redraws 200 ms later', async () => {
    const steps: string[] = [];
    const navigator = { pop: () => steps.push('pop'), forceRebuild: () => steps.push('rebuild') };
    const signIn = new QZClassResponseData(true, 200, 'Success', { id: 7, token: 'tok-new' });
    await qzMethodCompleteSignIn(signIn, navigator, client(details));
    const record = QZClassUserInfo.instance;
    expect([record.isLogin, record.token, record.nickName]).toEqual([true, 'tok-new', 'Milo']);
    expect(steps).toEqual(['pop']);
    vi.advanceTimersByTime(199);
    expect(steps).toEqual(['pop']);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['pop', 'rebuild']);
  });

  it('pops even when the details cannot be fetched', async () => {
    const steps: string[] = [];
    await qzMethodCompleteSignIn(new QZClassResponseData(true, 200, 'Success', { id: 7, token: 't' }), { pop: () => steps.push('pop'), forceRebuild: () => undefined }, client(new QZClassResponseData(false, 9999, 'Unknown error!')));
    expect([steps, QZClassUserInfo.instance.isLogin]).toEqual([['pop'], true]);
  });
});
