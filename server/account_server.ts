import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { accountErrorHandler } from './account_errors.js';
import { registerLoginRoutes } from './account_login_routes.js';
import type { AccountServices } from './account_services.js';
import { registerUploadRoutes, multipartLimits } from './account_upload_routes.js';
import { registerUserRoutes } from './account_user_routes.js';
import { registerAvatarFiles } from './avatar_files.js';

/** The account endpoints and the image host that serves their avatars. */
export async function registerAccountServer(app: FastifyInstance, services: AccountServices): Promise<void> {
  app.addHook('onClose', () => {
    services.close();
  });
  await app.register(async (scope) => {
    scope.setErrorHandler(accountErrorHandler);
    // Replies carry tokens and personal data: never kept by a cache on the way.
    scope.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });
    await scope.register(multipart, { limits: multipartLimits });
    registerLoginRoutes(scope, services);
    registerUserRoutes(scope, services);
    registerUploadRoutes(scope, services);
  });
  registerAvatarFiles(app, services.avatars, services.imageHostPath);
}
