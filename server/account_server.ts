import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginRoutes } from './account_login_routes.js';
import type { AccountServices } from './account_services.js';
import { uploadRoutes, multipartLimits } from './account_upload_routes.js';
import { userRoutes } from './account_user_routes.js';
import { envelopeErrorHandler } from './reply_shapes.js';
import { refusingValidatorCompiler } from './schema_refusals.js';

/** The account endpoints: every reply is the envelope the app's account client reads. */
export const accountApi: FastifyPluginAsyncTypebox<{ readonly services: AccountServices }> = async (scope, { services }) => {
  scope.setErrorHandler(envelopeErrorHandler);
  scope.setValidatorCompiler(refusingValidatorCompiler);
  // Replies carry tokens and personal data: never kept by a cache on the way.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  await scope.register(multipart, { limits: multipartLimits });
  await scope.register(loginRoutes, { services });
  await scope.register(userRoutes, { services });
  await scope.register(uploadRoutes, { services });
};
