import type { AccountDatabase } from './account_database.js';
import type { AccountUsers, NewAccount, SignInIdentity, UserRow } from './account_users.js';
import type { IssuedToken, SignInTokens } from './sign_in_tokens.js';
import type { SmsCodes } from './sms_codes.js';

export interface SignedIn {
  readonly user: UserRow;
  readonly token: IssuedToken;
}

/** A sign-in is one transaction: the code is used up, the account made and the token stored together, or none of them. */
export class AccountSignIn {
  constructor(
    private readonly db: AccountDatabase,
    private readonly codes: SmsCodes,
    private readonly users: AccountUsers,
    private readonly tokens: SignInTokens,
  ) {}

  /** Throws the code's refusal once the wrong try it cost is stored. */
  withSmsCode(mobile: string, code: string): SignedIn {
    const outcome = this.db.transaction(() => {
      const check = this.codes.check(mobile, code);
      return check.accepted ? { signedIn: this.signIn({ kind: 'mobile', mobile }) } : { refusal: check.refusal };
    })();
    if (outcome.refusal !== undefined) throw outcome.refusal;
    return outcome.signedIn;
  }

  /** For an identity an outside service has vouched for. */
  withIdentity(identity: SignInIdentity, newAccount: NewAccount = {}): SignedIn {
    return this.db.transaction(() => this.signIn(identity, newAccount))();
  }

  private signIn(identity: SignInIdentity, newAccount: NewAccount = {}): SignedIn {
    const user = this.users.findOrCreate(identity, newAccount);
    return { user, token: this.tokens.issue(user.id) };
  }
}
