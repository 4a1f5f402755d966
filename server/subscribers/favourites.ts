/*
 * Adds listings to a subscriber's favourites and removes them, at most one row per subscriber and
 * listing.
 */
import type { Sql } from '../db/sql';

const SQL = {
  listing: 'SELECT 1 AS found FROM listings WHERE id = ?',
  add: `INSERT INTO favourites (subscriber_id, listing_id, added_at) VALUES (?, ?, ?)
    ON CONFLICT (subscriber_id, listing_id) DO NOTHING`,
  remove: 'DELETE FROM favourites WHERE subscriber_id = ? AND listing_id = ?',
};

/** False when there is no such listing; a listing kept already stays as it was. */
export async function addFavourite(db: Sql, subscriberId: number, listingId: number): Promise<boolean> {
  if ((await db.get(SQL.listing, [listingId])) === undefined) return false;
  // On a repeat the conflict clause keeps the first added_at, and the answer is still true.
  await db.run(SQL.add, [subscriberId, listingId, Date.now()]);
  return true;
}

/**
 * Removing a listing that is not kept changes nothing and raises no error.
 */
export async function removeFavourite(db: Sql, subscriberId: number, listingId: number): Promise<void> {
  await db.run(SQL.remove, [subscriberId, listingId]);
}
