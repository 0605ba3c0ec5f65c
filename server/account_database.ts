import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { migrate, migratePostgres } from './account_migrations.js';
import { PostgresDatabase } from './sql/postgres_database.js';
import type { SqlDatabase } from './sql/sql_database.js';
import { SqliteDatabase } from './sql/sqlite_database.js';

export type AccountDatabase = Database.Database;

export const databaseFileName = 'accounts.sqlite';

// The data folder holds phone numbers, sign-in tokens and the code key: only
// the server's own user may read it, whatever the umask.
export const privateFileMode = 0o600;
export const privateFolderMode = 0o700;

/** Takes the group's and others' rights away from a file, if it has any. */
export function restrictFile(file: string): void {
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, privateFileMode);
}

/**
 * SQLite gives its log files the database file's mode, so the database is
 * made private before SQLite first opens it; files left by an older server
 * are made private too.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', privateFileMode));
  for (const made of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(made)) restrictFile(made);
  }
}

/** Opens (or creates) the account database in the data folder and brings its schema up to date. */
export function openAccountDatabase(dataDir: string): AccountDatabase {
  mkdirSync(dataDir, { recursive: true, mode: privateFolderMode });
  const file = path.join(dataDir, databaseFileName);
  makePrivate(file);
  const db = new Database(file);
  try {
    // Readers never wait for the writer, and a commit costs one append to the log.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Where the account data lives: the data folder's SQLite file, or the PostgreSQL database several servers share. */
export interface DatabaseChoice {
  readonly dataDir: string;
  readonly databaseUrl?: string;
}

/** Opens the account data's database, its schema brought up to date. */
export async function openSqlDatabase(choice: DatabaseChoice): Promise<SqlDatabase> {
  if (choice.databaseUrl === undefined) return new SqliteDatabase(openAccountDatabase(choice.dataDir));
  const db = PostgresDatabase.connect(choice.databaseUrl);
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
