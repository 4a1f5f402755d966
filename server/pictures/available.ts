import type { Sql } from '../db/sql';

/** No listing shows more photos than this, whatever its row says. */
const MAX_PHOTOS = 20;

/** Whether a listing has a photo at this place (counted from 0). */
export async function hasPhoto(db: Sql, listingId: number, index: number): Promise<boolean> {
  const row = await db.get<{ photo_count: number }>('SELECT photo_count FROM listings WHERE id = ?', [
    listingId,
  ]);
  return row !== undefined && index < Math.min(row.photo_count, MAX_PHOTOS);
}

export async function hasLogo(db: Sql, advertiserId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM advertisers WHERE id = ?', [advertiserId])) !== undefined;
}
