import { detach } from '../util/detached';
import { errorText, log } from '../util/log';

export interface FrameworkErrorReport {
  readonly exception: unknown;
  readonly stack: string;
}

export interface CrashRecord {
  readonly text: string;
  readonly stack: string;
  readonly fatal: boolean;
}

/** The crash service: records errors with their stack traces. */
export interface CrashReporter {
  /** Errors the UI framework reports (render, effects, event handlers); never fatal. */
  onFrameworkError(report: FrameworkErrorReport): void;
  recordError(error: unknown, stack: string, fatal?: boolean): void;
  /**
   * The user has agreed to the terms: a reporter that sends its records may
   * start now. Before this call such a reporter neither keeps nor sends any.
   */
  start(): void;
}

const keptRecords = 50;

// A reporter that never sends: records stay in memory for the session (the
// newest few) and each one is written to the log.
export class MemoryCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  start(): void {
    // Nothing leaves the device, so consent changes nothing here.
  }

  onFrameworkError(report: FrameworkErrorReport): void {
    this.recordError(report.exception, report.stack, false);
  }

  recordError(error: unknown, stack: string, fatal = false): void {
    const record: CrashRecord = { text: errorText(error), stack, fatal };
    this.records.push(record);
    if (this.records.length > keptRecords) this.records.shift();
    log(`崩溃记录：${record.text}${fatal ? ' (fatal)' : ''}`);
  }
}

export type CrashPlatform = 'android' | 'ios' | 'web';

/** One crash as the server's collector takes it: nothing else, so nothing that names the user. */
export interface CrashReportBody {
  readonly message: string;
  readonly stack: string;
  readonly appVersion: string;
  readonly platform: CrashPlatform;
  readonly fatal: boolean;
  /** When the crash was recorded, in milliseconds since the epoch. */
  readonly time: number;
}

export interface CrashReportTransport {
  /** Resolves once the collector has taken the report; rejects otherwise. */
  post(report: CrashReportBody): Promise<void>;
}

export function fetchCrashReportTransport(url: string): CrashReportTransport {
  return {
    async post(report) {
      const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
      if (!response.ok) throw new Error(`The crash collector answered ${response.status}`);
    },
  };
}

export interface CollectingReporterOptions {
  readonly appVersion: string;
  readonly platform: CrashPlatform;
  readonly now?: () => number;
}

/** The collector's limits on the two texts; longer ones are cut rather than refused. */
export const longestMessage = 2000;
export const longestStack = 16_000;
/** The most reports waiting to be sent; the oldest go first beyond it. */
export const waitingReportLimit = 20;

/**
 * Sends each record to the server's collector once the user has agreed, one
 * request at a time and without the caller waiting. A report that fails is
 * logged and kept for the next record's turn; a sending failure never becomes
 * a crash record of its own, or one failing collector would feed itself.
 */
export class CollectingCrashReporter implements CrashReporter {
  private started = false;
  private sending = false;
  private waiting: CrashReportBody[] = [];
  private readonly now: () => number;

  constructor(
    private readonly transport: CrashReportTransport,
    private readonly options: CollectingReporterOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  start(): void {
    this.started = true;
  }

  onFrameworkError(report: FrameworkErrorReport): void {
    this.recordError(report.exception, report.stack, false);
  }

  recordError(error: unknown, stack: string, fatal = false): void {
    const text = errorText(error);
    log(`崩溃记录：${text}${fatal ? ' (fatal)' : ''}`);
    if (!this.started) return;
    this.waiting.push({
      message: (text === '' ? 'unknown error' : text).slice(0, longestMessage),
      stack: stack.slice(0, longestStack),
      appVersion: this.options.appVersion,
      platform: this.options.platform,
      fatal,
      time: this.now(),
    });
    if (this.waiting.length > waitingReportLimit) this.waiting.splice(0, this.waiting.length - waitingReportLimit);
    if (!this.sending) detach(this.sendWaiting(), 'sending the crash reports');
  }

  /** What is waiting to be sent. */
  held(): readonly CrashReportBody[] {
    return [...this.waiting];
  }

  private async sendWaiting(): Promise<void> {
    this.sending = true;
    try {
      for (let report = this.waiting[0]; report !== undefined; report = this.waiting[0]) {
        try {
          await this.transport.post(report);
        } catch (error) {
          log(`sending a crash report failed, kept for the next one: ${errorText(error)}`);
          return;
        }
        // The list may have been trimmed while the request was out.
        const sent = this.waiting.indexOf(report);
        if (sent >= 0) this.waiting.splice(sent, 1);
      }
    } finally {
      this.sending = false;
    }
  }
}
