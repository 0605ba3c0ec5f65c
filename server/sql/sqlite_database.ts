import Database from 'better-sqlite3';
import type { SqlDatabase, SqlQueries, SqlValue } from './sql_database.js';

// better-sqlite3 answers at once, on the server's thread. A transaction spans
// awaits, though, and every request shares the one connection: while one is
// open, statements of other requests wait for it, or they would run inside it.

type Statement = Database.Statement<Record<string, SqlValue>>;

/** "$1" becomes "@p1": numbered parameters may be used twice, as PostgreSQL allows. */
function namedParameters(sql: string): string {
  return sql.replace(/\$(\d+)/g, '@p$1');
}

function bound(params: readonly SqlValue[]): Record<string, SqlValue> {
  return Object.fromEntries(params.map((value, index) => [`p${index + 1}`, value]));
}

class SqliteQueries implements SqlQueries {
  readonly engine = 'sqlite';
  readonly forUpdate = '';
  private readonly statements = new Map<string, Statement>();

  constructor(
    protected readonly db: Database.Database,
    private readonly beforeEach: () => Promise<void> = () => Promise.resolve(),
  ) {}

  protected statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<Record<string, SqlValue>>(namedParameters(sql));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    await this.beforeEach();
    return this.statement(sql).all(bound(params)) as Row[];
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    await this.beforeEach();
    return this.statement(sql).get(bound(params)) as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    await this.beforeEach();
    return this.statement(sql).run(bound(params)).changes;
  }
}

export class SqliteDatabase extends SqliteQueries implements SqlDatabase {
  private open: Promise<void> | null = null;
  private readonly inTransaction: SqliteQueries;

  constructor(readonly connection: Database.Database) {
    super(connection, () => this.idle());
    this.inTransaction = new SqliteQueries(connection);
  }

  /** Resolves once no transaction is open. */
  private async idle(): Promise<void> {
    while (this.open !== null) await this.open;
  }

  async transaction<T>(work: (queries: SqlQueries) => Promise<T>): Promise<T> {
    await this.idle();
    let release = () => {};
    this.open = new Promise((resolve) => {
      release = resolve;
    });
    try {
      // IMMEDIATE takes the write lock now, so another process cannot slip in between a read and the write that follows it.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inTransaction);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      release();
    }
  }

  ping(): Promise<void> {
    this.connection.prepare('SELECT 1').get();
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.connection.close();
    return Promise.resolve();
  }
}
