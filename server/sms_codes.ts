import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from './account_clock.js';
import { accountCodes } from './account_envelope.js';
import { messages, type Text } from './messages.js';
import { Refusal } from './refusal.js';
import { smsCodeRepository as codes, type SmsCodeRow } from './sms_code_repository.js';
import type { SqlDatabase, SqlQueries } from './sql/sql_database.js';

// The rules of SMS codes: six random digits, valid five minutes, one request
// per number every 59 seconds (the app lets the user ask again when its
// 59-second countdown ends), five wrong tries and the code is dead, used once.
// Wrong tries are also counted per number over a day, whatever codes it was
// sent, so asking again does not buy new guesses; once the day's tries are
// spent, the number is refused, right code or not, until its window passes.
// Only a keyed hash of the code is stored.

export const smsCodeRules = {
  digits: 6,
  lifetimeMs: 5 * 60_000,
  resendAfterMs: 59_000,
  wrongTriesAllowed: 5,
  wrongTriesWindowMs: 24 * 60 * 60_000,
} as const;

/**
 * Which limit a wait refusal is about. "resend" is the number's countdown: a
 * code was just sent and is still valid, so the app goes on to enter it
 * instead of only showing the refusal.
 */
export type WaitLimit = 'resend' | 'numberHour' | 'numberDay' | 'address' | 'server' | 'wrongTries';

/** What a wait refusal's envelope carries as its data, for the app to act on. */
export interface WaitData {
  readonly limit: WaitLimit;
  readonly retryAfterSeconds: number;
}

/** A refusal that says when to try again, sent with a Retry-After header and the wait in its data. */
export function waitRefusal(message: Text, retryAfterSeconds: number, limit: WaitLimit): Refusal {
  const details: WaitData = { limit, retryAfterSeconds };
  return new Refusal(accountCodes.tooSoon, message, { retryAfterSeconds, details: { ...details } });
}

export interface IssuedCode {
  readonly code: string;
  /** Puts back what stood before the request, when the code could not be sent. */
  readonly withdraw: () => Promise<void>;
}

export type CodeCheck = { readonly accepted: true } | { readonly accepted: false; readonly refusal: Refusal };

function refused(code: number, message: Text): CodeCheck {
  return { accepted: false, refusal: new Refusal(code, message) };
}

export class SmsCodes {
  constructor(
    private readonly db: SqlDatabase,
    private readonly secret: Buffer,
    private readonly clock: Clock,
    private readonly wrongTriesPerDay: number,
  ) {}

  /** A fresh code for the number; refuses a second request within a minute. */
  async issue(mobile: string): Promise<IssuedCode> {
    const code = randomInt(0, 10 ** smsCodeRules.digits).toString().padStart(smsCodeRules.digits, '0');
    const previous = await this.db.transaction(async (queries) => {
      const now = this.clock();
      await this.refuseSpentBudget(queries, mobile, now);
      const standing = await codes.find(queries, mobile);
      if (standing !== undefined) this.refuseEarlyRequest(standing, now);
      await codes.save(queries, {
        mobile,
        code_hash: this.hash(mobile, code),
        requested_at: now,
        expires_at: now + smsCodeRules.lifetimeMs,
        wrong_tries: 0,
        used_at: null,
      });
      return standing;
    });
    const withdraw = () => (previous === undefined ? codes.remove(this.db, mobile) : codes.save(this.db, previous));
    return { code, withdraw };
  }

  /**
   * Checks a code and, when it is right, uses it up. A wrong code counts
   * against the code's tries; run inside the sign-in's transaction, whose
   * caller must commit that count even when the check fails.
   */
  async check(queries: SqlQueries, mobile: string, code: string): Promise<CodeCheck> {
    const now = this.clock();
    const row = await codes.find(queries, mobile);
    if (row === undefined) return refused(accountCodes.noUsableCode, messages.noCodeRequested);
    const spent = await this.spentBudget(queries, mobile, now);
    if (spent !== undefined) return { accepted: false, refusal: spent };
    if (row.used_at !== null) return refused(accountCodes.noUsableCode, messages.codeUsed);
    if (row.wrong_tries >= smsCodeRules.wrongTriesAllowed) {
      return refused(accountCodes.noUsableCode, messages.codeTriedTooOften);
    }
    if (now >= row.expires_at) return refused(accountCodes.noUsableCode, messages.codeExpired);
    if (!timingSafeEqual(this.hash(mobile, code), row.code_hash)) return this.countWrongTry(queries, row, now);
    // The row is held by this transaction, so no other request can have used the code in between; the condition says so again.
    if (!(await codes.markUsed(queries, mobile, now))) return refused(accountCodes.noUsableCode, messages.codeUsed);
    return { accepted: true };
  }

  private async countWrongTry(queries: SqlQueries, row: SmsCodeRow, now: number): Promise<CodeCheck> {
    await codes.countWrongTry(queries, row.mobile);
    const day = await codes.countDailyWrongTry(queries, row.mobile, now, now - smsCodeRules.wrongTriesWindowMs);
    const leftToday = this.wrongTriesPerDay - day.tries;
    if (leftToday <= 0) {
      const wait = this.windowWaitSeconds(day.window_started_at, now);
      return { accepted: false, refusal: waitRefusal(messages.codeWrongNoTriesToday({ wait: messages.wait({ seconds: wait }) }), wait, 'wrongTries') };
    }
    const left = Math.min(smsCodeRules.wrongTriesAllowed - row.wrong_tries - 1, leftToday);
    if (left === 0) return refused(accountCodes.noUsableCode, messages.codeWrongTooOften);
    return refused(accountCodes.wrongCode, messages.codeWrong({ left }));
  }

  /** The refusal of a number whose wrong tries of the day are spent; none while it has tries left. */
  private async spentBudget(queries: SqlQueries, mobile: string, now: number): Promise<Refusal | undefined> {
    const day = await codes.findWrongTries(queries, mobile);
    if (day === undefined || day.tries < this.wrongTriesPerDay) return undefined;
    const wait = this.windowWaitSeconds(day.window_started_at, now);
    if (wait <= 0) return undefined;
    return waitRefusal(messages.numberWrongTooOftenToday({ wait: messages.wait({ seconds: wait }) }), wait, 'wrongTries');
  }

  private async refuseSpentBudget(queries: SqlQueries, mobile: string, now: number): Promise<void> {
    const spent = await this.spentBudget(queries, mobile, now);
    if (spent !== undefined) throw spent;
  }

  private windowWaitSeconds(windowStartedAt: number, now: number): number {
    return Math.ceil((windowStartedAt + smsCodeRules.wrongTriesWindowMs - now) / 1000);
  }

  private refuseEarlyRequest(standing: SmsCodeRow, now: number): void {
    const wait = standing.requested_at + smsCodeRules.resendAfterMs - now;
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw waitRefusal(messages.codeSentRecently({ seconds: smsCodeRules.resendAfterMs / 1000, wait: messages.wait({ seconds }) }), seconds, 'resend');
    }
  }

  private hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${mobile}:${code}`, 'utf8').digest();
  }
}
