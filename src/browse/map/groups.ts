import type { SearchFilter } from '../../service/listings';
import type { MapLocation } from '../../service/objet';
import { MAP_MAX_ZOOM } from './settings';

export type { MapLocation };

export type SizeClass = 1 | 2 | 3 | 4;

export interface SizeClassLook {
  size: number;
  anchor: number;
  fontSize: number;
}

export const SIZE_CLASS_LOOKS: Readonly<Record<SizeClass, SizeClassLook>> = {
  1: { size: 30, anchor: 15, fontSize: 22 },
  2: { size: 50, anchor: 25, fontSize: 26 },
  3: { size: 70, anchor: 35, fontSize: 30 },
  4: { size: 90, anchor: 45, fontSize: 34 },
};

/** The number of decimal digits of the group's sum, capped at 4; anything below 10 (also 0) is class 1. */
export function sizeClass(sum: number): SizeClass {
  if (!(sum >= 10)) return 1;
  if (sum < 100) return 2;
  if (sum < 1000) return 3;
  return 4;
}

/** A group's label: the listings of all its localities together. */
export function groupSum(counts: readonly number[]): number {
  let sum = 0;
  for (const count of counts) if (Number.isFinite(count)) sum += count;
  return sum;
}

/**
 * The group's tooltip. A group of several localities seen from afar gets none: its names would not
 * fit, and touching it zooms in anyway.
 */
export function groupTitle(names: readonly string[], zoom: number): string {
  if (names.length > 1 && zoom < MAP_MAX_ZOOM) return '';
  return names.join(', ');
}

/** What a screen reader announces for a badge: the count first, then every locality in it. */
export function groupAccessibleName(sum: number, names: readonly string[]): string {
  const listings = sum === 1 ? '1 annonce' : `${sum} annonces`;
  return `${listings} : ${names.join(', ')}`;
}

/** Whether touching the group only zooms the map into it instead of selecting it. */
export function touchZooms(markerCount: number, zoom: number): boolean {
  return markerCount > 1 && zoom < MAP_MAX_ZOOM;
}

/** The result filter of a selected group: its localities, in the order of the group's markers. */
export function localityFilter(names: readonly string[]): SearchFilter {
  return { kind: 'loc', names: [...names] };
}

/** The visible area of the map, in degrees. */
export interface AreaBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The names of the localities that stand inside the area, in the order of the list, each once:
 * what an area search limits the results to.
 */
export function localitiesInside(locations: readonly MapLocation[], area: AreaBounds): string[] {
  const names = new Set<string>();
  for (const l of placedLocations(locations)) {
    if (
      l.latitude >= area.south &&
      l.latitude <= area.north &&
      l.longitude >= area.west &&
      l.longitude <= area.east
    )
      names.add(l.city);
  }
  return [...names];
}

/** The filter sent when the selected group is touched again. */
export const CLEAR_SELECTION_FILTER: SearchFilter = { kind: 'clearSelection' };

/**
 * Locations at 0,0 are ones the service could not place; they get no marker. Neither does an entry
 * without usable coordinates, which the map view could not draw.
 */
export function placedLocations(locations: readonly MapLocation[]): MapLocation[] {
  return locations.filter(
    (l) =>
      Number.isFinite(l.latitude) && Number.isFinite(l.longitude) && !(l.latitude === 0 && l.longitude === 0),
  );
}
