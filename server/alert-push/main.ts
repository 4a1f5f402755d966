/*
 * Publishes generated listings in an existing database, then has the alerts that match them
 * notified. Arguments are checked first, then the push settings, then whether the database exists
 * and is seeded, so that a mistake found there ends the run before anything is published. One call
 * then does both the publishing and the notifying, with the open store, the listing options and a
 * logger. A refused run prints its reason on stderr and gives exit code 2; a completed one gives
 * 0.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openStore } from '../db/database';
import { isSeeded } from '../seed/seed';
import { addListingsAndNotify, DEFAULT_SITE_NAME } from './add-and-notify';
import { pushSettingsFromEnvironment } from './push-settings';

const USAGE = `Usage: npm run listings:add -- --count N [--data FILE | --database-url URL] [--t 1|2] [--type K] [--commune ID] [--seed S]

Publishes N new listings in the service's database (DATABASE_URL on PostgreSQL, else the SQLite file
DATA_FILE, else data/listings.db), then sends
each alert that matches some of them one notification per phone of its subscriber.
Push settings are the sender's environment variables (APNS_TOPIC, APNS_KEY_FILE, ...,
FCM_SERVICE_ACCOUNT_FILE, ...); without them the notifications are only printed.
SITE_NAME names the classifieds in the alert text (default "${DEFAULT_SITE_NAME}").`;

/**
 * Only digits pass, so "-1", "1.5", "1e3" and an empty text fail whatever the range. A missing
 * option comes back as undefined, which leaves the caller to tell required from optional: `--count
 * 0` fails here, no `--count` at all fails in the caller's own check.
 */
function whole(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    throw new RangeError(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return Number(text);
}

async function main(): Promise<number> {
  let options: {
    dataFile: string;
    databaseUrl: string | undefined;
    count: number;
    t?: 1 | 2;
    type?: number;
    commune?: number;
    seed?: number;
  };
  try {
    const { values } = parseArgs({
      options: {
        count: { type: 'string' },
        data: { type: 'string' },
        'database-url': { type: 'string' },
        t: { type: 'string' },
        type: { type: 'string' },
        commune: { type: 'string' },
        seed: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    });
    if (values.help) {
      console.log(USAGE);
      return 0;
    }
    const count = whole('count', values.count, 1, 10_000);
    if (count === undefined) throw new RangeError('--count is required');
    const t = whole('t', values.t, 1, 2) as 1 | 2 | undefined;
    const type = whole('type', values.type, 1, 10);
    const commune = whole('commune', values.commune, 1, 1_000_000);
    const seed = whole('seed', values.seed, 0, 2 ** 32 - 1);
    // The command line wins over the environment, and an empty DATABASE_URL counts as unset.
    // Options not given are left out as keys rather than set to undefined.
    options = {
      dataFile: values.data ?? process.env.DATA_FILE ?? 'data/listings.db',
      databaseUrl: values['database-url'] ?? (process.env.DATABASE_URL || undefined),
      count,
      ...(t === undefined ? {} : { t }),
      ...(type === undefined ? {} : { type }),
      ...(commune === undefined ? {} : { commune }),
      ...(seed === undefined ? {} : { seed }),
    };
  } catch (error) {
    console.error(`listings:add: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  const push = pushSettingsFromEnvironment(process.env);
  if (!push.ok) {
    console.error(`listings:add: ${push.problem}`);
    return 2;
  }
  // An in-memory database would be new and empty, private to this process, so it is refused like a
  // missing file.
  if (!options.databaseUrl && (options.dataFile === ':memory:' || !existsSync(options.dataFile))) {
    console.error(
      `listings:add: no database at ${options.dataFile}: start the service once with --data ${options.dataFile}`,
    );
    return 2;
  }
  const db = await openStore(options);
  try {
    if (!(await isSeeded(db))) {
      console.error(`listings:add: the database is not seeded yet: start the service once`);
      return 2;
    }
    const { dataFile: _, databaseUrl: __, ...listings } = options;
    await addListingsAndNotify(db, listings, {
      siteName: process.env.SITE_NAME || DEFAULT_SITE_NAME,
      push: push.push,
      log: (line) => console.log(line),
    });
    return 0;
  } finally {
    // Also reached by the early return for an unseeded database and by a failure while publishing.
    await db.close();
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written first.
process.exitCode = await main();
