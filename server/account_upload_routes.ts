import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { accountCodes, badInput, ok } from './account_envelope.js';
import { envelopeOf } from './account_schemas.js';
import { accountPaths } from './account_paths.js';
import type { AccountServices } from './account_services.js';
import { requireSignIn, sessionOf } from './account_session.js';
import { reencodeAvatar, type AvatarReading } from './image_type.js';
import { messages } from './messages.js';
import { Refusal } from './refusal.js';
import { Type } from 'typebox';
import { featurePlugin } from './feature_plugin.js';

export const largestAvatarBytes = 5 * 1024 * 1024;

/** The one upload kind the app sends: an avatar. */
const avatarFileType = '1';

export const multipartLimits = { fileSize: largestAvatarBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10 };

interface UploadForm {
  readonly file?: Buffer;
  readonly fields: ReadonlyMap<string, string>;
}

function tooLarge(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

async function fileContent(part: MultipartFile): Promise<Buffer | undefined> {
  const content = await part.toBuffer();
  return part.fieldname === 'file' ? content : undefined;
}

/** Reads the whole form; file parts other than "file" are read past and dropped. */
async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) {
    throw new Refusal(accountCodes.unsupportedMedia, messages.uploadNotMultipart);
  }
  let file: Buffer | undefined;
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') file = (await fileContent(part)) ?? file;
      else if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    if (tooLarge(error)) throw new Refusal(accountCodes.tooLarge, messages.imageTooLarge({ megabytes: largestAvatarBytes / (1024 * 1024) }));
    throw badInput(messages.uploadUnreadable({ detail: error instanceof Error ? error.message : 'unreadable' }));
  }
  return { file, fields };
}

const hourMs = 60 * 60 * 1000;

const refusalOf: Readonly<Record<Extract<AvatarReading, { ok: false }>['problem'], (services: AccountServices) => Refusal>> = {
  'not an image': () => new Refusal(accountCodes.unsupportedMedia, messages.notAnImage),
  unreadable: () => new Refusal(accountCodes.unsupportedMedia, messages.imageDamaged),
  'too many pixels': ({ avatarShape }) =>
    new Refusal(accountCodes.tooLarge, messages.tooManyPixels({ millions: avatarShape.largestPixels / 1_000_000 })),
};

function uploadRate(services: AccountServices) {
  const perHour = services.avatarUploadsPerHour;
  return {
    max: perHour,
    timeWindow: hourMs,
    keyGenerator: (request: FastifyRequest) => `user:${sessionOf(request).userId}`,
    errorResponseBuilder: (_request: FastifyRequest, context: { after: string; ttl: number }) =>
      new Refusal(
        accountCodes.tooSoon,
        messages.uploadLimit({ perHour, after: context.after, wait: messages.wait({ seconds: Math.max(1, Math.ceil(context.ttl / 1000)) }) }),
      ),
  };
}

/** The avatar upload; the picture is decoded and written again before it is kept. */
export const uploadRoutes = featurePlugin<{ readonly services: AccountServices }>((scope, { services }) => {
  // Before the upload's rate, which counts per account.
  scope.addHook('onRequest', requireSignIn(services.tokens));

  scope.post(accountPaths.fileUpload, { config: { rateLimit: uploadRate(services) }, schema: { response: envelopeOf(Type.String()) } }, async (request) => {
    const session = sessionOf(request);
    const form = await readUploadForm(request);
    const fileType = form.fields.get('fileType');
    if (fileType !== avatarFileType) throw badInput(messages.fileTypeInvalid({ fileType: avatarFileType }));
    if (form.file === undefined) throw badInput(messages.fileMissing);
    if (form.file.length === 0) throw badInput(messages.fileEmpty);
    const avatar = await reencodeAvatar(form.file, services.avatarShape);
    if (!avatar.ok) throw refusalOf[avatar.problem](services);
    return ok(await services.avatars.save(session.userId, avatar.content, avatar.type));
  });
});
