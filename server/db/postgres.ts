import pg from 'pg';
import { DatabaseUnavailable, type Param, type Sql } from './sql';

export interface PostgresSettings {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
  /** A statement still running after this long is cancelled and answered 503. */
  statementTimeoutMs: number;
}

// Counts and sums come as bigint, which the driver gives as text: every one here fits a double.
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL's `$1, $2, ...`; question marks inside quotes stay. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const c of text) {
    if (quote !== null) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else out += c;
  }
  return out;
}

/** SQLSTATE classes and codes that mean "not now" rather than "wrong". */
function unavailable(error: unknown): DatabaseUnavailable | null {
  if (error instanceof DatabaseUnavailable) return error;
  if (!(error instanceof Error)) return null;
  const code = 'code' in error ? String(error.code) : '';
  if (code === '57014') return new DatabaseUnavailable('statement timeout');
  if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300')
    return new DatabaseUnavailable(error.message);
  if (/^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EPIPE|ETIMEDOUT|EHOSTUNREACH)$/.test(code))
    return new DatabaseUnavailable(error.message);
  // The driver's own words for a lost or unobtainable connection.
  if (
    /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable/i.test(
      error.message,
    )
  )
    return new DatabaseUnavailable(error.message);
  return null;
}

/** Statement texts are prepared once per connection under a name of their own. */
const names = new Map<string, { name: string; text: string }>();

function prepared(text: string): { name: string; text: string } {
  let known = names.get(text);
  if (!known) {
    if (names.size >= 5000) names.clear();
    known = { name: `s${names.size}_${text.length}`, text: numberedPlaceholders(text) };
    names.set(text, known);
  }
  return known;
}

type Queryable = pg.Pool | pg.PoolClient;

async function query(on: Queryable, text: string, params: readonly Param[]): Promise<pg.QueryResult> {
  const { name, text: numbered } = prepared(text);
  try {
    return await on.query({ name, text: numbered, values: params as Param[] });
  } catch (error) {
    throw unavailable(error) ?? error;
  }
}

function bound(on: Queryable, pool: PostgresSql, inTransaction: boolean): Sql {
  const sql: Sql = {
    engine: 'postgres',
    all: async <T>(text: string, params: readonly Param[] = []) =>
      (await query(on, text, params)).rows as T[],
    get: async <T>(text: string, params: readonly Param[] = []) =>
      (await query(on, text, params)).rows[0] as T | undefined,
    run: async (text: string, params: readonly Param[] = []) => (await query(on, text, params)).rowCount ?? 0,
    script: async (text: string) => {
      try {
        await on.query(text);
      } catch (error) {
        throw unavailable(error) ?? error;
      }
    },
    transaction: (work, mode) => (inTransaction ? work(sql) : pool.transactionOn(on, work, mode)),
    exclusively: (name, work, wait) => pool.exclusivelyOn(on, name, work, wait),
    close: () => pool.close(),
  };
  return sql;
}

/**
 * The data layer over a pool of PostgreSQL connections. A connection that breaks leaves the
 * pool, and the next request opens a new one: the service comes back by itself with the server.
 */
export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly root: Sql;

  constructor(settings: PostgresSettings) {
    this.pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize,
      types,
      // Neither a request nor a connection waits past the statement timeout.
      connectionTimeoutMillis: settings.statementTimeoutMs,
      statement_timeout: settings.statementTimeoutMs,
      // Past the server's own timeout: a server that stops answering altogether.
      query_timeout: settings.statementTimeoutMs + 1000,
      idleTimeoutMillis: 30_000,
    });
    // An idle connection that the server drops (a restart) must not end the process.
    this.pool.on('error', () => {});
    this.root = bound(this.pool, this, false);
  }

  all<T>(text: string, params?: readonly Param[]): Promise<T[]> {
    return this.root.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.root.get<T>(text, params);
  }

  run(text: string, params?: readonly Param[]): Promise<number> {
    return this.root.run(text, params);
  }

  script(text: string): Promise<void> {
    return this.root.script(text);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>, mode: 'write' | 'read' = 'write'): Promise<T> {
    return this.transactionOn(this.pool, work, mode);
  }

  exclusively<T>(name: string, work: (held: Sql) => Promise<T>, wait = true): Promise<T | undefined> {
    return this.exclusivelyOn(this.pool, name, work, wait);
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw unavailable(error) ?? error;
    }
  }

  /** Runs `work` on one connection of its own, or on `on` when that already is one. */
  private async withClient<T>(on: Queryable, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (on !== this.pool) return work(on as pg.PoolClient);
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      // A connection that failed mid-work may be in any state: it is closed, not reused.
      if (error instanceof DatabaseUnavailable) broken = error;
      throw error;
    } finally {
      client.release(broken);
    }
  }

  transactionOn<T>(
    on: Queryable,
    work: (tx: Sql) => Promise<T>,
    mode: 'write' | 'read' = 'write',
  ): Promise<T> {
    return this.withClient(on, async (client) => {
      await query(client, mode === 'read' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN', []);
      try {
        const result = await work(bound(client, this, true));
        await query(client, 'COMMIT', []);
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  exclusivelyOn<T>(
    on: Queryable,
    name: string,
    work: (held: Sql) => Promise<T>,
    wait = true,
  ): Promise<T | undefined> {
    return this.withClient(on, async (client) => {
      // A session lock, held across the transactions of `work`, let go when its connection ends.
      if (wait) {
        // Another process may hold it for as long as a seed takes: no statement timeout for the wait.
        await client.query('SET statement_timeout = 0');
        await query(client, 'SELECT pg_advisory_lock(hashtext(?))', [name]);
        await client.query('RESET statement_timeout');
      } else {
        const row = (await query(client, 'SELECT pg_try_advisory_lock(hashtext(?)) AS held', [name]))
          .rows[0] as { held: boolean };
        if (!row.held) return undefined;
      }
      try {
        return await work(bound(client, this, false));
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]).catch(() => {});
      }
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
