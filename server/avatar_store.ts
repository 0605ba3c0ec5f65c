import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { privateFileMode, privateFolderMode } from './account_database.js';
import type { Clock } from './account_clock.js';
import type { AccountDatabase } from './account_database.js';
import { extensionOf, type ImageType } from './image_type.js';

// Avatars live in <data folder>/uploads/avatars/ under random names, so one
// cannot be guessed from another and no name a client sends is ever used as
// a path. The table remembers who uploaded which file and what it is.

export const avatarFolder = 'avatars';

export const avatarNamePattern = /^[A-Za-z0-9_-]{22}\.(?:jpg|png)$/;

const avatarPathPattern = /^avatars\/([A-Za-z0-9_-]{22}\.(?:jpg|png))$/;

export interface StoredAvatar {
  readonly file: string;
  readonly contentType: ImageType;
}

interface AvatarRow {
  readonly content_type: string;
}

function isImageType(value: string): value is ImageType {
  return value in extensionOf;
}

export class AvatarStore {
  readonly folder: string;
  private readonly insertStatement;
  private readonly findStatement;
  private readonly ownStatement;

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
    return `${avatarFolder}/${name}`;
  }

  /** Whether the path names an avatar this user uploaded. */
  isOwn(userId: number, avatarPath: string): boolean {
    const name = avatarPathPattern.exec(avatarPath)?.[1];
    return name !== undefined && this.ownStatement.get(name, userId) !== undefined;
  }

  find(name: string): StoredAvatar | null {
    if (!avatarNamePattern.test(name)) return null;
    const row = this.findStatement.get(name);
    if (row === undefined || !isImageType(row.content_type)) return null;
    return { file: path.join(this.folder, name), contentType: row.content_type };
  }
}
