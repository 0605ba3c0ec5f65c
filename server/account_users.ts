import type { Clock } from './account_clock.js';
import type { AccountDatabase } from './account_database.js';

/** How a person is known to the server: a phone number, or the account of an outside service. */
export type SignInIdentity =
  | { readonly kind: 'mobile'; readonly mobile: string }
  /** The union id when WeChat gives one, so the apps of one developer account share an account; else the open id. */
  | { readonly kind: 'weChat'; readonly weChatId: string }
  | { readonly kind: 'apple'; readonly userId: string };

/** What an outside service says of a person, used only when their account is made. */
export interface NewAccount {
  readonly nickName?: string;
}

export interface UserRow {
  readonly id: number;
  readonly mobile: string | null;
  readonly nick_name: string | null;
  readonly head_url: string | null;
  readonly birthday: string | null;
  readonly sex: number;
  readonly weight: number | null;
}

/** Fields a profile update changes; an absent one keeps its value. */
export interface ProfileChanges {
  readonly nickName?: string;
  readonly headUrl?: string;
  readonly birthday?: string;
  readonly sex?: number;
  readonly weight?: number;
}

const identityColumns = { mobile: 'mobile', weChat: 'wechat_open_id', apple: 'apple_user_id' } as const;

function identityValue(identity: SignInIdentity): string {
  switch (identity.kind) {
    case 'mobile':
      return identity.mobile;
    case 'weChat':
      return identity.weChatId;
    case 'apple':
      return identity.userId;
  }
}

/** A new account's name until its owner picks one: the number's last four digits, or the account number. */
function defaultNickName(identity: SignInIdentity, id: number): string {
  return identity.kind === 'mobile' ? `用户${identity.mobile.slice(-4)}` : `用户${id}`;
}

const userColumns = 'id, mobile, nick_name, head_url, birthday, sex, weight';

export class AccountUsers {
  private readonly byIdStatement;
  private readonly byIdentityStatements;
  private readonly createStatements;
  private readonly nameStatement;
  private readonly updateStatement;

  constructor(
    private readonly db: AccountDatabase,
    private readonly clock: Clock,
  ) {
    this.byIdStatement = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
    const eachKind = <T>(make: (column: string) => T) => ({
      mobile: make(identityColumns.mobile),
      weChat: make(identityColumns.weChat),
      apple: make(identityColumns.apple),
    });
    this.byIdentityStatements = eachKind((column) => db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE ${column} = ?`));
    this.createStatements = eachKind((column) =>
      db.prepare<[string, number, number], { id: number }>(`INSERT INTO users (${column}, created_at, updated_at) VALUES (?, ?, ?) RETURNING id`),
    );
    this.nameStatement = db.prepare<[string, number]>('UPDATE users SET nick_name = ? WHERE id = ?');
    this.updateStatement = db.prepare<[Record<string, string | number | null>]>(
      `UPDATE users SET
         nick_name = coalesce(@nickName, nick_name),
         head_url = coalesce(@headUrl, head_url),
         birthday = coalesce(@birthday, birthday),
         sex = coalesce(@sex, sex),
         weight = coalesce(@weight, weight),
         updated_at = @now
       WHERE id = @id`,
    );
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStatement.get(id);
  }

  /** The account of this identity, made on its first sign-in. */
  findOrCreate(identity: SignInIdentity, newAccount: NewAccount = {}): UserRow {
    return this.db.transaction(() => {
      const value = identityValue(identity);
      const known = this.byIdentityStatements[identity.kind].get(value);
      if (known !== undefined) return known;
      const now = this.clock();
      const created = this.createStatements[identity.kind].get(value, now, now);
      if (created === undefined) throw new Error('The new account was not stored');
      this.nameStatement.run(newAccount.nickName ?? defaultNickName(identity, created.id), created.id);
      return this.mustFind(created.id);
    })();
  }

  update(id: number, changes: ProfileChanges): UserRow {
    this.updateStatement.run({
      id,
      now: this.clock(),
      nickName: changes.nickName ?? null,
      headUrl: changes.headUrl ?? null,
      birthday: changes.birthday ?? null,
      sex: changes.sex ?? null,
      weight: changes.weight ?? null,
    });
    return this.mustFind(id);
  }

  private mustFind(id: number): UserRow {
    const row = this.byId(id);
    if (row === undefined) throw new Error(`Account ${id} is missing`);
    return row;
  }
}
