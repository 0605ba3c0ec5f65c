import { Type } from 'typebox';
import { featurePlugin } from './feature_plugin.js';
import type { ReadinessCheck } from './rate_limit_backend.js';
import { livenessPath, readinessPath } from './server_paths.js';

// What a load balancer asks. /livez: the process is up and answering, so
// there is no reason to restart it. /readyz: every dependency answers, so it
// may be sent requests; a failing one is named, and the balancer sends
// elsewhere until it answers again. Neither is rate-limited (no limit is set on
// them), and the load shedder lets both through: liveness must not fail on a
// busy process, and readiness says so itself through its "load" check.


export const defaultCheckTimeoutMs = 2000;

export interface HealthRoutesOptions {
  readonly checks: readonly ReadinessCheck[];
  /** How long one check may take before it counts as failed. */
  readonly timeoutMs?: number;
}

const healthReply = {
  200: Type.Object({ status: Type.Literal('ok') }),
  503: Type.Object({ status: Type.Literal('unavailable'), failing: Type.Array(Type.String()) }),
};

async function failure(check: ReadinessCheck, timeoutMs: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([check.check(), late]);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
  }
}

// The shedder's handler answering nothing lets the request through to its route.
const notShed = { pressureHandler: () => undefined };

export const healthRoutes = featurePlugin<HealthRoutesOptions>((app, options) => {
  const timeoutMs = options.timeoutMs ?? defaultCheckTimeoutMs;
  app.get(livenessPath, { config: notShed, schema: { response: healthReply } }, (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' as const };
  });
  app.get(readinessPath, { config: notShed, schema: { response: healthReply } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const reasons = await Promise.all(options.checks.map((check) => failure(check, timeoutMs)));
    const failing = options.checks.filter((_check, index) => reasons[index] !== undefined);
    if (failing.length === 0) return { status: 'ok' as const };
    // The reasons stay in the log: a balancer needs only the names.
    failing.forEach((check) => request.log.warn({ check: check.name, reason: reasons[options.checks.indexOf(check)] }, 'a readiness check failed'));
    return reply.code(503).send({ status: 'unavailable' as const, failing: failing.map((check) => check.name) });
  });
});
