import type { UserRow } from './account_users.js';

// The user record as the app binds it; the same keys in every reply.

export interface UserRecord {
  readonly id: number;
  readonly nickName: string | null;
  /** A path on the image host, or a complete address. */
  readonly headUrl: string | null;
  readonly mobile: string | null;
  /** When the sign-in token ends, in milliseconds since the Unix epoch. */
  readonly tokenExpire: number;
  /** yyyy-MM-dd */
  readonly birthday: string | null;
  readonly sex: number;
  readonly petCount: number;
  readonly deviceCount: number;
  readonly petId: number | null;
  readonly weight: number | null;
  readonly isLogin: true;
}

export function userRecord(user: UserRow, tokenExpire: number): UserRecord {
  return {
    id: user.id,
    nickName: user.nick_name,
    headUrl: user.head_url,
    mobile: user.mobile,
    tokenExpire,
    birthday: user.birthday,
    sex: user.sex,
    // Pets and devices are not kept by this server.
    petCount: 0,
    deviceCount: 0,
    petId: null,
    weight: user.weight,
    isLogin: true,
  };
}

/** What a sign-in answers: the record and the new token. */
export function signInRecord(user: UserRow, token: { token: string; expiresAt: number }): UserRecord & { readonly token: string } {
  return { ...userRecord(user, token.expiresAt), token: token.token };
}
