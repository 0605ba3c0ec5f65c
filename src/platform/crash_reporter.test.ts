import { describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { MemoryCrashReporter, type CrashRecord } from './crash_reporter';

describe('MemoryCrashReporter', () => {
  it.each<[string, (reporter: MemoryCrashReporter) => void, CrashRecord, string]>([
    [
      'a framework error, as non-fatal',
      (reporter) => reporter.onFrameworkError({ exception: new RangeError('bad index'), stack: '    at List' }),
      { text: 'RangeError: bad index', stack: '    at List', fatal: false },
      '崩溃记录：RangeError: bad index',
    ],
    [
      'an error without a fatal flag, as non-fatal',
      (reporter) => reporter.recordError('a thrown text', 'at start'),
      { text: 'a thrown text', stack: 'at start', fatal: false },
      '崩溃记录：a thrown text',
    ],
    [
      'an error marked fatal',
      (reporter) => reporter.recordError(new Error('gone'), 'at end', true),
      { text: 'Error: gone', stack: 'at end', fatal: true },
      '崩溃记录：Error: gone (fatal)',
    ],
  ])('records %s with its text and stack', (_case, report, record, line) => {
    const lines: string[] = [];
    const restore = setLogSink((written) => lines.push(written));
    const reporter = new MemoryCrashReporter();
    report(reporter);
    restore();
    expect(reporter.records).toEqual([record]);
    expect(lines).toEqual([line]);
  });
});
