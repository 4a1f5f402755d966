/*
 * Runs fixed queries that fetch listings outside a search, or answer a yes or no about one. Both
 * list queries select the search's columns plus a constant `sort_key` of 0, so their rows share
 * the `ListingRow` type while the order comes from each query's own ORDER BY.
 */
import type { Sql } from '../db/sql';
import { LIST_COLUMNS, type ListingRow } from './search';

/** The listings read by id or by list rather than searched: the home page's, a subscriber's. */
const SQL = {
  home: `SELECT ${LIST_COLUMNS}, 0 AS sort_key FROM listings l WHERE home_rank IS NOT NULL ORDER BY home_rank`,
  favourites: `SELECT ${LIST_COLUMNS}, 0 AS sort_key FROM favourites f JOIN listings l ON l.id = f.listing_id
     WHERE f.subscriber_id = ? ORDER BY f.added_at DESC, l.id`,
  favouriteIds: 'SELECT listing_id FROM favourites WHERE subscriber_id = ?',
  isFavourite: 'SELECT 1 AS found FROM favourites WHERE subscriber_id = ? AND listing_id = ?',
  exists: 'SELECT 1 AS found FROM listings WHERE id = ?',
};

export function homeListings(db: Sql): Promise<ListingRow[]> {
  return db.all<ListingRow>(SQL.home);
}

/** A subscriber's favourites, the last added first. */
export function favouriteListings(db: Sql, subscriberId: number): Promise<ListingRow[]> {
  return db.all<ListingRow>(SQL.favourites, [subscriberId]);
}

/**
 * Reads the favourites table alone, without the join to listings that `favouriteListings` makes. A
 * subscriber with no favourites gets an empty set.
 */
export async function favouriteIds(db: Sql, subscriberId: number): Promise<Set<number>> {
  const rows = await db.all<{ listing_id: number }>(SQL.favouriteIds, [subscriberId]);
  return new Set(rows.map((r) => r.listing_id));
}

export async function isFavourite(db: Sql, subscriberId: number, listingId: number): Promise<boolean> {
  // The parameters follow the order of the placeholders, subscriber first; swapped, both are still
  // numbers and nothing would complain.
  return (await db.get(SQL.isFavourite, [subscriberId, listingId])) !== undefined;
}

export async function listingExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get(SQL.exists, [id])) !== undefined;
}
