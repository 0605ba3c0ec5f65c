import type { SqlQueries } from './sql/sql_database.js';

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

/**
 * The one code waiting for each number; a new request replaces it. Each call
 * runs on the queries it is given: the code's checks run in a transaction
 * that holds the number's row (on PostgreSQL, `FOR UPDATE`), so two servers
 * cannot both take one code.
 */
export const smsCodeRepository = {
  find(queries: SqlQueries, mobile: string): Promise<SmsCodeRow | undefined> {
    return queries.one<SmsCodeRow>(`SELECT * FROM sms_codes WHERE mobile = $1${queries.forUpdate}`, [mobile]);
  },

  async save(queries: SqlQueries, row: SmsCodeRow): Promise<void> {
    await queries.run(
      `INSERT INTO sms_codes (mobile, code_hash, requested_at, expires_at, wrong_tries, used_at)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, requested_at = excluded.requested_at,
         expires_at = excluded.expires_at, wrong_tries = excluded.wrong_tries, used_at = excluded.used_at`,
      [row.mobile, row.code_hash, row.requested_at, row.expires_at, row.wrong_tries, row.used_at],
    );
  },

  async remove(queries: SqlQueries, mobile: string): Promise<void> {
    await queries.run('DELETE FROM sms_codes WHERE mobile = $1', [mobile]);
  },

  async countWrongTry(queries: SqlQueries, mobile: string): Promise<void> {
    await queries.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = $1', [mobile]);
  },

  /** Uses the code up; false when another request used it first. */
  async markUsed(queries: SqlQueries, mobile: string, now: number): Promise<boolean> {
    return (await queries.run('UPDATE sms_codes SET used_at = $1 WHERE mobile = $2 AND used_at IS NULL', [now, mobile])) === 1;
  },

  /** The number's wrong tries in the window that began last; it may have passed. */
  findWrongTries(queries: SqlQueries, mobile: string): Promise<WrongTriesRow | undefined> {
    return queries.one<WrongTriesRow>('SELECT * FROM sms_wrong_tries WHERE mobile = $1', [mobile]);
  },

  /** Counts a wrong try in the number's window, opening a new one when the last began at `windowStart` or earlier. */
  async countDailyWrongTry(queries: SqlQueries, mobile: string, now: number, windowStart: number): Promise<WrongTriesRow> {
    const row = await queries.one<WrongTriesRow>(
      `INSERT INTO sms_wrong_tries (mobile, window_started_at, tries) VALUES ($1, $2, 1)
       ON CONFLICT (mobile) DO UPDATE SET
         tries = CASE WHEN sms_wrong_tries.window_started_at <= $3 THEN 1 ELSE sms_wrong_tries.tries + 1 END,
         window_started_at = CASE WHEN sms_wrong_tries.window_started_at <= $3 THEN $2 ELSE sms_wrong_tries.window_started_at END
       RETURNING *`,
      [mobile, now, windowStart],
    );
    if (row === undefined) throw new Error('the wrong try was not counted');
    return row;
  },
};
