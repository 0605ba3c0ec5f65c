import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { largestAvatarBytes } from './account_upload_routes.js';
import { AccountHarness, envelopeOf, multipartForm, type FormPart } from './testing/account_harness.js';

const pngStart = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

function image(start: Buffer, bytes: number): Buffer {
  const content = Buffer.alloc(bytes, 0x5a);
  start.copy(content);
  return content;
}

const png = image(pngStart, 300);
const jpeg = image(jpegStart, 500);

let server: AccountHarness;
let token: string;

function storedFiles(): string[] {
  return readdirSync(path.join(server.dataDir, 'uploads', 'avatars'));
}

async function upload(parts: readonly FormPart[], withToken: string | null = token) {
  const form = multipartForm(parts);
  const headers = withToken === null ? form.headers : { ...form.headers, token: withToken };
  const reply = await server.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers, payload: form.payload });
  return { status: reply.statusCode, ...envelopeOf(reply) };
}

const avatarPart = (value: Uint8Array, filename = 'header.jpg'): FormPart => ({ name: 'file', value, filename, contentType: 'image/jpeg' });
const avatarKind: FormPart = { name: 'fileType', value: '1' };

beforeAll(async () => {
  server = await AccountHarness.start();
  token = (await server.signIn('13612345678')).token;
});

afterAll(async () => {
  await server.close();
});

describe('avatar upload', () => {
  it.each([
    ['a PNG named .jpg', png, 'image/png', /^avatars\/[A-Za-z0-9_-]{22}\.png$/],
    ['a JPEG', jpeg, 'image/jpeg', /^avatars\/[A-Za-z0-9_-]{22}\.jpg$/],
    ['a JPEG of exactly 5 MB', image(jpegStart, largestAvatarBytes), 'image/jpeg', /^avatars\/[A-Za-z0-9_-]{22}\.jpg$/],
  ])('stores %s by its content and serves it from the image host', async (_case, content, type, stored) => {
    const reply = await upload([avatarKind, avatarPart(content)]);
    expect(reply).toMatchObject({ status: 200, code: 200, data: expect.stringMatching(stored) as unknown });
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${String(reply.data)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff' });
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['a text file named .png', [avatarKind, avatarPart(Buffer.from('hello, not an image'), 'header.png')], 415, 'The avatar must be a JPEG or PNG image'],
    ['a file over 5 MB', [avatarKind, avatarPart(image(jpegStart, largestAvatarBytes + 1))], 413, 'The image is larger than 5 MB'],
    ['an empty file', [avatarKind, avatarPart(Buffer.alloc(0))], 400, '"file" is empty'],
    ['no file', [avatarKind], 400, '"file" is missing'],
    ['another file type', [{ name: 'fileType', value: '2' }, avatarPart(png)], 400, '"fileType" must be "1" (an avatar)'],
    ['no file type', [avatarPart(png)], 400, '"fileType" must be "1" (an avatar)'],
    ['two files', [avatarKind, avatarPart(png), avatarPart(jpeg)], 400, expect.stringMatching(/not a readable form/) as unknown],
  ])('refuses %s and keeps no file', async (_case, parts, code, msg) => {
    const before = storedFiles();
    expect(await upload(parts)).toMatchObject({ status: 200, code, msg });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a JSON body and an upload without a sign-in', async () => {
    const json = await server.post(accountPaths.fileUpload, { file: 'x', fileType: '1' }, token);
    expect(envelopeOf(json)).toMatchObject({ code: 415, msg: expect.stringMatching(/multipart\/form-data/) as unknown });
    expect(await upload([avatarKind, avatarPart(png)], null)).toMatchObject({ status: 403, code: 401 });
  });

  it.each(['/uploads/avatars/AAAAAAAAAAAAAAAAAAAAAA.png', '/uploads/avatars/..%2F..%2Faccounts.sqlite', '/uploads/account_secret'])(
    'answers 404 for %s',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('PRAGMA');
    },
  );

  it('answers 404 for an avatar whose file was removed from the data folder', async () => {
    const stored = String((await upload([avatarKind, avatarPart(png)])).data);
    rmSync(path.join(server.dataDir, 'uploads', stored));
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${stored}` })).statusCode).toBe(404);
  });
});
