import { describe, expect, it } from 'vitest';
import { maskedUrl, readConfig } from './config.js';

describe('the shared engines\' settings', () => {
  it('leaves both unset by default: SQLite in the data folder, limits in memory', () => {
    const config = readConfig({}, '/app');
    expect(config.databaseUrl).toBeUndefined();
    expect(config.redisUrl).toBeUndefined();
  });

  it.each([
    [{ DATABASE_URL: 'postgres://app:s3cret@db.internal:5432/accounts' }, 'databaseUrl', 'postgres://app:s3cret@db.internal:5432/accounts'],
    [{ DATABASE_URL: ' postgresql://db.internal/accounts?sslmode=require ' }, 'databaseUrl', 'postgresql://db.internal/accounts?sslmode=require'],
    [{ REDIS_URL: 'redis://:s3cret@cache.internal:6379/0' }, 'redisUrl', 'redis://:s3cret@cache.internal:6379/0'],
    [{ REDIS_URL: 'rediss://cache.internal' }, 'redisUrl', 'rediss://cache.internal'],
  ] as const)('reads %j', (env, key, value) => {
    expect(readConfig(env, '/app')[key]).toBe(value);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://app:s3cret@db.internal/accounts' }, 'DATABASE_URL must be a postgres:// or postgresql:// address with a host, not "mysql://***@db.internal/accounts"'],
    [{ DATABASE_URL: 'app:s3cret@db.internal' }, 'DATABASE_URL must be a postgres:// or postgresql:// address with a host, not "(not an address)"'],
    [{ DATABASE_URL: 'postgres:///accounts?password=s3cret' }, 'DATABASE_URL must be a postgres:// or postgresql:// address with a host'],
    [{ REDIS_URL: 'http://:s3cret@cache.internal:6379' }, 'REDIS_URL must be a redis:// or rediss:// address with a host, not "http://***@cache.internal:6379/"'],
    [{ REDIS_URL: 'cache.internal:6379' }, 'REDIS_URL must be a redis:// or rediss:// address with a host'],
  ])('refuses %j at start without showing its password', (env, message) => {
    expect(() => readConfig(env, '/app')).toThrow(message);
    expect(() => readConfig(env, '/app')).not.toThrow(/s3cret/);
  });

  it.each([
    ['postgres://app:s3cret@db.internal:5432/accounts', 'postgres://***@db.internal:5432/accounts'],
    ['postgres://s3cret@db.internal/accounts', 'postgres://***@db.internal/accounts'],
    ['postgresql://db.internal/accounts?user=app&password=s3cret', 'postgresql://db.internal/accounts?***'],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['not an address s3cret', '(not an address)'],
  ])('masks %s as %s', (raw, shown) => {
    expect(maskedUrl(raw)).toBe(shown);
  });
});
