import { Type } from 'typebox';
import { ok } from './account_envelope.js';
import { envelopeOf, jsonRoute, profileUpdateBody, userRecordReply } from './account_schemas.js';
import { accountPaths } from './account_paths.js';
import type { AccountServices } from './account_services.js';
import { requireSignIn, sessionOf } from './account_session.js';
import { userRecord } from './account_user_record.js';
import type { UserRow } from './account_users.js';
import { avatarNameIn, avatarPath } from './avatar_store.js';
import { profileChangesFrom, type OwnAvatarPath } from './profile_changes.js';
import type { SignInSession } from './sign_in_tokens.js';
import { featurePlugin } from './feature_plugin.js';

/** The signed-in user's record, its changes, and signing out. */
export const userRoutes = featurePlugin<{ readonly services: AccountServices }>((scope, { services }) => {
  const signedInUser = async (session: SignInSession): Promise<UserRow> => {
    const user = await services.users.byId(session.userId);
    // Tokens go with their account, so this only happens while an account is being removed.
    if (user === undefined) throw new Error(`The account of token ${session.tokenId} is missing`);
    return user;
  };

  scope.addHook('onRequest', requireSignIn(services.tokens));

  scope.get(accountPaths.userDetails, { schema: { response: envelopeOf(userRecordReply) } }, async (request) => {
    const session = sessionOf(request);
    return ok(userRecord(await signedInUser(session), session.expiresAt));
  });

  scope.post(accountPaths.updateUserData, { ...jsonRoute, schema: { body: profileUpdateBody, response: envelopeOf(userRecordReply) } }, async (request) => {
    const session = sessionOf(request);
    const headUrl = request.body.headUrl;
    const ownName = headUrl === undefined ? null : avatarNameIn(headUrl, services.imageHost);
    const ownPath = ownName !== null && (await services.avatars.isOwn(session.userId, ownName)) ? avatarPath(ownName) : null;
    const ownAvatarPath: OwnAvatarPath = () => ownPath;
    const changes = profileChangesFrom(request.body, ownAvatarPath);
    const updated = await services.users.update((await signedInUser(session)).id, changes);
    // The avatar shown before is now neither shown nor the newest upload.
    if (changes.headUrl !== undefined) await services.avatars.prune(updated.id);
    return ok(userRecord(updated, session.expiresAt));
  });

  scope.post(accountPaths.logout, { ...jsonRoute, schema: { response: envelopeOf(Type.Null()) } }, async (request) => {
    const session = sessionOf(request);
    await services.tokens.revoke(session.tokenId);
    return ok(null);
  });
});
