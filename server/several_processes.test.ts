import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountPaths } from './account_paths.js';
import type { Envelope } from './account_envelope.js';
import { createDatabase, startPostgres, startRedis, type Engine } from './testing/engines.js';
import { multipartForm } from './testing/account_harness.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';
import { testImage } from './testing/test_images.js';

// Two server processes, as behind a load balancer, on one PostgreSQL and one
// Redis: whatever one of them did, the other knows.

let postgres: Engine;
let redis: Engine;
let first: ServerProcess;
let second: ServerProcess;

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const shared = {
    DATABASE_URL: await createDatabase(postgres.url, 'accounts'),
    REDIS_URL: redis.url,
    ACCOUNT_SECRET: 's'.repeat(48),
    // Every request here comes from one address; its hourly budget is what the last case spends.
    SMS_CODES_PER_ADDRESS_HOUR: '6',
  };
  // One after the other: the second finds the schema the first made.
  first = await startServerProcess(shared);
  second = await startServerProcess(shared);
}, 60_000);

afterAll(async () => {
  first.dispose();
  second.dispose();
  await Promise.all([postgres.stop(), redis.stop()]);
});

async function call(server: ServerProcess, path: string, init: RequestInit = {}): Promise<{ status: number; envelope: Envelope }> {
  const response = await fetch(`${server.url}${path}`, init);
  return { status: response.status, envelope: (await response.json()) as Envelope };
}

function requestCode(server: ServerProcess, mobile: string) {
  return call(server, `${accountPaths.getCode}?mobile=${mobile}&channel=android`);
}

function smsLogin(server: ServerProcess, mobile: string, code: string) {
  return call(server, accountPaths.yzmLogin, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, code, channel: 'android' }) });
}

/** The code the development sender wrote to the server's log for the number. */
async function sentCode(server: ServerProcess, mobile: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const code = [...server.output().matchAll(new RegExp(`SMS code for ${mobile}: ([0-9]{6})`, 'g'))].at(-1)?.[1];
    if (code !== undefined) return code;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no code for ${mobile} in the log`);
}

describe('two server processes on one PostgreSQL and one Redis', () => {
  it('share a sign-in: details and avatar through the other, and its sign-out ends it there too', async () => {
    const mobile = '13511110001';
    expect((await requestCode(first, mobile)).envelope.code).toBe(200);
    const signedIn = await smsLogin(first, mobile, await sentCode(first, mobile));
    const { token, id } = signedIn.envelope.data as { token: string; id: number };

    const form = multipartForm([
      { name: 'fileType', value: '1' },
      { name: 'file', value: await testImage(40, 30), filename: 'me.jpg', contentType: 'image/jpeg' },
    ]);
    const uploaded = await call(first, accountPaths.fileUpload, { method: 'POST', headers: { ...form.headers, token }, body: form.payload });
    const avatar = uploaded.envelope.data as string;

    expect((await call(second, accountPaths.userDetails, { headers: { token } })).envelope).toMatchObject({ code: 200, data: { id, mobile } });
    const image = await fetch(`${second.url}/uploads/${avatar}`);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await image.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    expect((await call(first, accountPaths.logout, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })).envelope.code).toBe(200);
    const after = await call(second, accountPaths.userDetails, { headers: { token } });
    expect([after.status, after.envelope.code]).toEqual([403, 401]);
  });

  it('take a code sent to both at once exactly once', async () => {
    const mobile = '13511110002';
    await requestCode(first, mobile);
    const code = await sentCode(first, mobile);
    const answers = await Promise.all([smsLogin(first, mobile, code), smsLogin(second, mobile, code)]);
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([200, 410]);
  });

  it('hold a number to one code a minute across both', async () => {
    const mobile = '13511110003';
    expect((await requestCode(first, mobile)).envelope.code).toBe(200);
    const again = await requestCode(second, mobile);
    expect(again.envelope).toMatchObject({ code: 429, data: { limit: 'resend' } });
  });

  it('count one address\'s code requests together: what one server gave, the other does not give again', async () => {
    // Three codes so far from this address; three more are left, whichever server is asked.
    const answers = [];
    for (const [index, server] of [first, second, first, second].entries()) answers.push((await requestCode(server, `1351111002${index}`)).envelope);
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200, 429]);
    expect(answers[3]).toMatchObject({ data: { limit: 'address' } });
  });

  it('both answer ready', async () => {
    for (const server of [first, second]) expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });
});
