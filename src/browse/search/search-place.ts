import { asNumber, asRecord } from '../../app/place';
import type { SearchFilter } from '../../service/listings';
import { type Objet, readKeptObjet } from '../../service/objet';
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

function readFilter(value: unknown): SearchFilter | undefined {
  const record = asRecord(value);
  if (record?.kind === 'clearSelection') return { kind: 'clearSelection' };
  if (record?.kind !== 'loc' || !Array.isArray(record.names)) return undefined;
  const names = record.names.filter((n): n is string => typeof n === 'string');
  return names.length > 0 ? { kind: 'loc', names } : undefined;
}

function readView(value: unknown): MapView | undefined {
  const record = asRecord(value);
  const latitude = asNumber(record?.latitude);
  const longitude = asNumber(record?.longitude);
  const zoom = asNumber(record?.zoom);
  if (latitude === undefined || longitude === undefined || zoom === undefined) return undefined;
  return { latitude, longitude, zoom };
}

/**
 * The place as kept earlier, for the screen of this `t`; undefined when there is none or it does not
 * read as one (the screen then starts anew). The criteria keep the screen's own `t` and `page`.
 */
export function readSearchPlace(value: unknown, start: SearchCriteria): SearchPlace | undefined {
  const record = asRecord(value);
  const criteria = asRecord(record?.criteria);
  if (!record || !criteria || criteria.t !== start.t || !Array.isArray(record.tiles)) return undefined;
  const restored: SearchCriteria = { ...start };
  for (const name of FIELD_ORDER) {
    const field = criteria[name];
    if (name !== 'page' && name !== 't' && typeof field === 'string') restored[name] = field;
  }
  const position = record.pagingPosition;
  const map = asRecord(record.map);
  const place: SearchPlace = {
    criteria: restored,
    locality: typeof record.locality === 'string' ? record.locality : '',
    orderMarked: record.orderMarked === true,
    alertList: record.alertList === true,
    tiles: record.tiles.map(readKeptObjet).filter((tile): tile is Objet => tile !== null),
    counter: typeof record.counter === 'string' ? record.counter : '0',
    pagingPosition: typeof position === 'string' || typeof position === 'number' ? position : '',
    scrollY: Math.max(0, asNumber(record.scrollY) ?? 0),
    map: { open: map?.open === true },
  };
  const filter = readFilter(record.filter);
  if (filter) place.filter = filter;
  const view = readView(map?.view);
  if (view) place.map.view = view;
  return place;
}
