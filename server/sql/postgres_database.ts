import pg from 'pg';
import type { SqlDatabase, SqlQueries, SqlValue } from './sql_database.js';

// PostgreSQL through a pool: each statement borrows a connection, and a
// transaction keeps one until it ends. Millisecond times do not fit 32 bits,
// so the schema's integers are BIGINT, which pg hands over as text unless told
// otherwise: here as numbers (they stay far below 2^53).

const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

interface Client {
  query(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult>;
}

class PostgresQueries implements SqlQueries {
  readonly engine = 'postgres';
  readonly forUpdate = ' FOR UPDATE';

  constructor(private readonly client: Client) {}

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.client.query(sql, params)).rows as Row[];
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return (await this.all<Row>(sql, params))[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.client.query(sql, params)).rowCount ?? 0;
  }
}

export interface PostgresOptions {
  /** Connections one process keeps at most. */
  readonly poolSize?: number;
}

export class PostgresDatabase extends PostgresQueries implements SqlDatabase {
  private constructor(private readonly pool: pg.Pool) {
    super({ query: (sql, params) => pool.query(sql, [...params]) });
  }

  static connect(url: string, options: PostgresOptions = {}): PostgresDatabase {
    const pool = new pg.Pool({ connectionString: url, types, max: options.poolSize ?? 10, connectionTimeoutMillis: 5000 });
    // An idle connection the server drops is replaced on the next query; without a listener the error would end the process.
    pool.on('error', () => undefined);
    return new PostgresDatabase(pool);
  }

  async transaction<T>(work: (queries: SqlQueries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new PostgresQueries({ query: (sql, params) => client.query(sql, [...params]) }));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    } finally {
      client.release();
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
