import { Type } from 'typebox';
import { messages } from './messages.js';
import { Refusal } from './refusal.js';
import { registerListing, telemetryErrorHandler, type TelemetryListing } from './telemetry_access.js';
import { crashPlatforms, type CrashReport, type TelemetryRepository } from './telemetry_repository.js';
import { refusingValidatorCompiler } from './schema_refusals.js';
import { featurePlugin } from './feature_plugin.js';

// The app's crash reports, kept in the server's database within its
// retention. A report carries what explains the crash and nothing that names
// the user: fields the schema does not know are refused, and phone numbers in
// the texts are blanked before anything is stored.

export const crashCollectPath = '/crash/collect';
export const crashReportsPath = '/crash/reports';

const bodyLimitBytes = 32 * 1024;
export const longestMessage = 2000;
export const longestStack = 16_000;

const crashReportFields = {
    message: Type.String({ minLength: 1, maxLength: longestMessage }),
    stack: Type.String({ maxLength: longestStack }),
    appVersion: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z._+-]+$' }),
    platform: Type.Union(crashPlatforms.map((platform) => Type.Literal(platform))),
    fatal: Type.Boolean(),
    time: Type.Integer({ minimum: 0 }),
};

export const crashReportBody = Type.Object(crashReportFields, { additionalProperties: false });

const storedReport = Type.Object({ ...crashReportFields, receivedAt: Type.Integer() });

export const scrubbedPhone = '[phone]';

// A mainland mobile number (11 digits from 13x to 19x, maybe with +86 and
// spaces or dashes between the groups) or any "+" number of 8 to 15 digits.
// Line and column numbers, timestamps and ids are left alone: they are
// shorter, or longer runs of digits, or carry no "+".
const phonePatterns = [/(?<![\d+])(?:\+?86[ -]?)?1[3-9]\d(?:[ -]?\d{4}){2}(?!\d)/g, /(?<![\d+])\+\d(?:[ -]?\d){7,14}(?!\d)/g];

export function scrubPhoneNumbers(text: string): string {
  return phonePatterns.reduce((scrubbed, pattern) => scrubbed.replace(pattern, scrubbedPhone), text);
}

export type CrashStore = Pick<TelemetryRepository, 'addCrashReport' | 'crashReports'>;

export interface CrashReportOptions {
  readonly store: CrashStore;
  /** The operator's listing at GET /crash/reports; no such route when absent. */
  readonly listing?: TelemetryListing;
  /** Where each taken report is written as one line; nowhere when absent. */
  readonly log?: (line: string) => void;
}

/** How many reports one device may send a minute; the rest are refused until the window passes. */
export const reportsPerMinute = 30;

/** POST /crash/collect, and the operator's listing where it is on. */
export const crashReports = featurePlugin<CrashReportOptions>((app, options) => {
  const log = options.log ?? (() => undefined);
  app.setErrorHandler(telemetryErrorHandler);
  app.setValidatorCompiler(refusingValidatorCompiler);

  const rateLimit = {
    max: reportsPerMinute,
    timeWindow: '1 minute',
    errorResponseBuilder: (_request: unknown, context: { after: string; ttl: number }) =>
      new Refusal(429, messages.tooManyCrashReports({ after: context.after, wait: messages.wait({ seconds: Math.max(1, Math.ceil(context.ttl / 1000)) }) })),
  };
  app.post(crashCollectPath, { bodyLimit: bodyLimitBytes, schema: { body: crashReportBody }, config: { rateLimit } }, async (request, reply) => {
    const body = request.body;
    const report: CrashReport = {
      ...body,
      message: scrubPhoneNumbers(body.message),
      stack: scrubPhoneNumbers(body.stack),
    };
    await options.store.addCrashReport(report);
    log(`crash ${report.platform} ${report.appVersion}${report.fatal ? ' fatal' : ''}: ${report.message}`);
    return reply.code(204).send();
  });

  registerListing(app, crashReportsPath, options.listing, storedReport, (limit) => options.store.crashReports(limit));
});
