/**
 * The one data layer of the service, over either engine: embedded SQLite (one process, one file)
 * or PostgreSQL (any number of processes on one database server). Statements are written once,
 * with `?` placeholders, in the SQL that both engines read alike; the few places where they differ
 * ask `engine`.
 */
export type Param = string | number | null;

export type Engine = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; the number of rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /** Runs a script of several statements without parameters (schema steps). */
  script(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction, committed when it resolves, rolled back when it throws.
   * `read` asks for a consistent snapshot that writes nothing. A transaction inside another one
   * joins it.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, mode?: 'write' | 'read'): Promise<T>;
  /**
   * Runs `work` while this process alone holds the named lock among all the processes on this
   * database; waits for it, or with `wait: false` gives up at once and answers undefined.
   */
  exclusively<T>(name: string, work: (held: Sql) => Promise<T>, wait?: boolean): Promise<T | undefined>;
  close(): Promise<void>;
}

/** The database cannot answer now (down, restarting, or the statement ran out of time): try later. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(readonly reason: string) {
    super(`database unavailable: ${reason}`);
    this.name = 'DatabaseUnavailable';
  }
}

/** A unique index refused a row: from either engine's error. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** `(?, ?, ...)` for a list of values, so that both engines take the list as plain parameters. */
export function placeholders(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(', ')})`;
}
