import { COMMUNES } from '../../shared/valais-localities';
import type { Sql } from '../db/sql';
import { Random } from '../seed/random';
import { generateListing } from '../seed/texts';
import { listingWriter } from '../seed/write';

export interface NewListingsOptions {
  count: number;
  /** 1 to buy, 2 to rent; drawn when not given. */
  t?: 1 | 2;
  /** Kind code 1 to 10; drawn when not given. */
  type?: number;
  /** Commune id; drawn among all communes when not given. */
  commune?: number;
  /** Same seed, same listings (but for ids and dates); the clock's value when not given. */
  seed?: number;
}

/**
 * Publishes `count` new listings, as an advertiser would: generated like the seed's, by existing
 * advertisers, published now. Each batch is stamped strictly after every listing and alert before
 * it, so that "published after" never mixes two batches, nor a batch and an alert, within one
 * millisecond.
 */
export async function addListings(db: Sql, options: NewListingsOptions): Promise<number[]> {
  const communes =
    options.commune === undefined ? COMMUNES : COMMUNES.filter((c) => c.id === options.commune);
  if (communes.length === 0) throw new RangeError(`there is no commune ${options.commune}`);
  const advertisers = (await db.all<{ id: number }>('SELECT id FROM advertisers ORDER BY id')).map(
    (a) => a.id,
  );
  if (advertisers.length === 0)
    throw new RangeError('the database holds no advertiser: start the service once');
  const random = new Random(options.seed ?? Date.now());
  // Two publishers at once would number their listings alike: one batch at a time.
  const ids = await db.exclusively('immo new listings', (held) =>
    held.transaction(async (tx) => {
      const last = (await tx.get<{ id: number | null; at: number | null; alertAt: number | null }>(
        'SELECT max(id) AS id, max(published_at) AS at, (SELECT max(created_at) FROM alerts) AS "alertAt" FROM listings',
      )) ?? { id: null, at: null, alertAt: null };
      // An alert tells of listings published after it was saved: one saved in this very millisecond
      // must still hear of this batch.
      const publishedAt = Math.max(Date.now(), (last.at ?? 0) + 1, (last.alertAt ?? 0) + 1);
      const write = listingWriter(tx);
      const added: number[] = [];
      for (let n = 0; n < options.count; n += 1) {
        const id = (last.id ?? 0) + 1 + n;
        const commune = random.pick(communes);
        const listing = generateListing(random, id, commune, random.pick(advertisers), {
          ...(options.t === undefined ? {} : { t: options.t }),
          ...(options.type === undefined ? {} : { type: options.type }),
        });
        await write.add({ ...listing, publishedAt, homeRank: null });
        added.push(id);
      }
      await write.flush();
      return added;
    }),
  );
  return ids ?? [];
}
