/*
 * Stores new listings and then runs the alert loop on the same database, in that order so that the
 * loop finds them; the caller gets the ids and the notices together.
 */
import type { Sql } from '../db/sql';
import { type AlertLoopOptions, type AlertNotice, notifyAlerts } from './alert-loop';
import { addListings, type NewListingsOptions } from './new-listings';

export const DEFAULT_SITE_NAME = 'Immo Valais';

/** What `npm run listings:add` does, for tests too: publish, then notify every alert they match. */
export async function addListingsAndNotify(
  db: Sql,
  listings: NewListingsOptions,
  options: AlertLoopOptions,
): Promise<{ ids: number[]; notices: AlertNotice[] }> {
  const ids = await addListings(db, listings);
  // Ids 7, 8 and 9 give "Added 3 listings, 7 to 9".
  options.log(
    ids.length === 1
      ? `Added listing ${ids[0]}`
      : `Added ${ids.length} listings, ${ids[0]} to ${ids[ids.length - 1]}`,
  );
  const notices = await notifyAlerts(db, options);
  if (notices.length === 0) options.log('No alert has new listings.');
  return { ids, notices };
}
