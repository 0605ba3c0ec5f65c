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
}

const keptRecords = 50;

// A browser has no crash service of its own: records stay in memory for the
// session (the newest few) and each one is written to the log.
export class MemoryCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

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
