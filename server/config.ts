import { parseArgs } from 'node:util';
import { DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS } from './db/database';
import { defaultSearchWorkers } from './listings/search-runner';
import { DEFAULT_LIMITS, type ThrottleLimits } from './subscribers/throttle';

export interface ServerOptions {
  port: number;
  host: string;
  dataFile: string;
  /** A PostgreSQL database to run on instead of the SQLite file (`postgresql://user@host:port/db`). */
  databaseUrl?: string | undefined;
  /** PostgreSQL connections this process keeps open at most. */
  poolSize?: number;
  /** PostgreSQL statements still running after this long are cancelled and answered 503. */
  statementTimeoutMs?: number;
  listings: number;
  seed: number;
  appDir: string;
  /** Worker threads that run the searches; absent or 0 runs them on the main thread, as `:memory:` always does. */
  searchWorkers?: number;
  /** Origins that may call the service from another site, with credentials. */
  allowedOrigins: string[];
  /** Which proxies in front may tell the client's address and scheme (Fastify's `trustProxy`). */
  trustProxy?: boolean | number | string;
  /** Serve the bundles' source maps (for debugging a deployed build). */
  sourceMaps?: boolean;
  /** Subscriber actions over plain http from other machines (else refused: serve behind TLS). */
  allowPlainHttp?: boolean;
  /** A stored session ends this many days after its login, however much it is used. */
  sessionLifetimeDays?: number;
  /** Failed logins, registrations and unknown alerts allowed per client address. */
  throttle?: ThrottleLimits;
  env: NodeJS.ProcessEnv;
}

/** "true", a number of proxies, or their addresses; unset, empty, "false" or "0" trusts none. */
function trustProxy(text: string | undefined): boolean | number | string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function whole(name: string, text: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw new Error(`${name} must be a whole number up to ${max}, not "${text}"`);
  return Number(text);
}

/** Command-line options first, then the environment, then the defaults. */
export function readOptions(argv: string[], env: NodeJS.ProcessEnv): ServerOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'database-url': { type: 'string' },
      'pool-size': { type: 'string' },
      'statement-timeout': { type: 'string' },
      listings: { type: 'string' },
      seed: { type: 'string' },
      app: { type: 'string' },
      'search-workers': { type: 'string' },
    },
    strict: true,
  });
  return {
    port: whole('port', values.port ?? env.PORT ?? '8080', 65535),
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dataFile: values.data ?? env.DATA_FILE ?? 'data/listings.db',
    databaseUrl: values['database-url'] ?? (env.DATABASE_URL || undefined),
    poolSize: Math.max(
      1,
      whole('pool-size', values['pool-size'] ?? env.DB_POOL_SIZE ?? String(DEFAULT_POOL_SIZE), 1000),
    ),
    statementTimeoutMs: Math.max(
      1,
      whole(
        'statement-timeout',
        values['statement-timeout'] ?? env.DB_STATEMENT_TIMEOUT_MS ?? String(DEFAULT_STATEMENT_TIMEOUT_MS),
        3_600_000,
      ),
    ),
    listings: whole('listings', values.listings ?? env.LISTINGS ?? '3000', 10_000_000),
    seed: whole('seed', values.seed ?? env.SEED ?? '1', 2 ** 32 - 1),
    appDir: values.app ?? env.APP_DIR ?? 'dist',
    searchWorkers: whole(
      'search-workers',
      values['search-workers'] ?? env.SEARCH_WORKERS ?? String(defaultSearchWorkers()),
      64,
    ),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    trustProxy: trustProxy(env.TRUST_PROXY),
    sourceMaps: /^(1|true|yes)$/i.test(env.SOURCE_MAPS ?? ''),
    allowPlainHttp: env.ALLOW_PLAIN_HTTP === '1',
    sessionLifetimeDays: whole('SESSION_LIFETIME_DAYS', env.SESSION_LIFETIME_DAYS ?? '365', 36_500),
    throttle: {
      loginsPerAddress: whole(
        'LOGIN_ATTEMPTS_PER_ADDRESS',
        env.LOGIN_ATTEMPTS_PER_ADDRESS ?? String(DEFAULT_LIMITS.loginsPerAddress),
        1_000_000_000,
      ),
      loginsPerAddressAlone: whole(
        'LOGIN_ATTEMPTS_PER_ADDRESS_ALONE',
        env.LOGIN_ATTEMPTS_PER_ADDRESS_ALONE ?? String(DEFAULT_LIMITS.loginsPerAddressAlone),
        1_000_000_000,
      ),
      registrationsPerAddress: whole(
        'REGISTRATIONS_PER_ADDRESS',
        env.REGISTRATIONS_PER_ADDRESS ?? String(DEFAULT_LIMITS.registrationsPerAddress),
        1_000_000_000,
      ),
      alertGuessesPerAddress: whole(
        'ALERT_GUESSES_PER_ADDRESS',
        env.ALERT_GUESSES_PER_ADDRESS ?? String(DEFAULT_LIMITS.alertGuessesPerAddress),
        1_000_000_000,
      ),
    },
    env,
  };
}
