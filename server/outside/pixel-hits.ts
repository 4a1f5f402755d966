import type { Sql } from '../db/sql';

/** One hit of the audience-measurement pixel, as its address carried it. */
export interface PixelHit {
  referrer: string;
  random: string;
  screen: string;
  userAgent: string;
}

export async function recordPixelHit(db: Sql, hit: PixelHit): Promise<void> {
  await db.run('INSERT INTO pixel_hits (referrer, random, screen, user_agent, at) VALUES (?, ?, ?, ?, ?)', [
    hit.referrer,
    hit.random,
    hit.screen,
    hit.userAgent,
    Date.now(),
  ]);
}
