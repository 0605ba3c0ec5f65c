import { Redis } from 'ioredis';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createDatabase, portInUse, startPostgres, startRedis } from './engines.js';

describe('the throwaway engines', () => {
  it('runs PostgreSQL on a loopback port, with a fresh database, and frees the port when stopped', async () => {
    const postgres = await startPostgres();
    try {
      const url = await createDatabase(postgres.url, 'engines_test');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const answer = await client.query<{ one: number; name: string }>('SELECT 1 AS one, current_database() AS name');
        expect(answer.rows).toEqual([{ one: 1, name: 'engines_test' }]);
      } finally {
        await client.end();
      }
      expect(await portInUse(postgres.port)).toBe(true);
    } finally {
      await postgres.stop();
    }
    expect(await portInUse(postgres.port)).toBe(false);
  }, 60_000);

  it('runs Redis on a loopback port that counts, and frees the port when stopped', async () => {
    const redis = await startRedis();
    try {
      const client = new Redis(redis.url, { maxRetriesPerRequest: 1 });
      try {
        expect(await client.ping()).toBe('PONG');
        expect([await client.incr('engines-test'), await client.incr('engines-test')]).toEqual([1, 2]);
      } finally {
        client.disconnect();
      }
    } finally {
      await redis.stop();
    }
    expect(await portInUse(redis.port)).toBe(false);
  }, 30_000);
});
