import type { FastifyInstance } from 'fastify';
import { ok } from './account_envelope.js';
import { jsonRoute } from './account_errors.js';
import { readFields } from './account_fields.js';
import { accountPaths } from './account_paths.js';
import type { AccountServices } from './account_services.js';
import { signedInSession } from './account_session.js';
import { userRecord } from './account_user_record.js';
import type { UserRow } from './account_users.js';
import { avatarNameIn, avatarPath } from './avatar_store.js';
import { profileChangesFrom, type OwnAvatarPath } from './profile_changes.js';
import type { SignInSession } from './sign_in_tokens.js';

export function registerUserRoutes(scope: FastifyInstance, services: AccountServices): void {
  const signedInUser = (session: SignInSession): UserRow => {
    const user = services.users.byId(session.userId);
    // Tokens go with their account, so this only happens while an account is being removed.
    if (user === undefined) throw new Error(`The account of token ${session.tokenId} is missing`);
    return user;
  };

  scope.get(accountPaths.userDetails, (request) => {
    const session = signedInSession(request, services.tokens);
    return ok(userRecord(signedInUser(session), session.expiresAt));
  });

  scope.post(accountPaths.updateUserData, jsonRoute, (request) => {
    const session = signedInSession(request, services.tokens);
    const ownAvatarPath: OwnAvatarPath = (address) => {
      const name = avatarNameIn(address, services.imageHost);
      return name !== null && services.avatars.isOwn(session.userId, name) ? avatarPath(name) : null;
    };
    const changes = profileChangesFrom(readFields(request.body, 'body'), ownAvatarPath);
    const updated = services.users.update(signedInUser(session).id, changes);
    // The avatar shown before is now neither shown nor the newest upload.
    if (changes.headUrl !== undefined) services.avatars.prune(updated.id);
    return ok(userRecord(updated, session.expiresAt));
  });

  scope.post(accountPaths.logout, jsonRoute, (request) => {
    const session = signedInSession(request, services.tokens);
    services.tokens.revoke(session.tokenId);
    return ok(null);
  });
}
