import type { Clock } from './account_clock.js';
import type { AccountDatabase } from './account_database.js';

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

/** The statements that trim one table: by age, then to the newest `rows`. */
function trimmer(db: AccountDatabase, table: 'analytics_events' | 'crash_reports', retention: TelemetryRetention, clock: Clock): () => void {
  const byAge = db.prepare<[number]>(`DELETE FROM ${table} WHERE received_at < ?`);
  const byCount = db.prepare<[number]>(`DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?)`);
  return () => {
    byAge.run(clock() - retention.days * dayMs);
    byCount.run(retention.rows);
  };
}

export class TelemetryRepository {
  private readonly insertEvents: (events: readonly StoredAnalyticsEvent[]) => void;
  private readonly insertCrash: (report: CrashReport) => void;
  private readonly listEvents;
  private readonly listCrashes;

  constructor(db: AccountDatabase, clock: Clock, retention: TelemetryRetention = defaultTelemetryRetention) {
    const eventStatement = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO analytics_events (service, name, params, time, received_at) VALUES (?, ?, ?, ?, ?)',
    );
    const crashStatement = db.prepare<[string, string, string, string, number, number, number]>(
      'INSERT INTO crash_reports (message, stack, app_version, platform, fatal, time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const trimEvents = trimmer(db, 'analytics_events', retention, clock);
    const trimCrashes = trimmer(db, 'crash_reports', retention, clock);
    this.insertEvents = db.transaction((events: readonly StoredAnalyticsEvent[]) => {
      const now = clock();
      for (const event of events) eventStatement.run(event.service, event.name, JSON.stringify(event.params), event.time, now);
      trimEvents();
    });
    this.insertCrash = db.transaction((report: CrashReport) => {
      crashStatement.run(report.message, report.stack, report.appVersion, report.platform, report.fatal ? 1 : 0, report.time, clock());
      trimCrashes();
    });
    this.listEvents = db.prepare<[number], AnalyticsRow>('SELECT service, name, params, time FROM analytics_events ORDER BY id DESC LIMIT ?');
    this.listCrashes = db.prepare<[number], CrashRow>(
      'SELECT message, stack, app_version, platform, fatal, time, received_at FROM crash_reports ORDER BY id DESC LIMIT ?',
    );
  }

  addAnalyticsEvents(events: readonly StoredAnalyticsEvent[]): void {
    this.insertEvents(events);
  }

  addCrashReport(report: CrashReport): void {
    this.insertCrash(report);
  }

  /** The newest events first. */
  analyticsEvents(limit: number): StoredAnalyticsEvent[] {
    return this.listEvents.all(limit).map(analyticsEvent);
  }

  /** The newest reports first. */
  crashReports(limit: number): StoredCrashReport[] {
    return this.listCrashes.all(limit).map(crashReport);
  }
}
