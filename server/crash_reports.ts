import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  registerListing,
  telemetryErrorHandler,
  type TelemetryListing,
} from './telemetry_access.js';
import { crashPlatforms, type CrashReport, type TelemetryRepository } from './telemetry_repository.js';

// The app's crash reports, kept in the server's database within its
// retention. A report carries what explains the crash and nothing that names
// the user: fields the schema does not know are refused, and phone numbers in
// the texts are blanked before anything is stored.

export const crashCollectPath = '/crash/collect';
export const crashReportsPath = '/crash/reports';

const bodyLimitBytes = 32 * 1024;
export const longestMessage = 2000;
export const longestStack = 16_000;

export const crashReportBody = Type.Object(
  {
    message: Type.String({ minLength: 1, maxLength: longestMessage }),
    stack: Type.String({ maxLength: longestStack }),
    appVersion: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z._+-]+$' }),
    platform: Type.Union(crashPlatforms.map((platform) => Type.Literal(platform))),
    fatal: Type.Boolean(),
    time: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type CrashReportBody = Static<typeof crashReportBody>;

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

export function registerCrashReports(app: FastifyInstance, options: CrashReportOptions): void {
  const log = options.log ?? (() => undefined);

  app.post<{ Body: CrashReportBody }>(
    crashCollectPath,
    {
      bodyLimit: bodyLimitBytes,
      schema: { body: crashReportBody },
      validatorCompiler: TypeBoxValidatorCompiler,
      errorHandler: telemetryErrorHandler,
      config: {
        rateLimit: {
          max: reportsPerMinute,
          timeWindow: '1 minute',
          errorResponseBuilder: (_request, context) => ({
            statusCode: 429,
            code: 429,
            message: `Too many crash reports: try again in ${context.after}`,
          }),
        },
      },
    },
    (request, reply) => {
      const body = request.body;
      const report: CrashReport = {
        ...body,
        message: scrubPhoneNumbers(body.message),
        stack: scrubPhoneNumbers(body.stack),
      };
      options.store.addCrashReport(report);
      log(`crash ${report.platform} ${report.appVersion}${report.fatal ? ' fatal' : ''}: ${report.message}`);
      return reply.code(204).send();
    },
  );

  registerListing(app, crashReportsPath, options.listing, (limit) => options.store.crashReports(limit));
}
