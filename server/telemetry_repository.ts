import type { Clock } from './account_clock.js';
import type { SqlDatabase, SqlQueries } from './sql/sql_database.js';

// The analytics events and crash reports the server keeps, in the account
// database. Every insert trims its table in the same transaction, so neither
// grows past its count nor holds a row older than the retention.

export type AnalyticsService = 'umeng' | 'hms';
export type ParamValue = string | number;

export interface StoredAnalyticsEvent {
  readonly service: AnalyticsService;
  readonly name: string;
  readonly params: Readonly<Record<string, ParamValue>>;
  /** When the app received the event, in milliseconds since the epoch. */
  readonly time: number;
}

export const crashPlatforms = ['android', 'ios', 'web'] as const;
export type CrashPlatform = (typeof crashPlatforms)[number];

export interface CrashReport {
  readonly message: string;
  readonly stack: string;
  readonly appVersion: string;
  readonly platform: CrashPlatform;
  readonly fatal: boolean;
  /** When the app recorded the crash, in milliseconds since the epoch. */
  readonly time: number;
}

export interface StoredCrashReport extends CrashReport {
  /** When the server took the report, in milliseconds since the epoch. */
  readonly receivedAt: number;
}

export interface TelemetryRetention {
  /** Rows received longer ago than this are dropped. */
  readonly days: number;
  /** Each table keeps at most this many rows, the newest. */
  readonly rows: number;
}

export const defaultTelemetryRetention: TelemetryRetention = { days: 30, rows: 10_000 };

const dayMs = 24 * 60 * 60 * 1000;

interface AnalyticsRow {
  readonly service: string;
  readonly name: string;
  readonly params: string;
  readonly time: number;
}

interface CrashRow {
  readonly message: string;
  readonly stack: string;
  readonly app_version: string;
  readonly platform: string;
  readonly fatal: number;
  readonly time: number;
  readonly received_at: number;
}

function isService(value: string): value is AnalyticsService {
  return value === 'umeng' || value === 'hms';
}

function isPlatform(value: string): value is CrashPlatform {
  return crashPlatforms.some((platform) => platform === value);
}

function analyticsEvent(row: AnalyticsRow): StoredAnalyticsEvent {
  if (!isService(row.service)) throw new Error(`The analytics table holds an unknown service "${row.service}"`);
  return { service: row.service, name: row.name, params: JSON.parse(row.params) as Record<string, ParamValue>, time: row.time };
}

function crashReport(row: CrashRow): StoredCrashReport {
  if (!isPlatform(row.platform)) throw new Error(`The crash table holds an unknown platform "${row.platform}"`);
  return {
    message: row.message,
    stack: row.stack,
    appVersion: row.app_version,
    platform: row.platform,
    fatal: row.fatal === 1,
    time: row.time,
    receivedAt: row.received_at,
  };
}

/** Trims one table: by age, then to the newest `rows`. */
async function trim(queries: SqlQueries, table: 'analytics_events' | 'crash_reports', retention: TelemetryRetention, now: number): Promise<void> {
  await queries.run(`DELETE FROM ${table} WHERE received_at < $1`, [now - retention.days * dayMs]);
  await queries.run(`DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET $1)`, [retention.rows]);
}

export class TelemetryRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    private readonly retention: TelemetryRetention = defaultTelemetryRetention,
  ) {}

  addAnalyticsEvents(events: readonly StoredAnalyticsEvent[]): Promise<void> {
    return this.db.transaction(async (queries) => {
      const now = this.clock();
      for (const event of events) {
        await queries.run('INSERT INTO analytics_events (service, name, params, time, received_at) VALUES ($1, $2, $3, $4, $5)', [
          event.service,
          event.name,
          JSON.stringify(event.params),
          event.time,
          now,
        ]);
      }
      await trim(queries, 'analytics_events', this.retention, now);
    });
  }

  addCrashReport(report: CrashReport): Promise<void> {
    return this.db.transaction(async (queries) => {
      const now = this.clock();
      await queries.run('INSERT INTO crash_reports (message, stack, app_version, platform, fatal, time, received_at) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
        report.message,
        report.stack,
        report.appVersion,
        report.platform,
        report.fatal ? 1 : 0,
        report.time,
        now,
      ]);
      await trim(queries, 'crash_reports', this.retention, now);
    });
  }

  /** The newest events first. */
  async analyticsEvents(limit: number): Promise<StoredAnalyticsEvent[]> {
    return (await this.db.all<AnalyticsRow>('SELECT service, name, params, time FROM analytics_events ORDER BY id DESC LIMIT $1', [limit])).map(analyticsEvent);
  }

  /** The newest reports first. */
  async crashReports(limit: number): Promise<StoredCrashReport[]> {
    const rows = await this.db.all<CrashRow>('SELECT message, stack, app_version, platform, fatal, time, received_at FROM crash_reports ORDER BY id DESC LIMIT $1', [limit]);
    return rows.map(crashReport);
  }
}
