import type { Clock } from './account_clock.js';
import type { SqlDatabase, SqlQueries } from './sql/sql_database.js';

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

function present(row: UserRow | undefined, what: string): UserRow {
  if (row === undefined) throw new Error(`${what} is missing`);
  return row;
}

export class AccountUsers {
  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
  ) {}

  byId(id: number, queries: SqlQueries = this.db): Promise<UserRow | undefined> {
    return queries.one<UserRow>(`SELECT ${userColumns} FROM users WHERE id = $1`, [id]);
  }

  /**
   * The account of this identity, made on its first sign-in; run inside the
   * sign-in's transaction. Two servers making the same account at once make
   * it once: the second finds the first's.
   */
  async findOrCreate(queries: SqlQueries, identity: SignInIdentity, newAccount: NewAccount = {}): Promise<UserRow> {
    const column = identityColumns[identity.kind];
    const value = identityValue(identity);
    const find = () => queries.one<UserRow>(`SELECT ${userColumns} FROM users WHERE ${column} = $1`, [value]);
    const known = await find();
    if (known !== undefined) return known;
    const now = this.clock();
    const created = await queries.one<{ id: number }>(
      `INSERT INTO users (${column}, created_at, updated_at) VALUES ($1, $2, $2) ON CONFLICT (${column}) DO NOTHING RETURNING id`,
      [value, now],
    );
    if (created === undefined) return present(await find(), `The account of ${identity.kind} sign-in`);
    await queries.run('UPDATE users SET nick_name = $1 WHERE id = $2', [newAccount.nickName ?? defaultNickName(identity, created.id), created.id]);
    return present(await this.byId(created.id, queries), `Account ${created.id}`);
  }

  async update(id: number, changes: ProfileChanges): Promise<UserRow> {
    const updated = await this.db.one<UserRow>(
      `UPDATE users SET
         nick_name = coalesce($2, nick_name),
         head_url = coalesce($3, head_url),
         birthday = coalesce($4, birthday),
         sex = coalesce($5, sex),
         weight = coalesce($6, weight),
         updated_at = $7
       WHERE id = $1
       RETURNING ${userColumns}`,
      [id, changes.nickName ?? null, changes.headUrl ?? null, changes.birthday ?? null, changes.sex ?? null, changes.weight ?? null, this.clock()],
    );
    return present(updated, `Account ${id}`);
  }

}
