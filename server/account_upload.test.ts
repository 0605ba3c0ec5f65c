import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import { largestAvatarBytes } from './account_upload_routes.js';
import { AccountHarness, envelopeOf, multipartForm, type FormPart } from './testing/account_harness.js';
import { flatImage, paddedJpeg, testImage } from './testing/test_images.js';

const pngStart = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

function image(start: Buffer, bytes: number): Buffer {
  const content = Buffer.alloc(bytes, 0x5a);
  start.copy(content);
  return content;
}

const storedPattern = /^avatars\/[A-Za-z0-9_-]{22}\.jpg$/;

const png = await testImage(40, 30, 'png');
const jpeg = await testImage(50, 20, 'jpeg');

let server: AccountHarness;
let token: string;

function storedFiles(): string[] {
  return readdirSync(path.join(server.dataDir, 'uploads', 'avatars'));
}

async function uploadTo(to: AccountHarness, parts: readonly FormPart[], withToken: string | null) {
  const form = multipartForm(parts);
  const headers = withToken === null ? form.headers : { ...form.headers, token: withToken };
  const reply = await to.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers, payload: form.payload });
  return { status: reply.statusCode, retryAfter: reply.headers['retry-after'], ...envelopeOf(reply) };
}

function upload(parts: readonly FormPart[], withToken: string | null = token) {
  return uploadTo(server, parts, withToken);
}

const avatarPart = (value: Uint8Array, filename = 'header.jpg'): FormPart => ({ name: 'file', value, filename, contentType: 'image/jpeg' });
const avatarKind: FormPart = { name: 'fileType', value: '1' };

beforeAll(async () => {
  // This file's own upload rate is tested on a server of its own.
  server = await AccountHarness.start({ settings: { avatarUploadsPerHour: 1000 } });
  token = (await server.signIn('13612345678')).token;
});

afterAll(async () => {
  await server.close();
});

describe('avatar upload', () => {
  it.each([
    ['a PNG named .jpg', () => png, 'png', [40, 30]],
    ['a JPEG', () => jpeg, 'jpeg', [50, 20]],
    ['a JPEG of exactly 5 MB', () => paddedJpeg(jpeg, largestAvatarBytes), 'jpeg', [50, 20]],
  ])('decodes %s, stores it drawn afresh as JPEG and serves it from the image host', async (_case, content, sentFormat, size) => {
    const sent = content();
    expect((await sharp(sent).metadata()).format).toBe(sentFormat);
    const reply = await upload([avatarKind, avatarPart(sent)]);
    expect(reply).toMatchObject({ status: 200, code: 200, data: expect.stringMatching(storedPattern) as unknown });
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${String(reply.data)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
    const stored = await sharp(served.rawPayload).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', ...size]);
    expect(served.rawPayload.length).toBeLessThan(sent.length * 2 + 1024);
  });

  it.each([
    ['a wide photo', () => testImage(2048, 512), [1024, 256]],
    ['a tall PNG', () => flatImage(600, 3000), [205, 1024]],
    ['a small picture, never enlarged', () => testImage(64, 64), [64, 64]],
  ])('scales %s to fit within 1024 pixels a side', async (_case, made, size) => {
    const reply = await upload([avatarKind, avatarPart(await made())]);
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${String(reply.data)}` });
    const stored = await sharp(served.rawPayload).metadata();
    expect([stored.width, stored.height]).toEqual(size);
  });

  it('keeps no metadata of the upload, while drawing it the way up its orientation says', async () => {
    const tagged = await sharp(await testImage(80, 40))
      .withExif({ IFD0: { Artist: 'Jane Doe', Copyright: 'private', Orientation: '6' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2976/100' } })
      .withMetadata({ orientation: 6 })
      .withIccProfile('p3')
      .jpeg()
      .toBuffer();
    const sent = await sharp(tagged).metadata();
    expect([sent.exif === undefined, sent.icc === undefined, sent.orientation]).toEqual([false, false, 6]);
    const reply = await upload([avatarKind, avatarPart(tagged)]);
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${String(reply.data)}` });
    const stored = await sharp(served.rawPayload).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 40, height: 80 });
    expect([stored.exif, stored.icc, stored.xmp, stored.iptc, stored.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(served.rawPayload.includes('Jane Doe')).toBe(false);
  });

  it.each([
    ['a PNG signature followed by HTML', () => Buffer.concat([pngStart, Buffer.from('<html><script>alert(document.cookie)</script></html>')]), 415, 'The avatar must be a JPEG or PNG image that can be read whole; this one is damaged or cut short'],
    ['a JPEG signature followed by filler', () => image(jpegStart, 500), 415, 'The avatar must be a JPEG or PNG image that can be read whole; this one is damaged or cut short'],
    ['a JPEG cut short', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), 415, 'The avatar must be a JPEG or PNG image that can be read whole; this one is damaged or cut short'],
    ['a PNG cut short', () => png.subarray(0, png.length - 40), 415, 'The avatar must be a JPEG or PNG image that can be read whole; this one is damaged or cut short'],
    ['a PNG whose header says JPEG', () => Buffer.concat([jpegStart, png.subarray(4)]), 415, 'The avatar must be a JPEG or PNG image that can be read whole; this one is damaged or cut short'],
    ['a real WebP image', () => testImage(20, 20, 'webp'), 415, 'The avatar must be a JPEG or PNG image'],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="http://169.254.169.254/"/></svg>'), 415, 'The avatar must be a JPEG or PNG image'],
    ['an 8000 × 8000 PNG of a few kilobytes', () => flatImage(8000, 8000), 413, 'The image has more than 40 million pixels; send a smaller picture'],
  ])('refuses %s and keeps no file', async (_case, made, code, msg) => {
    const content = await made();
    expect(content.length).toBeLessThan(largestAvatarBytes);
    const before = storedFiles();
    expect(await upload([avatarKind, avatarPart(content)])).toMatchObject({ status: 200, code, msg });
    expect(storedFiles()).toEqual(before);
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

describe('what each account keeps', () => {
  let own: AccountHarness;

  beforeAll(async () => {
    own = await AccountHarness.start();
  });

  afterAll(async () => {
    await own.close();
  });

  const files = () => readdirSync(path.join(own.dataDir, 'uploads', 'avatars')).sort();
  const served = async (stored: string) => (await own.app.inject({ method: 'GET', url: `/uploads/${stored}` })).statusCode;

  it('keeps only the avatar the profile shows and the newest upload, and drops the old one when the profile shows another', async () => {
    const { token: mine } = await own.signIn('13600000001');
    const stored = async () => String((await uploadTo(own, [avatarKind, avatarPart(jpeg)], mine)).data);
    const saveProfile = async (headUrl: string) => envelopeOf(await own.post(accountPaths.updateUserData, { headUrl }, mine)).code;
    const first = await stored();
    expect(await saveProfile(first)).toBe(200);
    const second = await stored();
    const third = await stored();
    expect(files()).toEqual([first, third].map((name) => path.basename(name)).sort());
    expect(await Promise.all([first, second, third].map(served))).toEqual([200, 404, 200]);
    expect([await saveProfile(second), await saveProfile(third)]).toEqual([400, 200]);
    expect(files()).toEqual([path.basename(third)]);
    expect(await served(first)).toBe(404);
  });

  it("never removes another account's avatars", async () => {
    const { token: theirs } = await own.signIn('13600000002');
    const { token: mine } = await own.signIn('13600000003');
    const kept = String((await uploadTo(own, [avatarKind, avatarPart(png)], theirs)).data);
    for (let upload = 0; upload < 3; upload += 1) await uploadTo(own, [avatarKind, avatarPart(png)], mine);
    expect(await served(kept)).toBe(200);
  });
});

describe('the upload rate of an account', () => {
  let limited: AccountHarness;

  beforeAll(async () => {
    limited = await AccountHarness.start({ settings: { avatarUploadsPerHour: 3 } });
  });

  afterAll(async () => {
    await limited.close();
  });

  it('refuses uploads past the hourly count with the envelope and Retry-After, for that account only', async () => {
    const { token: busy } = await limited.signIn('13700000001');
    const { token: other } = await limited.signIn('13700000002');
    const send = (withToken: string | null) => uploadTo(limited, [avatarKind, avatarPart(jpeg)], withToken);
    const allowed = [await send(busy), await send(busy), await send(busy)];
    expect(allowed.map(({ code }) => code)).toEqual([200, 200, 200]);
    const refused = await send(busy);
    expect(refused).toMatchObject({ status: 200, code: 429, data: null, msg: expect.stringMatching(/^At most 3 avatar uploads an hour; try again in \d+ (?:minute|hour)s?$/) as unknown });
    expect(Number(refused.retryAfter)).toBeGreaterThan(3500);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(3600);
    expect((await send(other)).code).toBe(200);
    expect(await send(null)).toMatchObject({ status: 403, code: 401 });
  });
});

describe('the avatar size settings', () => {
  let small: AccountHarness;
  let smallToken: string;

  beforeAll(async () => {
    small = await AccountHarness.start({ settings: { avatarLongestSide: 100, avatarLargestPixels: 1_000_000 } });
    smallToken = (await small.signIn('13800000001')).token;
  });

  afterAll(async () => {
    await small.close();
  });

  it('scales an upload within the longest side', async () => {
    const reply = await uploadTo(small, [avatarKind, avatarPart(await flatImage(900, 600))], smallToken);
    const served = await small.app.inject({ method: 'GET', url: `/uploads/${String(reply.data)}` });
    const stored = await sharp(served.rawPayload).metadata();
    expect([reply.code, stored.width, stored.height]).toEqual([200, 100, 67]);
  });

  it('refuses an upload over the pixel count', async () => {
    const reply = await uploadTo(small, [avatarKind, avatarPart(await flatImage(1001, 1000))], smallToken);
    expect(reply).toMatchObject({ status: 200, code: 413, msg: 'The image has more than 1 million pixels; send a smaller picture' });
  });
});
