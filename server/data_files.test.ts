import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openAccountDatabase } from './account_database.js';
import { accountPaths } from './account_paths.js';
import { loadAccountSecret, secretFileName } from './account_secret.js';
import { AccountHarness, envelopeOf, multipartForm } from './testing/account_harness.js';

const modeOf = (file: string): number => statSync(file).mode & 0o777;

let scratch: string;
let dataDir: string;
let uploaded: string;
let modesWhileOpen: Record<string, number> = {};

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'data-modes-'));
  // A folder the server has to make itself, two levels deep.
  dataDir = path.join(scratch, 'server', 'data');
  const server = await AccountHarness.start({ dataDir });
  const { token } = await server.signIn('13712345678');
  const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3366cc' } }).png().toBuffer();
  const form = multipartForm([
    { name: 'fileType', value: '1' },
    { name: 'file', value: picture, filename: 'header.png', contentType: 'image/png' },
  ]);
  const reply = await server.app.inject({ method: 'POST', url: accountPaths.fileUpload, headers: { ...form.headers, token }, payload: form.payload });
  const data = envelopeOf(reply).data;
  if (typeof data !== 'string') throw new Error(`the upload was refused: ${reply.body}`);
  uploaded = data;
  // The log files are checked while the database is still open: SQLite removes them on the last close.
  const files = readdirSync(dataDir);
  if (!files.includes(`${databaseFileName}-wal`) || !files.includes(`${databaseFileName}-shm`)) throw new Error(`no log files in ${files.join(', ')}`);
  modesWhileOpen = Object.fromEntries(files.map((name) => [name, modeOf(path.join(dataDir, name))]));
  await server.close({ keepData: true });
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('the data folder', () => {
  it.each([databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-shm`, secretFileName])('%s is readable by the server only', (name) => {
    expect(modesWhileOpen[name]).toBe(0o600);
  });

  it('keeps the folders and the uploaded file private', () => {
    const avatarFile = path.join(dataDir, 'uploads', uploaded);
    expect([dataDir, path.join(dataDir, 'uploads'), path.dirname(avatarFile)].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    expect(modeOf(avatarFile)).toBe(0o600);
  });

  it('makes the files an older server left readable private at the next start', () => {
    const older = mkdtempSync(path.join(scratch, 'older-'));
    const databaseFile = path.join(older, databaseFileName);
    const secretFile = path.join(older, secretFileName);
    openAccountDatabase(older).close();
    writeFileSync(secretFile, `${'ab'.repeat(32)}\n`);
    chmodSync(databaseFile, 0o644);
    chmodSync(secretFile, 0o644);
    const db = openAccountDatabase(older);
    loadAccountSecret(older);
    db.close();
    expect([modeOf(databaseFile), modeOf(secretFile)]).toEqual([0o600, 0o600]);
  });
});
