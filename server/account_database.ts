import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrate } from './account_migrations.js';

export type AccountDatabase = Database.Database;

export const databaseFileName = 'accounts.sqlite';

/** Opens (or creates) the account database in the data folder and brings its schema up to date. */
export function openAccountDatabase(dataDir: string): AccountDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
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
