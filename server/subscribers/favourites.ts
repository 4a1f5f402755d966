/*
 * Adds listings to a subscriber's favourites and takes them out again, checking that a listing
 * exists before it is added.
 */
import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

const statements = perConnection((db) => ({
  listing: db.prepare('SELECT 1 FROM listings WHERE id = ?'),
  add: db.prepare('INSERT OR IGNORE INTO favourites (subscriber_id, listing_id, added_at) VALUES (?, ?, ?)'),
  remove: db.prepare('DELETE FROM favourites WHERE subscriber_id = ? AND listing_id = ?'),
}));

/** False when there is no such listing; a listing kept already stays as it was. */
export function addFavourite(db: Db, subscriberId: number, listingId: number): boolean {
  const { listing, add } = statements(db);
  if (listing.get(listingId) === undefined) return false;
  // For a pair already there, OR IGNORE leaves the first added_at in place, and the answer is
  // still true.
  add.run(subscriberId, listingId, Date.now());
  return true;
}

/**
 * Removing a listing that is not a favourite does nothing and is not reported.
 */
export function removeFavourite(db: Db, subscriberId: number, listingId: number): void {
  statements(db).remove.run(subscriberId, listingId);
}
