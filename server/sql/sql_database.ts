// The account data's one way to the database, whichever engine holds it:
// SQLite in the data folder (the embedded default) or PostgreSQL shared by
// several server processes. Statements are written once, with PostgreSQL's
// numbered parameters ($1, $2, …) and the SQL both engines speak.

export type SqlValue = string | number | Buffer | null;

export type Engine = 'sqlite' | 'postgres';

export interface SqlQueries {
  readonly engine: Engine;
  /** " FOR UPDATE" where the engine locks rows a transaction reads for changing; SQLite's write lock covers the whole file. */
  readonly forUpdate: string;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** How many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlDatabase extends SqlQueries {
  /**
   * Runs the work in one transaction on one connection: committed when it
   * resolves, rolled back when it throws. Statements of the work go through
   * the queries it is handed, never through the database itself.
   */
  transaction<T>(work: (queries: SqlQueries) => Promise<T>): Promise<T>;
  /** Answers when the engine can be reached (readiness). */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export async function mustFind<Row>(queries: SqlQueries, what: string, sql: string, params: readonly SqlValue[]): Promise<Row> {
  const row = await queries.one<Row>(sql, params);
  if (row === undefined) throw new Error(`${what} is missing`);
  return row;
}
