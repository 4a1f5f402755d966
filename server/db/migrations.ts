import type Database from 'better-sqlite3';

/**
 * An alert's id is all it takes to read its results, so it must not be guessed from another:
 * stored alerts get random ids below 2^53 (whole numbers that JavaScript keeps exactly). Pushes
 * sent before name the old ids and find nothing any more; the alerts list shows the new ones.
 */
const RANDOM_ALERT_IDS = `
  UPDATE alerts SET id = max(1, random() & 9007199254740991);
  `;

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many have run, so a stored
 * database only ever gains the steps it has not seen. Never edit a released step: add a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    name_norm TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE communes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    name_norm TEXT NOT NULL,
    zip TEXT NOT NULL,
    region_id INTEGER NOT NULL REFERENCES regions(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE advertisers (
    id INTEGER PRIMARY KEY,
    company TEXT NOT NULL,
    address TEXT NOT NULL,
    zip TEXT NOT NULL,
    city TEXT NOT NULL,
    tel TEXT,
    mob TEXT,
    fax TEXT,
    url TEXT
  );
  -- Sort keys are stored beside the values (nulls mapped past every value, descending keys
  -- negated) so that every order is an ascending index scan and paging is a keyset seek.
  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    t INTEGER NOT NULL,
    type INTEGER NOT NULL,
    commune_id INTEGER NOT NULL REFERENCES communes(id),
    advertiser_id INTEGER NOT NULL REFERENCES advertisers(id),
    published_at INTEGER NOT NULL,
    price INTEGER,
    rooms REAL,
    surface INTEGER,
    price_asc REAL NOT NULL,
    price_desc REAL NOT NULL,
    rooms_asc REAL NOT NULL,
    rooms_desc REAL NOT NULL,
    surface_asc REAL NOT NULL,
    surface_desc REAL NOT NULL,
    prix TEXT,
    premium TEXT,
    home_rank INTEGER,
    transaction_label TEXT NOT NULL,
    titre TEXT NOT NULL,
    soustitre TEXT NOT NULL,
    address TEXT NOT NULL,
    description TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    photo_count INTEGER NOT NULL,
    technical TEXT NOT NULL,
    equipment TEXT NOT NULL,
    situation TEXT NOT NULL
  );
  CREATE INDEX listings_price_asc ON listings(t, price_asc, id);
  CREATE INDEX listings_price_desc ON listings(t, price_desc, id);
  CREATE INDEX listings_rooms_asc ON listings(t, rooms_asc, id);
  CREATE INDEX listings_rooms_desc ON listings(t, rooms_desc, id);
  CREATE INDEX listings_surface_asc ON listings(t, surface_asc, id);
  CREATE INDEX listings_surface_desc ON listings(t, surface_desc, id);
  CREATE INDEX listings_type ON listings(t, type, price_desc, id);
  CREATE INDEX listings_commune ON listings(commune_id, t, type);
  CREATE INDEX listings_advertiser ON listings(advertiser_id);
  CREATE INDEX listings_published ON listings(published_at);
  CREATE INDEX listings_home ON listings(home_rank) WHERE home_rank IS NOT NULL;

  CREATE TABLE subscribers (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    facebook_id TEXT UNIQUE,
    blocked INTEGER NOT NULL DEFAULT 0,
    device_uid TEXT NOT NULL DEFAULT '',
    device_token TEXT NOT NULL DEFAULT '',
    device_os TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE favourites (
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (subscriber_id, listing_id)
  ) WITHOUT ROWID;
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    criteria TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX alerts_subscriber ON alerts(subscriber_id);
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    subscriber_id INTEGER REFERENCES subscribers(id) ON DELETE SET NULL,
    last_search TEXT,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE pages (
    name TEXT PRIMARY KEY,
    content TEXT NOT NULL
  );
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    listing_id TEXT NOT NULL,
    prenom TEXT NOT NULL,
    nom TEXT NOT NULL,
    email TEXT NOT NULL,
    tel TEXT NOT NULL,
    remarques TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE pixel_hits (
    id INTEGER PRIMARY KEY,
    referrer TEXT NOT NULL,
    random TEXT NOT NULL,
    screen TEXT NOT NULL,
    user_agent TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE facebook_users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT
  );
  CREATE TABLE facebook_tokens (
    token TEXT PRIMARY KEY,
    facebook_id TEXT NOT NULL REFERENCES facebook_users(id),
    created_at INTEGER NOT NULL
  );
  `,
  // Narrow covering indexes for counting and grouping a search, so that neither reads a listing row.
  `
  DROP INDEX listings_type;
  DROP INDEX listings_commune;
  CREATE INDEX listings_kind_filter ON listings(t, type, commune_id, price, rooms, surface, advertiser_id);
  CREATE INDEX listings_commune_filter ON listings(commune_id, t, type, price, rooms, surface, advertiser_id);
  `,
  // The seed records its end, so that an interrupted seed is redone instead of served half-written.
  // Databases seeded before this step were seeded whole.
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO meta (key, value) SELECT 'seeded', 'before-marker' WHERE EXISTS (SELECT 1 FROM listings);
  `,
  // A subscriber may use several phones; a phone (its push token) belongs to whoever logged in on it
  // last. Alerts remember when they last notified, so each notification tells only what is new.
  `
  CREATE TABLE subscriber_devices (
    token TEXT PRIMARY KEY,
    subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    os TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX subscriber_devices_subscriber ON subscriber_devices(subscriber_id, updated_at);
  INSERT OR IGNORE INTO subscriber_devices (token, subscriber_id, uid, os, updated_at)
    SELECT CASE WHEN device_token <> '' THEN device_token ELSE device_uid END, id, device_uid, device_os, created_at
    FROM subscribers WHERE device_token <> '' OR device_uid <> '';
  ALTER TABLE alerts ADD COLUMN notified_at INTEGER;
  `,
  // Speed at region scale. The order indexes also carry the filter columns, so that a page scan
  // rejects a listing from the index alone and reads only the rows it returns.
  // Counts per commune and per band of price, surface and rooms (bands cut at the values the search
  // form offers) answer `resultTotal` and the map's locations without touching the listings;
  // triggers keep them true whoever writes the listings.
  `
  DROP INDEX listings_price_asc;
  DROP INDEX listings_price_desc;
  DROP INDEX listings_rooms_asc;
  DROP INDEX listings_rooms_desc;
  DROP INDEX listings_surface_asc;
  DROP INDEX listings_surface_desc;
  CREATE INDEX listings_price_asc ON listings(t, price_asc, id, type, commune_id, price, rooms, surface);
  CREATE INDEX listings_price_desc ON listings(t, price_desc, id, type, commune_id, price, rooms, surface);
  CREATE INDEX listings_rooms_asc ON listings(t, rooms_asc, id, type, commune_id, price, rooms, surface);
  CREATE INDEX listings_rooms_desc ON listings(t, rooms_desc, id, type, commune_id, price, rooms, surface);
  CREATE INDEX listings_surface_asc ON listings(t, surface_asc, id, type, commune_id, price, rooms, surface);
  CREATE INDEX listings_surface_desc ON listings(t, surface_desc, id, type, commune_id, price, rooms, surface);

  -- A price is in band k when exactly k price thresholds lie below it, so price <= threshold k
  -- holds for bands 0 to k; a surface or a number of rooms is in band k when k thresholds lie at
  -- or below it, so value >= threshold k holds for bands above k. Missing values take a band
  -- that no bound selects.
  CREATE TABLE count_bands (
    field TEXT NOT NULL,
    threshold REAL NOT NULL,
    PRIMARY KEY (field, threshold)
  ) WITHOUT ROWID;
  INSERT INTO count_bands (field, threshold)
    SELECT 'price', value FROM json_each('[500, 600, 700, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500,
      1600, 1700, 1800, 1900, 2000, 2200, 2400, 2600, 2800, 3000, 3500, 4000, 4500, 5000, 5500, 6000,
      7000, 8000, 10000, 100000, 200000, 300000, 500000, 750000, 900000, 1250000, 1750000, 2250000,
      2750000, 3250000, 3750000]')
    UNION ALL SELECT 'surface', value FROM json_each('[20, 40, 60, 90, 110, 140, 160, 200, 280, 500,
      750, 1000, 2000]')
    UNION ALL SELECT 'rooms', value FROM json_each('[1, 2, 3, 4, 5, 6, 7, 8]');

  CREATE TABLE listing_counts (
    t INTEGER NOT NULL,
    type INTEGER NOT NULL,
    commune_id INTEGER NOT NULL,
    price_band INTEGER NOT NULL,
    surface_band INTEGER NOT NULL,
    rooms_band INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (t, type, commune_id, price_band, surface_band, rooms_band)
  ) WITHOUT ROWID;

  CREATE VIEW listing_bands AS SELECT l.id, l.t, l.type, l.commune_id,
    CASE WHEN l.price IS NULL THEN 1000
      ELSE (SELECT count(*) FROM count_bands WHERE field = 'price' AND threshold < l.price) END AS price_band,
    CASE WHEN l.surface IS NULL THEN -1
      ELSE (SELECT count(*) FROM count_bands WHERE field = 'surface' AND threshold <= l.surface) END AS surface_band,
    CASE WHEN l.rooms IS NULL THEN -1
      ELSE (SELECT count(*) FROM count_bands WHERE field = 'rooms' AND threshold <= l.rooms) END AS rooms_band
    FROM listings l;

  INSERT INTO listing_counts (t, type, commune_id, price_band, surface_band, rooms_band, n)
    SELECT t, type, commune_id, price_band, surface_band, rooms_band, count(*) FROM listing_bands
    GROUP BY t, type, commune_id, price_band, surface_band, rooms_band;

  CREATE TRIGGER listings_counted_insert AFTER INSERT ON listings BEGIN
    INSERT INTO listing_counts (t, type, commune_id, price_band, surface_band, rooms_band, n)
      SELECT t, type, commune_id, price_band, surface_band, rooms_band, 1 FROM listing_bands WHERE id = NEW.id
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER listings_counted_delete BEFORE DELETE ON listings BEGIN
    UPDATE listing_counts SET n = n - 1 WHERE (t, type, commune_id, price_band, surface_band, rooms_band) =
      (SELECT t, type, commune_id, price_band, surface_band, rooms_band FROM listing_bands WHERE id = OLD.id);
    DELETE FROM listing_counts WHERE n <= 0 AND t = OLD.t AND type = OLD.type AND commune_id = OLD.commune_id;
  END;
  CREATE TRIGGER listings_counted_update_before BEFORE UPDATE OF t, type, commune_id, price, surface, rooms
  ON listings BEGIN
    UPDATE listing_counts SET n = n - 1 WHERE (t, type, commune_id, price_band, surface_band, rooms_band) =
      (SELECT t, type, commune_id, price_band, surface_band, rooms_band FROM listing_bands WHERE id = OLD.id);
    DELETE FROM listing_counts WHERE n <= 0 AND t = OLD.t AND type = OLD.type AND commune_id = OLD.commune_id;
  END;
  CREATE TRIGGER listings_counted_update_after AFTER UPDATE OF t, type, commune_id, price, surface, rooms
  ON listings BEGIN
    INSERT INTO listing_counts (t, type, commune_id, price_band, surface_band, rooms_band, n)
      SELECT t, type, commune_id, price_band, surface_band, rooms_band, 1 FROM listing_bands WHERE id = NEW.id
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
  // Searches without a bound on price, surface or rooms count from per-commune totals alone,
  // a few hundred rows a side instead of every band.
  `
  CREATE TABLE commune_counts (
    t INTEGER NOT NULL,
    type INTEGER NOT NULL,
    commune_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (t, type, commune_id)
  ) WITHOUT ROWID;
  INSERT INTO commune_counts (t, type, commune_id, n)
    SELECT t, type, commune_id, count(*) FROM listings GROUP BY t, type, commune_id;

  CREATE TRIGGER listings_commune_counted_insert AFTER INSERT ON listings BEGIN
    INSERT INTO commune_counts (t, type, commune_id, n) VALUES (NEW.t, NEW.type, NEW.commune_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER listings_commune_counted_delete AFTER DELETE ON listings BEGIN
    UPDATE commune_counts SET n = n - 1 WHERE t = OLD.t AND type = OLD.type AND commune_id = OLD.commune_id;
    DELETE FROM commune_counts WHERE t = OLD.t AND type = OLD.type AND commune_id = OLD.commune_id AND n <= 0;
  END;
  CREATE TRIGGER listings_commune_counted_update AFTER UPDATE OF t, type, commune_id ON listings BEGIN
    UPDATE commune_counts SET n = n - 1 WHERE t = OLD.t AND type = OLD.type AND commune_id = OLD.commune_id;
    DELETE FROM commune_counts WHERE t = OLD.t AND type = OLD.type AND commune_id = OLD.commune_id AND n <= 0;
    INSERT INTO commune_counts (t, type, commune_id, n) VALUES (NEW.t, NEW.type, NEW.commune_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
  // The total of a search with bounds but no place: the bands without the communes, a few thousand
  // rows instead of tens of thousands.
  `
  CREATE TABLE band_counts (
    t INTEGER NOT NULL,
    type INTEGER NOT NULL,
    price_band INTEGER NOT NULL,
    surface_band INTEGER NOT NULL,
    rooms_band INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (t, type, price_band, surface_band, rooms_band)
  ) WITHOUT ROWID;
  INSERT INTO band_counts (t, type, price_band, surface_band, rooms_band, n)
    SELECT t, type, price_band, surface_band, rooms_band, sum(n) FROM listing_counts
    GROUP BY t, type, price_band, surface_band, rooms_band;

  CREATE TRIGGER listings_band_counted_insert AFTER INSERT ON listings BEGIN
    INSERT INTO band_counts (t, type, price_band, surface_band, rooms_band, n)
      SELECT t, type, price_band, surface_band, rooms_band, 1 FROM listing_bands WHERE id = NEW.id
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER listings_band_counted_delete BEFORE DELETE ON listings BEGIN
    UPDATE band_counts SET n = n - 1 WHERE (t, type, price_band, surface_band, rooms_band) =
      (SELECT t, type, price_band, surface_band, rooms_band FROM listing_bands WHERE id = OLD.id);
    DELETE FROM band_counts WHERE n <= 0 AND t = OLD.t AND type = OLD.type;
  END;
  CREATE TRIGGER listings_band_counted_update_before BEFORE UPDATE OF t, type, price, surface, rooms
  ON listings BEGIN
    UPDATE band_counts SET n = n - 1 WHERE (t, type, price_band, surface_band, rooms_band) =
      (SELECT t, type, price_band, surface_band, rooms_band FROM listing_bands WHERE id = OLD.id);
    DELETE FROM band_counts WHERE n <= 0 AND t = OLD.t AND type = OLD.type;
  END;
  CREATE TRIGGER listings_band_counted_update_after AFTER UPDATE OF t, type, price, surface, rooms
  ON listings BEGIN
    INSERT INTO band_counts (t, type, price_band, surface_band, rooms_band, n)
      SELECT t, type, price_band, surface_band, rooms_band, 1 FROM listing_bands WHERE id = NEW.id
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
  // E-mail addresses unique after Unicode case folding (the column's NOCASE folds ASCII only).
  // Where a stored database already holds two forms of one address, the older account takes the
  // key; the other keeps its address, logs in with it as stored, and must choose another to save.
  `
  ALTER TABLE subscribers ADD COLUMN email_key TEXT;
  UPDATE subscribers SET email_key = email_key(email)
   WHERE id IN (SELECT min(id) FROM subscribers WHERE email IS NOT NULL GROUP BY email_key(email));
  CREATE UNIQUE INDEX subscribers_email_key ON subscribers(email_key);
  `,
  // The proximity order reads the listings around a place by their position, the filtered values
  // beside it, instead of sorting every match by its distance.
  `
  CREATE INDEX listings_position ON listings(latitude, longitude, t, type, commune_id, price, rooms, surface);
  `,
  RANDOM_ALERT_IDS,
];

/** The number of steps a database has before its alerts get random ids. */
export const RANDOM_ALERT_IDS_STEP = MIGRATIONS.indexOf(RANDOM_ALERT_IDS);

/** Applies the steps not yet applied, up to `until` steps in all (every step by default). */
export function migrate(db: Database.Database, until = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < Math.min(until, MIGRATIONS.length); step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
