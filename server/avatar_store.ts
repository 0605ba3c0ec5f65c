import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Clock } from './account_clock.js';
import type { AvatarContents } from './avatar_contents.js';
import { extensionOf, type ImageType } from './image_type.js';
import type { SqlDatabase } from './sql/sql_database.js';

// Avatars are stored under random names, so one cannot be guessed from
// another and no name a client sends is ever used as a path. Their bytes live
// in the data folder, or in the database several servers share
// (avatar_contents.ts); the avatars table remembers who uploaded which and
// what it is. Each account keeps at most two: the avatar its profile shows
// and the newest upload, which the app saves to the profile next; any other
// is removed, so uploading again and again cannot fill the disk.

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
  readonly contentType: ImageType;
  /** The bytes, or null when they are gone (a file removed by hand from the data folder). */
  open(): Promise<Readable | Buffer | null>;
}

interface AvatarRow {
  readonly content_type: string;
}

interface NameRow {
  readonly name: string;
}

function isImageType(value: string): value is ImageType {
  return value in extensionOf;
}

export class AvatarStore {
  constructor(
    private readonly db: SqlDatabase,
    private readonly contents: AvatarContents,
    private readonly clock: Clock,
  ) {}

  /** Stores the image and answers its path on the image host ("avatars/<name>"). */
  async save(userId: number, content: Uint8Array, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('base64url')}.${extensionOf[type]}`;
    await this.contents.store(name, content, async (queries) => {
      await queries.run(
        `INSERT INTO avatars (name, user_id, content_type, bytes, created_at, upload_order)
         VALUES ($1, $2, $3, $4, $5, (SELECT coalesce(max(upload_order), 0) + 1 FROM avatars WHERE user_id = $2))`,
        [name, userId, type, content.length, this.clock()],
      );
    });
    await this.prune(userId);
    return avatarPath(name);
  }

  /** Removes the user's avatars other than the one the profile shows and the newest upload. */
  async prune(userId: number): Promise<void> {
    // Forgotten first, so the image host no longer serves bytes about to go.
    const names = await this.db.transaction(async (queries) => {
      const head = (await queries.one<{ head_url: string | null }>('SELECT head_url FROM users WHERE id = $1', [userId]))?.head_url ?? null;
      const shown = head === null ? null : (avatarPathPattern.exec(head)?.[1] ?? null);
      const outgrown = await queries.all<NameRow>(
        `SELECT name FROM avatars WHERE user_id = $1 AND name IS DISTINCT FROM $2
           AND upload_order <> (SELECT max(upload_order) FROM avatars WHERE user_id = $1)`,
        [userId, shown],
      );
      for (const { name } of outgrown) await queries.run('DELETE FROM avatars WHERE name = $1', [name]);
      return outgrown.map((row) => row.name);
    });
    await this.contents.removeAll(names);
  }

  /** Whether the name is of an avatar this user uploaded and still has. */
  async isOwn(userId: number, name: string): Promise<boolean> {
    return (await this.db.one<AvatarRow>('SELECT content_type FROM avatars WHERE name = $1 AND user_id = $2', [name, userId])) !== undefined;
  }

  async find(name: string): Promise<StoredAvatar | null> {
    if (!avatarNamePattern.test(name)) return null;
    const row = await this.db.one<AvatarRow>('SELECT content_type FROM avatars WHERE name = $1', [name]);
    if (row === undefined || !isImageType(row.content_type)) return null;
    return { contentType: row.content_type, open: () => this.contents.open(name) };
  }
}
