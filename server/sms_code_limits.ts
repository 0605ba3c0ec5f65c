import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SmsLimits } from './account_settings.js';
import { messages, type Text } from './messages.js';
import { smsCodeRules, waitRefusal, type WaitLimit } from './sms_codes.js';

// Each SMS costs money and reaches a stranger's phone, so the code request is
// held to several limits at once: per number (the app's countdown, an hour, a
// day), per client address and for the whole server. A request is counted
// only when every limit still has room, so a refused request spends nothing,
// and a code that could not be sent gives its place back.
// Each limit's keys carry its own name: a shared store (Redis) keeps every
// limiter made by createRateLimit under one prefix, where the number's three
// windows would otherwise count on one key.

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

interface Limit {
  readonly limiter: Limiter;
  readonly name: WaitLimit;
  readonly refusal: (wait: Text) => Text;
}

export interface Admission {
  /** Gives the places back, for a code that was never sent. */
  readonly giveBack: () => Promise<void>;
}

/** The number of a code request; its query schema has checked it by the time a limit is asked. */
function mobileOf(request: FastifyRequest): string {
  const query: unknown = request.query;
  return typeof query === 'object' && query !== null && 'mobile' in query && typeof query.mobile === 'string' ? query.mobile : '';
}

export class SmsCodeLimits {
  private readonly limits: readonly Limit[];

  constructor(scope: FastifyInstance, settings: SmsLimits) {
    const countdownSeconds = smsCodeRules.resendAfterMs / 1000;
    // Each limit counts under keys of its own: a shared store (Redis) gives every limiter the same prefix.
    const byNumber = (name: WaitLimit, key: string, max: number, timeWindow: number, refusal: (wait: Text) => Text): Limit => ({
      limiter: scope.createRateLimit({ max, timeWindow, keyGenerator: (request) => `sms-${key}:${mobileOf(request)}` }),
      name,
      refusal,
    });
    this.limits = [
      byNumber('resend', 'number-countdown', settings.perNumberMinute, smsCodeRules.resendAfterMs, (wait) => messages.codeSentRecently({ seconds: countdownSeconds, wait })),
      byNumber('numberHour', 'number-hour', settings.perNumberHour, hourMs, (wait) => messages.numberHourLimit({ count: settings.perNumberHour, wait })),
      byNumber('numberDay', 'number-day', settings.perNumberDay, dayMs, (wait) => messages.numberDayLimit({ count: settings.perNumberDay, wait })),
      {
        limiter: scope.createRateLimit({ max: settings.perAddressHour, timeWindow: hourMs, keyGenerator: (request) => `sms-address-hour:${request.ip}` }),
        name: 'address',
        refusal: (wait) => messages.networkCodeLimit({ wait }),
      },
      {
        limiter: scope.createRateLimit({ max: settings.overallMinute, timeWindow: 60_000, keyGenerator: () => 'sms-server-minute:all' }),
        name: 'server',
        refusal: (wait) => messages.serverCodeLimit({ wait }),
      },
    ];
  }

  /** Counts the request against every limit, or refuses it (with Retry-After) when one is spent. */
  async admit(request: FastifyRequest, reply: FastifyReply): Promise<Admission> {
    const peeked = await Promise.all(this.limits.map((limit) => limit.limiter(request, { increment: false })));
    this.refuseSpent(reply, peeked);
    const counted = await Promise.all(this.limits.map((limit) => limit.limiter(request)));
    const giveBack = async () => {
      await Promise.all(this.limits.map((limit) => limit.limiter(request, { refund: true })));
    };
    // Another request may have taken the last place between the look and the count.
    if (counted.some((result) => !result.isAllowed && result.isExceeded)) {
      await giveBack();
      this.refuseSpent(reply, counted);
    }
    return { giveBack };
  }

  private refuseSpent(reply: FastifyReply, results: readonly Awaited<ReturnType<Limiter>>[]): void {
    let longest: { seconds: number; limit: Limit } | undefined;
    results.forEach((result, index) => {
      const limit = this.limits[index];
      if (result.isAllowed || !result.isExceeded || limit === undefined) return;
      const seconds = Math.max(1, result.ttlInSeconds);
      if (longest === undefined || seconds > longest.seconds) longest = { seconds, limit };
    });
    if (longest === undefined) return;
    throw waitRefusal(longest.limit.refusal(messages.wait({ seconds: longest.seconds })), longest.seconds, longest.limit.name);
  }
}
