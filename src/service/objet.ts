import * as v from 'valibot';
import { flag, lenient, listOf, looseNumber, read, recordId, shape, shown, text } from './schema';

/** A listing in list form, as every list reply carries it. Values keep the types the service sent. */
export interface Objet {
  id: string | number;
  /** Present (not null) for a highlighted listing, whatever its value. */
  premium: boolean;
  photo?: string;
  logoUrl?: string;
  transaction?: string;
  titre?: string;
  pieces?: string | number;
  surface?: string | number;
  prix?: string | number;
  caddy: boolean;
}

export interface ListReply {
  results: Objet[];
  resultTotal?: number | string;
  nextPos?: string | number;
  /** The saved search's label, on the reply of an alert's results. */
  alertLabel?: string;
}

export interface MapLocation {
  nb: number;
  city: string;
  latitude: number;
  longitude: number;
}

const listingEntries = {
  id: recordId,
  // Present and not null marks a highlighted listing, whatever the value.
  premium: v.pipe(
    v.optional(v.unknown(), null),
    v.transform((value) => value !== null),
  ),
  photo: lenient(text),
  logoUrl: lenient(text),
  transaction: lenient(text),
  titre: lenient(text),
  pieces: lenient(shown),
  surface: lenient(shown),
  prix: lenient(shown),
  caddy: flag,
};

export const listing = shape(listingEntries);

/** Reads one listing; an element without a usable `id` is not a listing and gives null. */
export function readObjet(raw: unknown): Objet | null {
  return read(listing, raw) ?? null;
}

/**
 * A listing the app kept in list form itself (in a history entry, which any script of the page may
 * have written): read as a reply's listing is, but with `premium` as it was kept.
 */
export const keptListing = shape({ ...listingEntries, premium: flag });

const listReply = shape({
  results: v.fallback(listOf(listing), []),
  resultTotal: lenient(shown),
  nextPos: lenient(shown),
  alertLabel: lenient(v.string()),
});

/** A list reply; `results` absent or not a list reads as no listings. */
export function readListReply(data: unknown): ListReply {
  return read(listReply, data) ?? { results: [] };
}

const withResults = shape({ results: v.array(v.unknown()) });

export function hasResults(data: unknown): boolean {
  return v.is(withResults, data);
}

const mapReply = shape({
  locations: listOf(
    shape({
      nb: v.fallback(looseNumber, 0),
      city: text,
      latitude: looseNumber,
      longitude: looseNumber,
    }),
  ),
});

/** Map locations in reply order, or undefined when the reply has no `locations` list. */
export function readMapReply(data: unknown): MapLocation[] | undefined {
  return read(mapReply, data)?.locations;
}

export type LookupReply = { found: false } | { found: true; id: string | number };

/** The reference lookup: `error` (any value) means no listing; else `id` names it. */
const lookupReply = v.union([
  v.pipe(
    shape({ error: v.unknown() }),
    v.transform((): LookupReply => ({ found: false })),
  ),
  v.pipe(
    shape({ id: recordId }),
    v.transform(({ id }): LookupReply => ({ found: true, id })),
  ),
]);

export function readLookupReply(data: unknown): LookupReply | undefined {
  return read(lookupReply, data);
}
