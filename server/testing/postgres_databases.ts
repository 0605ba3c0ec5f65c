import { randomBytes } from 'node:crypto';
import pg from 'pg';

// One throwaway PostgreSQL server serves many tests: each gets a database of
// its own, made from the server's address and dropped at the end.

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function asAdmin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function freshDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `accounts_${randomBytes(6).toString('hex')}`;
  await asAdmin(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connections left by a server that was not closed must not keep the database.
    drop: () => asAdmin(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
