import type { AccountDatabase } from './account_database.js';

export interface SmsCodeRow {
  readonly mobile: string;
  readonly code_hash: Buffer;
  readonly requested_at: number;
  readonly expires_at: number;
  readonly wrong_tries: number;
  readonly used_at: number | null;
}

/** The one code waiting for each number; a new request replaces it. */
export class SmsCodeRepository {
  private readonly findStatement;
  private readonly saveStatement;
  private readonly removeStatement;
  private readonly wrongTryStatement;
  private readonly useStatement;

  constructor(db: AccountDatabase) {
    this.findStatement = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?');
    this.saveStatement = db.prepare<[SmsCodeRow]>(
      `INSERT INTO sms_codes (mobile, code_hash, requested_at, expires_at, wrong_tries, used_at)
       VALUES (@mobile, @code_hash, @requested_at, @expires_at, @wrong_tries, @used_at)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, requested_at = excluded.requested_at,
         expires_at = excluded.expires_at, wrong_tries = excluded.wrong_tries, used_at = excluded.used_at`,
    );
    this.removeStatement = db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?');
    this.wrongTryStatement = db.prepare<[string]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?');
    this.useStatement = db.prepare<[number, string]>('UPDATE sms_codes SET used_at = ? WHERE mobile = ?');
  }

  find(mobile: string): SmsCodeRow | undefined {
    return this.findStatement.get(mobile);
  }

  save(row: SmsCodeRow): void {
    this.saveStatement.run(row);
  }

  remove(mobile: string): void {
    this.removeStatement.run(mobile);
  }

  countWrongTry(mobile: string): void {
    this.wrongTryStatement.run(mobile);
  }

  markUsed(mobile: string, now: number): void {
    this.useStatement.run(now, mobile);
  }
}
