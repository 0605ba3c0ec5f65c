import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { privateFileMode, restrictFile } from './account_database.js';
import path from 'node:path';

// The key of the SMS code hashes. Kept apart from the database, so a copy of
// the database alone does not let anyone try all million codes offline.

export const secretFileName = 'account_secret';

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

function isExistingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

function readSecretFile(file: string): Buffer {
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a secret of 64 hexadecimal digits; delete it to make a new one`);
  return secret;
}

/** The configured secret, or the one kept in the data folder (made on first start). */
export function loadAccountSecret(dataDir: string, configured?: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, secretFileName);
  try {
    const secret = readSecretFile(file);
    // A key left readable by an older server is made private.
    restrictFile(file);
    return secret;
  } catch (error) {
    if (!isMissingFile(error)) throw error;
  }
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: privateFileMode, flag: 'wx' });
  } catch (error) {
    // Another server on the same folder made it first: use theirs.
    if (!isExistingFile(error)) throw error;
  }
  return readSecretFile(file);
}
