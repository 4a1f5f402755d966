import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

/** No listing shows more photos than this, whatever its row says. */
const MAX_PHOTOS = 20;

const statements = perConnection((db) => ({
  photoCount: db.prepare('SELECT photo_count FROM listings WHERE id = ?'),
  advertiser: db.prepare('SELECT 1 FROM advertisers WHERE id = ?'),
}));

/** Whether a listing has a photo at this place (counted from 0). */
export function hasPhoto(db: Db, listingId: number, index: number): boolean {
  const row = statements(db).photoCount.get(listingId) as { photo_count: number } | undefined;
  return row !== undefined && index < Math.min(row.photo_count, MAX_PHOTOS);
}

export function hasLogo(db: Db, advertiserId: number): boolean {
  return statements(db).advertiser.get(advertiserId) !== undefined;
}
