import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginOptions } from 'fastify';

// Each feature of the server is a plugin of its own scope: its routes, its
// schemas' checker and the error handler of its reply shape. Setting one up
// waits for nothing, and a setting it cannot use stops the start.

type Scope = Parameters<FastifyPluginCallbackTypebox>[0];

export function featurePlugin<Options extends FastifyPluginOptions>(
  setUp: (scope: Scope, options: Options) => void,
): FastifyPluginCallbackTypebox<Options> {
  return (scope, options, done) => {
    try {
      setUp(scope, options);
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    done();
  };
}
