/**
 * Searches drawn at random the way the search screens produce them: the app's own lists of
 * kinds, prices, rents, surfaces and rooms, its kind rules, a commune or a region from the
 * locality field, an order from the order bar, now and then a map selection (`loc=`) or an
 * advertiser's listings.
 */

import { Random } from '../server/seed/random';
import { COMMUNES, REGIONS } from '../shared/valais-localities';
import { BUY_SETTINGS, RENT_SETTINGS } from '../src/browse/search/screen-settings';
import {
  applyKindRules,
  KIND_ENTRIES,
  ROOM_ENTRIES,
  SURFACE_ENTRIES,
  searchFields,
  startCriteria,
} from '../src/browse/search/search-mask';

export interface FormSearch {
  /** The search fields in form order. */
  fields: [string, string][];
  /** `&loc=...&nsm=1` after a map selection, else `&nsm=1` or nothing. */
  filter: string;
}

const pickValue = (random: Random, entries: readonly { value: string }[]) =>
  (random.pick(entries) as { value: string }).value;

export function formSearches(count: number, seed: number, advertisers: number[]): FormSearch[] {
  const random = new Random(seed);
  const searches: FormSearch[] = [];
  for (let i = 0; i < count; i++) {
    const settings = random.chance(0.6) ? BUY_SETTINGS : RENT_SETTINGS;
    const criteria = startCriteria(settings.t);
    // Each list is left blank about half the time, as a visitor touches only some of them.
    if (random.chance(0.7)) criteria.type_1 = pickValue(random, KIND_ENTRIES);
    if (random.chance(0.5)) criteria.prixMax = String(random.pick(settings.prices));
    if (random.chance(0.4)) criteria.surfaceMin = pickValue(random, SURFACE_ENTRIES);
    if (random.chance(0.4)) criteria.pieceMin = pickValue(random, ROOM_ENTRIES);
    const place = random.next();
    if (place < 0.3) criteria.commune = String(random.pick(COMMUNES).id);
    else if (place < 0.5) criteria.region = String(random.pick(REGIONS).id);
    if (random.chance(0.75)) {
      criteria.tri = String(random.int(0, 2));
      criteria.triSens = String(random.int(0, 1));
    }
    if (advertisers.length > 0 && random.chance(0.05)) criteria.ownerId = String(random.pick(advertisers));
    applyKindRules(criteria);
    let filter = random.chance(0.5) ? '&nsm=1' : '';
    if (random.chance(0.15)) {
      const names = random.some(COMMUNES, random.int(1, 4)).map((c) => c.name);
      filter = `&loc=${encodeURIComponent(names.join('#'))}&nsm=1`;
    }
    searches.push({ fields: searchFields(criteria) as [string, string][], filter });
  }
  return searches;
}

/** The proximity order exists in the service but no screen offers it. */
export function withProximity(search: FormSearch): FormSearch {
  return {
    ...search,
    fields: search.fields.map(([name, value]) => [name, name === 'tri' ? '3' : value] as [string, string]),
  };
}
