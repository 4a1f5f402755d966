/*
 * Stores each pixel hit as one row of `pixel_hits`, stamped with the server's time in
 * milliseconds.
 */
import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

/** One hit of the audience-measurement pixel, as its address carried it. */
export interface PixelHit {
  referrer: string;
  random: string;
  screen: string;
  userAgent: string;
}

const statements = perConnection((db) => ({
  record: db.prepare(
    'INSERT INTO pixel_hits (referrer, random, screen, user_agent, at) VALUES (?, ?, ?, ?, ?)',
  ),
}));

/**
 * The values are bound by position, so their order must match the column list of the INSERT.
 */
export function recordPixelHit(db: Db, hit: PixelHit): void {
  statements(db).record.run(hit.referrer, hit.random, hit.screen, hit.userAgent, Date.now());
}
