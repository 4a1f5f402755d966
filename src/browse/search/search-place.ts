import * as v from 'valibot';
import type { SearchFilter } from '../../service/listings';
import { keptListing, type Objet } from '../../service/objet';
import { finiteNumber, flag, lenient, listOf, read, record, shape, shown } from '../../service/schema';
import type { MapView } from '../map/map-area';
import { FIELD_ORDER, type SearchCriteria } from './search-mask';

/** Everything a search screen shows, kept in its history entry so that going back finds it again. */
export interface SearchPlace {
  criteria: SearchCriteria;
  /** The text of the locality field. */
  locality: string;
  /** Whether an order entry is marked (none is on a new screen). */
  orderMarked: boolean;
  /** The map group selection that limits the list. */
  filter?: SearchFilter;
  /** The list shows the listings of the saved search of the screen's arguments. */
  alertList: boolean;
  tiles: Objet[];
  counter: string;
  pagingPosition: string | number;
  scrollY: number;
  map: { open: boolean; view?: MapView };
}

const keptFilter = v.union([
  v.pipe(
    shape({ kind: v.literal('clearSelection') }),
    v.transform((): SearchFilter => ({ kind: 'clearSelection' })),
  ),
  v.pipe(
    shape({ kind: v.literal('loc'), names: listOf(v.string()) }),
    v.check(({ names }) => names.length > 0),
  ),
]);

const keptView = shape({ latitude: finiteNumber, longitude: finiteNumber, zoom: finiteNumber });

// The tiles are read as a reply's listings are: what is not of its kind is left out.
const keptPlace = shape({
  criteria: record,
  tiles: listOf(keptListing),
  locality: v.fallback(v.string(), ''),
  orderMarked: flag,
  alertList: flag,
  counter: v.fallback(v.string(), '0'),
  pagingPosition: v.fallback(shown, ''),
  scrollY: v.fallback(
    v.pipe(
      finiteNumber,
      v.transform((y) => Math.max(0, y)),
    ),
    0,
  ),
  filter: lenient(keptFilter),
  map: v.fallback(shape({ open: flag, view: lenient(keptView) }), () => ({ open: false })),
});

/**
 * The place as kept earlier, for the screen of this `t`; undefined when there is none or it does not
 * read as one (the screen then starts anew). The criteria keep the screen's own `t` and `page`.
 */
export function readSearchPlace(value: unknown, start: SearchCriteria): SearchPlace | undefined {
  const kept = read(keptPlace, value);
  if (kept === undefined || kept.criteria.t !== start.t) return undefined;
  const criteria: SearchCriteria = { ...start };
  for (const name of FIELD_ORDER) {
    const field = kept.criteria[name];
    if (name !== 'page' && name !== 't' && typeof field === 'string') criteria[name] = field;
  }
  return { ...kept, criteria };
}
