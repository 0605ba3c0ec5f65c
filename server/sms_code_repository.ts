import type { AccountDatabase } from './account_database.js';

export interface SmsCodeRow {
  readonly mobile: string;
  readonly code_hash: Buffer;
  readonly requested_at: number;
  readonly expires_at: number;
  readonly wrong_tries: number;
  readonly used_at: number | null;
}

export interface WrongTriesRow {
  readonly mobile: string;
  readonly window_started_at: number;
  readonly tries: number;
}

/** The one code waiting for each number; a new request replaces it. */
export class SmsCodeRepository {
  private readonly findStatement;
  private readonly saveStatement;
  private readonly removeStatement;
  private readonly wrongTryStatement;
  private readonly useStatement;
  private readonly findWrongTriesStatement;
  private readonly countDailyWrongTryStatement;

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
    this.findWrongTriesStatement = db.prepare<[string], WrongTriesRow>('SELECT * FROM sms_wrong_tries WHERE mobile = ?');
    this.countDailyWrongTryStatement = db.prepare<{ mobile: string; now: number; windowStart: number }, WrongTriesRow>(
      `INSERT INTO sms_wrong_tries (mobile, window_started_at, tries) VALUES (@mobile, @now, 1)
       ON CONFLICT (mobile) DO UPDATE SET
         tries = CASE WHEN window_started_at <= @windowStart THEN 1 ELSE tries + 1 END,
         window_started_at = CASE WHEN window_started_at <= @windowStart THEN @now ELSE window_started_at END
       RETURNING *`,
    );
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

  /** The number's wrong tries in the window that began last; it may have passed. */
  findWrongTries(mobile: string): WrongTriesRow | undefined {
    return this.findWrongTriesStatement.get(mobile);
  }

  /** Counts a wrong try in the number's window, opening a new one when the last began at `windowStart` or earlier. */
  countDailyWrongTry(mobile: string, now: number, windowStart: number): WrongTriesRow {
    const row = this.countDailyWrongTryStatement.get({ mobile, now, windowStart });
    if (row === undefined) throw new Error('the wrong try was not counted');
    return row;
  }
}
