import { Type } from 'typebox';
import { avatarFolder, type AvatarStore } from './avatar_store.js';
import { refusingValidatorCompiler } from './schema_refusals.js';
import { featurePlugin } from './feature_plugin.js';

// The image host: stored avatars under <image host path>avatars/<name>, served
// by any server that shares their store. A name never changes its content, so
// browsers and proxies may keep it for good; nosniff keeps them from reading a
// file as anything but the image type it was stored as.

export interface AvatarFilesOptions {
  readonly avatars: AvatarStore;
  readonly imageHostPath: string;
}

const avatarParams = Type.Object({ name: Type.String() });

export const avatarFiles = featurePlugin<AvatarFilesOptions>((app, { avatars, imageHostPath }) => {
  app.setValidatorCompiler(refusingValidatorCompiler);
  app.get(`${imageHostPath}${avatarFolder}/:name`, { schema: { params: avatarParams } }, async (request, reply) => {
    const avatar = await avatars.find(request.params.name);
    // A file removed by hand from the data folder is as missing as an unknown name.
    const content = avatar === null ? null : await avatar.open();
    if (avatar === null || content === null) return reply.callNotFound();
    return reply
      .header('Content-Type', avatar.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(content);
  });
});
