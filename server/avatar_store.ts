import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { privateFileMode, privateFolderMode } from './account_database.js';
import type { Clock } from './account_clock.js';
import type { AccountDatabase } from './account_database.js';
import { extensionOf, type ImageType } from './image_type.js';

// Avatars live in <data folder>/uploads/avatars/ under random names, so one
// cannot be guessed from another and no name a client sends is ever used as
// a path. The table remembers who uploaded which file and what it is. Each
// account keeps at most two: the avatar its profile shows and the newest
// upload, which the app saves to the profile next; any other is removed, so
// uploading again and again cannot fill the disk.

export const avatarFolder = 'avatars';

export const avatarNamePattern = /^[A-Za-z0-9_-]{22}\.(?:jpg|png)$/;

const avatarPathPattern = /^avatars\/([A-Za-z0-9_-]{22}\.(?:jpg|png))$/;

/** The path the image host hands out for a stored avatar; what the profile keeps. */
export function avatarPath(name: string): string {
  return `${avatarFolder}/${name}`;
}

/** Where the app may say an avatar of this server lives. */
export interface ImageHost {
  readonly path: string;
  readonly address?: string;
}

/**
 * The avatar name an address names on this server's image host, written as it
 * hands them out: the bare path, or under the host's path or its complete
 * address. Compared as text, so no encoding, dot segment or other host slips by.
 */
export function avatarNameIn(address: string, host: ImageHost): string | null {
  const prefixes = ['', host.path, ...(host.address === undefined ? [] : [host.address])];
  for (const prefix of prefixes) {
    if (!address.startsWith(prefix)) continue;
    const name = avatarPathPattern.exec(address.slice(prefix.length))?.[1];
    if (name !== undefined) return name;
  }
  return null;
}

export interface StoredAvatar {
  readonly file: string;
  readonly contentType: ImageType;
}

interface AvatarRow {
  readonly content_type: string;
}

interface NameRow {
  readonly name: string;
}

interface HeadRow {
  readonly head_url: string | null;
}

function isImageType(value: string): value is ImageType {
  return value in extensionOf;
}

export class AvatarStore {
  readonly folder: string;
  private readonly insertStatement;
  private readonly findStatement;
  private readonly ownStatement;
  private readonly headStatement;
  private readonly outgrownStatement;
  private readonly removeStatement;
  private readonly removeOutgrown;

  constructor(
    db: AccountDatabase,
    dataDir: string,
    private readonly clock: Clock,
  ) {
    this.folder = path.join(dataDir, 'uploads', avatarFolder);
    mkdirSync(this.folder, { recursive: true, mode: privateFolderMode });
    this.insertStatement = db.prepare<[string, number, string, number, number]>(
      'INSERT INTO avatars (name, user_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.findStatement = db.prepare<[string], AvatarRow>('SELECT content_type FROM avatars WHERE name = ?');
    this.ownStatement = db.prepare<[string, number], AvatarRow>('SELECT content_type FROM avatars WHERE name = ? AND user_id = ?');
    this.headStatement = db.prepare<[number], HeadRow>('SELECT head_url FROM users WHERE id = ?');
    this.outgrownStatement = db.prepare<[number, string | null, number], NameRow>(
      'SELECT name FROM avatars WHERE user_id = ? AND name IS NOT ? AND rowid <> (SELECT max(rowid) FROM avatars WHERE user_id = ?)',
    );
    this.removeStatement = db.prepare<[string]>('DELETE FROM avatars WHERE name = ?');
    this.removeOutgrown = db.transaction((userId: number): string[] => {
      const head = this.headStatement.get(userId)?.head_url ?? null;
      const shown = head === null ? null : (avatarPathPattern.exec(head)?.[1] ?? null);
      const names = this.outgrownStatement.all(userId, shown, userId).map((row) => row.name);
      for (const name of names) this.removeStatement.run(name);
      return names;
    });
  }

  /** Stores the image and answers its path on the image host ("avatars/<name>"). */
  save(userId: number, content: Uint8Array, type: ImageType): string {
    const name = `${randomBytes(16).toString('base64url')}.${extensionOf[type]}`;
    const file = path.join(this.folder, name);
    // Written aside and renamed, so the folder never holds half a file under a stored name.
    const partial = `${file}.partial`;
    writeFileSync(partial, content, { flag: 'wx', mode: privateFileMode });
    try {
      renameSync(partial, file);
      this.insertStatement.run(name, userId, type, content.length, this.clock());
    } catch (error) {
      rmSync(partial, { force: true });
      rmSync(file, { force: true });
      throw error;
    }
    this.prune(userId);
    return avatarPath(name);
  }

  /** Removes the user's avatars other than the one the profile shows and the newest upload. */
  prune(userId: number): void {
    // Forgotten first, so the image host no longer serves a file about to go.
    for (const name of this.removeOutgrown(userId)) rmSync(path.join(this.folder, name), { force: true });
  }

  /** Whether the name is of an avatar this user uploaded and still has. */
  isOwn(userId: number, name: string): boolean {
    return this.ownStatement.get(name, userId) !== undefined;
  }

  find(name: string): StoredAvatar | null {
    if (!avatarNamePattern.test(name)) return null;
    const row = this.findStatement.get(name);
    if (row === undefined || !isImageType(row.content_type)) return null;
    return { file: path.join(this.folder, name), contentType: row.content_type };
  }
}
