import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AccountRefusal, accountCodes, badInput, ok } from './account_envelope.js';
import { accountPaths } from './account_paths.js';
import type { AccountServices } from './account_services.js';
import { signedInSession } from './account_session.js';
import { imageTypeOf } from './image_type.js';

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
    throw new AccountRefusal(accountCodes.unsupportedMedia, 'Send the avatar as multipart/form-data with the fields "file" and "fileType"');
  }
  let file: Buffer | undefined;
  const fields = new Map<string, string>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') file = (await fileContent(part)) ?? file;
      else if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    if (tooLarge(error)) throw new AccountRefusal(accountCodes.tooLarge, `The image is larger than ${largestAvatarBytes / (1024 * 1024)} MB`);
    throw badInput(`The upload is not a readable form (${error instanceof Error ? error.message : 'unreadable'}); send "file" and "fileType" once each`);
  }
  return { file, fields };
}

export function registerUploadRoutes(scope: FastifyInstance, services: AccountServices): void {
  scope.post(accountPaths.fileUpload, async (request) => {
    const session = signedInSession(request, services.tokens);
    const form = await readUploadForm(request);
    const fileType = form.fields.get('fileType');
    if (fileType !== avatarFileType) throw badInput(`"fileType" must be "${avatarFileType}" (an avatar)`);
    if (form.file === undefined) throw badInput('"file" is missing');
    if (form.file.length === 0) throw badInput('"file" is empty');
    const type = imageTypeOf(form.file);
    if (type === null) throw new AccountRefusal(accountCodes.unsupportedMedia, 'The avatar must be a JPEG or PNG image');
    return ok(services.avatars.save(session.userId, form.file, type));
  });
}
