import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { Param, Sql } from './sql';

/** Statement texts kept prepared; searches build a few hundred shapes from their filters. */
const PREPARED_LIMIT = 1000;

/**
 * The data layer over one better-sqlite3 connection. Its calls run at once (the promises are only
 * the shape the other engine needs), so a request costs what it cost before. A transaction holds
 * the connection: statements from other requests wait until it ends, so that none of them slips
 * into it between two of its awaits.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null;
  private readonly inside: Sql;
  /** Named locks held in this process, each the end of its queue of holders. */
  private readonly locks = new Map<string, Promise<void>>();

  constructor(
    readonly raw: Database.Database,
    private readonly readonly = false,
  ) {
    const direct = (text: string) => this.prepare(text);
    this.inside = {
      engine: 'sqlite',
      all: async <T>(text: string, params: readonly Param[] = []) => direct(text).all(...params) as T[],
      get: async <T>(text: string, params: readonly Param[] = []) =>
        direct(text).get(...params) as T | undefined,
      run: async (text: string, params: readonly Param[] = []) => direct(text).run(...params).changes,
      script: async (text: string) => {
        this.raw.exec(text);
      },
      transaction: (work) => work(this.inside),
      exclusively: (_name, work) => work(this.inside),
      close: () => this.close(),
    };
  }

  private prepare(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= PREPARED_LIMIT) this.statements.clear();
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    while (this.open) await this.open;
    return this.prepare(text).all(...params) as T[];
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    while (this.open) await this.open;
    return this.prepare(text).get(...params) as T | undefined;
  }

  async run(text: string, params: readonly Param[] = []): Promise<number> {
    while (this.open) await this.open;
    return this.prepare(text).run(...params).changes;
  }

  async script(text: string): Promise<void> {
    while (this.open) await this.open;
    this.raw.exec(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>, mode: 'write' | 'read' = 'write'): Promise<T> {
    while (this.open) await this.open;
    let end = () => {};
    this.open = new Promise((resolve) => {
      end = resolve;
    });
    // A writer takes the write lock at its start (see BUSY_TIMEOUT_MS), so that another process
    // on the file waits for it instead of failing halfway through.
    this.prepare(mode === 'write' && !this.readonly ? 'BEGIN IMMEDIATE' : 'BEGIN').run();
    try {
      const result = await work(this.inside);
      this.prepare('COMMIT').run();
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.prepare('ROLLBACK').run();
      throw error;
    } finally {
      this.open = null;
      end();
    }
  }

  /** One process owns the file: a lock within this process is enough. */
  async exclusively<T>(name: string, work: (held: Sql) => Promise<T>, wait = true): Promise<T | undefined> {
    const before = this.locks.get(name);
    if (before && !wait) return undefined;
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const chain = (before ?? Promise.resolve()).then(() => mine);
    this.locks.set(name, chain);
    await before;
    try {
      return await work(this);
    } finally {
      release();
      if (this.locks.get(name) === chain) this.locks.delete(name);
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    if (this.raw.open) this.raw.close();
  }
}
