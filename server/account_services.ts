import { systemClock, type Clock } from './account_clock.js';
import { openSqlDatabase } from './account_database.js';
import { loadAccountSecret } from './account_secret.js';
import type { AccountSettings, SmsLimits } from './account_settings.js';
import { AccountSignIn } from './account_sign_in.js';
import { AccountUsers } from './account_users.js';
import { AvatarStore, type ImageHost } from './avatar_store.js';
import { databaseContents, folderContents } from './avatar_contents.js';
import type { SqlDatabase } from './sql/sql_database.js';
import type { AvatarShape } from './image_type.js';
import { verifiersFor, type SignInVerifiers } from './sign_in_verifiers.js';
import { SignInTokens } from './sign_in_tokens.js';
import { SmsCodes } from './sms_codes.js';
import { smsSenderFor, type SmsSender } from './sms_sender.js';

export interface AccountServices {
  readonly users: AccountUsers;
  readonly tokens: SignInTokens;
  readonly smsCodes: SmsCodes;
  readonly signIn: AccountSignIn;
  readonly avatars: AvatarStore;
  readonly smsSender: SmsSender;
  readonly verifiers: SignInVerifiers;
  readonly imageHostPath: string;
  /** Where the app may say an avatar of this server lives. */
  readonly imageHost: ImageHost;
  /** What a stored avatar may be made from and becomes. */
  readonly avatarShape: AvatarShape;
  readonly avatarUploadsPerHour: number;
  /** The open database, for the other stores that keep their rows beside the accounts'. */
  readonly database: SqlDatabase;
  readonly clock: Clock;
  readonly smsLimits: SmsLimits;
  close(): Promise<void>;
}

/** What tests put in place of the clock, the SMS sender and the outside services. */
export interface AccountOverrides {
  readonly clock?: Clock;
  readonly smsSender?: SmsSender;
  readonly verifiers?: SignInVerifiers;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The account services on the data folder, or on the PostgreSQL database
 * several servers share (`databaseUrl`), which then also keeps the avatars.
 * The code key stays a setting or a file of the data folder: servers that
 * share a database must be given the same ACCOUNT_SECRET.
 */
export async function openAccountServices(
  dataDir: string,
  settings: AccountSettings,
  overrides: AccountOverrides = {},
  databaseUrl?: string,
): Promise<AccountServices> {
  const clock = overrides.clock ?? systemClock;
  if (databaseUrl !== undefined && settings.secret === undefined) {
    // A key of its own in each data folder would make every server refuse the codes the others sent.
    throw new Error('DATABASE_URL is set: set ACCOUNT_SECRET too, the same on every server that shares the database');
  }
  const db = await openSqlDatabase({ dataDir, databaseUrl });
  let secret: Buffer;
  try {
    secret = loadAccountSecret(dataDir, settings.secret);
  } catch (error) {
    await db.close();
    throw error;
  }
  const users = new AccountUsers(db, clock);
  const tokens = new SignInTokens(db, settings.tokenTtlDays * dayMs, clock);
  const smsCodes = new SmsCodes(db, secret, clock, settings.smsWrongTriesPerDay);
  return {
    users,
    tokens,
    smsCodes,
    signIn: new AccountSignIn(db, smsCodes, users, tokens),
    avatars: new AvatarStore(db, databaseUrl === undefined ? folderContents(db, dataDir) : databaseContents(db), clock),
    smsSender: overrides.smsSender ?? smsSenderFor(settings),
    verifiers: overrides.verifiers ?? verifiersFor(settings),
    imageHostPath: settings.imageHostPath,
    imageHost: settings.imageHostUrl === undefined ? { path: settings.imageHostPath } : { path: settings.imageHostPath, address: settings.imageHostUrl },
    avatarShape: { longestSide: settings.avatarLongestSide, largestPixels: settings.avatarLargestPixels },
    avatarUploadsPerHour: settings.avatarUploadsPerHour,
    database: db,
    clock,
    smsLimits: settings.smsLimits,
    close: () => db.close(),
  };
}
