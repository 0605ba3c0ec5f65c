import { describe, expect, it } from 'vitest';
import { setDetachedFailureHandler } from '../util/detached';
import { setLogSink } from '../util/log';
import {
  CollectingCrashReporter,
  longestMessage,
  longestStack,
  MemoryCrashReporter,
  waitingReportLimit,
  type CrashRecord,
  type CrashReportBody,
  type CrashReportTransport,
} from './crash_reporter';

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

class FakeTransport implements CrashReportTransport {
  readonly sent: CrashReportBody[] = [];
  readonly bodies: string[] = [];
  failing = false;
  private pending: (() => void)[] = [];
  holding = false;

  post(report: CrashReportBody): Promise<void> {
    if (this.failing) return Promise.reject(new Error('the collector is down'));
    // What would go over the wire: the fetch transport posts exactly this JSON.
    this.bodies.push(JSON.stringify(report));
    this.sent.push(report);
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  release(): void {
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function collecting(transport: CrashReportTransport) {
  return new CollectingCrashReporter(transport, { appVersion: '1.2.3', platform: 'web', now: () => 1_760_000_000_000 });
}

describe('CollectingCrashReporter', () => {
  it('sends and keeps nothing before the user agrees, and only what follows after', async () => {
    const transport = new FakeTransport();
    const reporter = collecting(transport);
    const restore = setLogSink(() => undefined);
    reporter.recordError(new Error('before consent'), 'at before');
    reporter.onFrameworkError({ exception: new TypeError('also before'), stack: '' });
    await settle();
    expect([transport.sent, reporter.held()]).toEqual([[], []]);

    reporter.start();
    reporter.recordError(new RangeError('after consent'), '    at List (list.js:3:14)', true);
    await settle();
    restore();
    expect(transport.bodies).toEqual([
      '{"message":"RangeError: after consent","stack":"    at List (list.js:3:14)","appVersion":"1.2.3","platform":"web","fatal":true,"time":1760000000000}',
    ]);
    expect(reporter.held()).toEqual([]);
  });

  it('sends one report at a time, in the order they were recorded, without the caller waiting', async () => {
    const transport = new FakeTransport();
    transport.holding = true;
    const reporter = collecting(transport);
    reporter.start();
    const restore = setLogSink(() => undefined);
    reporter.recordError('first', '');
    reporter.recordError('second', '');
    await settle();
    expect(transport.sent.map((report) => report.message)).toEqual(['first']);
    transport.release();
    await settle();
    transport.release();
    await settle();
    restore();
    expect(transport.sent.map((report) => report.message)).toEqual(['first', 'second']);
    expect(reporter.held()).toEqual([]);
  });

  it('logs a failed send, keeps the report for the next one, and never records the failure as a crash', async () => {
    const transport = new FakeTransport();
    const reporter = collecting(transport);
    reporter.start();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const failures: unknown[] = [];
    const restoreFailures = setDetachedFailureHandler((error) => failures.push(error));
    transport.failing = true;
    reporter.recordError('lost for now', '');
    await settle();
    expect(lines).toEqual(['崩溃记录：lost for now', 'sending a crash report failed, kept for the next one: Error: the collector is down']);
    expect(reporter.held().map((report) => report.message)).toEqual(['lost for now']);

    transport.failing = false;
    reporter.recordError('next', '');
    await settle();
    restore();
    restoreFailures();
    expect(transport.sent.map((report) => report.message)).toEqual(['lost for now', 'next']);
    expect(failures).toEqual([]);
  });

  it('cuts texts to the collector’s limits and holds at most the newest reports while the collector is down', async () => {
    const transport = new FakeTransport();
    transport.failing = true;
    const reporter = collecting(transport);
    reporter.start();
    const restore = setLogSink(() => undefined);
    reporter.recordError('m'.repeat(longestMessage + 5), 's'.repeat(longestStack + 5));
    for (let index = 0; index < waitingReportLimit; index += 1) reporter.recordError(`crash ${index}`, '');
    await settle();
    restore();
    const held = reporter.held();
    expect(held).toHaveLength(waitingReportLimit);
    expect(held[0]?.message).toBe('crash 0');
    expect(held.at(-1)?.message).toBe(`crash ${waitingReportLimit - 1}`);

    const silence = setLogSink(() => undefined);
    const cut = new FakeTransport();
    const cutting = collecting(cut);
    cutting.start();
    cutting.recordError('m'.repeat(longestMessage + 5), 's'.repeat(longestStack + 5));
    await settle();
    silence();
    expect([cut.sent[0]?.message.length, cut.sent[0]?.stack.length]).toEqual([longestMessage, longestStack]);
  });
});
