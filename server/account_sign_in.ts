import type { AccountUsers, NewAccount, SignInIdentity, UserRow } from './account_users.js';
import type { IssuedToken, SignInTokens } from './sign_in_tokens.js';
import type { SmsCodes } from './sms_codes.js';
import type { Refusal } from './refusal.js';
import type { SqlDatabase, SqlQueries } from './sql/sql_database.js';

export interface SignedIn {
  readonly user: UserRow;
  readonly token: IssuedToken;
}

/** A sign-in is one transaction: the code is used up, the account made and the token stored together, or none of them. */
export class AccountSignIn {
  constructor(
    private readonly db: SqlDatabase,
    private readonly codes: SmsCodes,
    private readonly users: AccountUsers,
    private readonly tokens: SignInTokens,
  ) {}

  /** Throws the code's refusal once the wrong try it cost is stored. */
  async withSmsCode(mobile: string, code: string): Promise<SignedIn> {
    const outcome = await this.db.transaction(async (queries): Promise<{ signedIn: SignedIn } | { refusal: Refusal }> => {
      const check = await this.codes.check(queries, mobile, code);
      return check.accepted ? { signedIn: await this.signIn(queries, { kind: 'mobile', mobile }) } : { refusal: check.refusal };
    });
    if ('refusal' in outcome) throw outcome.refusal;
    return outcome.signedIn;
  }

  /** For an identity an outside service has vouched for. */
  withIdentity(identity: SignInIdentity, newAccount: NewAccount = {}): Promise<SignedIn> {
    return this.db.transaction((queries) => this.signIn(queries, identity, newAccount));
  }

  private async signIn(queries: SqlQueries, identity: SignInIdentity, newAccount: NewAccount = {}): Promise<SignedIn> {
    const user = await this.users.findOrCreate(queries, identity, newAccount);
    return { user, token: await this.tokens.issue(user.id, queries) };
  }
}
