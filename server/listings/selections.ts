/*
 * Reads listings picked by a stored rank or by a subscriber's favourites, and answers yes-or-no
 * questions about ids. Each function gets its prepared queries from `statements(db)` and runs one
 * of them. Both list queries add a constant 0 as `sort_key`, and their rows are cast to
 * `ListingRow` unchecked, so the selected columns must keep to that type.
 */
import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';
import { LIST_COLUMNS, type ListingRow } from './search.ts';

/** The listings read by id or by list rather than searched: the home page's, a subscriber's. */
const statements = perConnection((db) => ({
  home: db.prepare(
    `SELECT ${LIST_COLUMNS}, 0 AS sort_key FROM listings l WHERE home_rank IS NOT NULL ORDER BY home_rank`,
  ),
  favourites: db.prepare(
    `SELECT ${LIST_COLUMNS}, 0 AS sort_key FROM favourites f JOIN listings l ON l.id = f.listing_id
     WHERE f.subscriber_id = ? ORDER BY f.added_at DESC, l.id`,
  ),
  favouriteIds: db.prepare('SELECT listing_id FROM favourites WHERE subscriber_id = ?'),
  isFavourite: db.prepare('SELECT 1 FROM favourites WHERE subscriber_id = ? AND listing_id = ?'),
  exists: db.prepare('SELECT 1 FROM listings WHERE id = ?'),
}));

/**
 * Listings with a null `home_rank` are left out; the lowest rank comes first.
 */
export function homeListings(db: Db): ListingRow[] {
  return statements(db).home.all() as ListingRow[];
}

/** A subscriber's favourites, the last added first. */
export function favouriteListings(db: Db, subscriberId: number): ListingRow[] {
  // The inner join drops a favourite whose listing no longer exists; equal `added_at` values fall
  // back to the listing id.
  return statements(db).favourites.all(subscriberId) as ListingRow[];
}

/**
 * A subscriber without favourites gets an empty set.
 */
export function favouriteIds(db: Db, subscriberId: number): Set<number> {
  const rows = statements(db).favouriteIds.all(subscriberId) as { listing_id: number }[];
  return new Set(rows.map((r) => r.listing_id));
}

export function isFavourite(db: Db, subscriberId: number, listingId: number): boolean {
  return statements(db).isFavourite.get(subscriberId, listingId) !== undefined;
}

export function listingExists(db: Db, id: number): boolean {
  return statements(db).exists.get(id) !== undefined;
}
