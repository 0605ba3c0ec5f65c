import Database from 'better-sqlite3';
import { migrate } from '../account_migrations.js';
import { SqliteDatabase } from '../sql/sqlite_database.js';
import { TelemetryRepository, type TelemetryRetention } from '../telemetry_repository.js';

/** A telemetry repository on a database in memory, with the schema the server's has and a clock the test moves. */
export function memoryTelemetry(retention?: TelemetryRetention, start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
  const db = new Database(':memory:');
  migrate(db);
  const clock = { now: start };
  const store = new TelemetryRepository(new SqliteDatabase(db), () => clock.now, retention);
  return { db, clock, store, close: () => db.close() };
}
