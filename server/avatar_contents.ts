import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { privateFileMode, privateFolderMode } from './account_database.js';
import { avatarFolder } from './avatar_store.js';
import type { SqlDatabase, SqlQueries } from './sql/sql_database.js';

// Where an avatar's bytes are kept. One server keeps them as files in its
// data folder; servers that share a database keep them there, so any of them
// serves any avatar (they are small once re-encoded).

export interface AvatarContents {
  /** Keeps the bytes and, in the same step, records them (`record` runs in a transaction); neither stays when either fails. */
  store(name: string, content: Uint8Array, record: (queries: SqlQueries) => Promise<void>): Promise<void>;
  open(name: string): Promise<Readable | Buffer | null>;
  /** Lets go of the bytes of avatars already forgotten by the table. */
  removeAll(names: readonly string[]): Promise<void>;
}

export function folderContents(db: SqlDatabase, dataDir: string): AvatarContents {
  const folder = path.join(dataDir, 'uploads', avatarFolder);
  mkdirSync(folder, { recursive: true, mode: privateFolderMode });
  return {
    async store(name, content, record) {
      const file = path.join(folder, name);
      // Written aside and renamed, so the folder never holds half a file under a stored name.
      const partial = `${file}.partial`;
      writeFileSync(partial, content, { flag: 'wx', mode: privateFileMode });
      try {
        renameSync(partial, file);
        await db.transaction(record);
      } catch (error) {
        rmSync(partial, { force: true });
        rmSync(file, { force: true });
        throw error;
      }
    },
    async open(name) {
      try {
        return (await open(path.join(folder, name), 'r')).createReadStream();
      } catch {
        return null;
      }
    },
    removeAll(names) {
      for (const name of names) rmSync(path.join(folder, name), { force: true });
      return Promise.resolve();
    },
  };
}

export function databaseContents(db: SqlDatabase): AvatarContents {
  return {
    store(name, content, record) {
      return db.transaction(async (queries) => {
        await record(queries);
        await queries.run('INSERT INTO avatar_contents (name, content) VALUES ($1, $2)', [name, Buffer.from(content)]);
      });
    },
    async open(name) {
      return (await db.one<{ content: Buffer }>('SELECT content FROM avatar_contents WHERE name = $1', [name]))?.content ?? null;
    },
    // The table's rows went with their avatars (ON DELETE CASCADE).
    removeAll: () => Promise.resolve(),
  };
}
