import * as v from 'valibot';
import { listOf, looseNumber, read, shape, shown, text } from '../../service/schema';

/** One suggestion of the locality field, as the service sends it. */
export interface Locality {
  name: string;
  /** The value given to the form field; 0 stands for no locality. */
  id: string | number;
  /** The form field to set: `commune` or `region`. */
  type: string;
  gps1: number;
  gps2: number;
}

const suggestion = shape({
  name: text,
  id: v.fallback(shown, ''),
  type: v.fallback(v.string(), ''),
  // As `Number()` reads them, whatever was sent: the map is only centred on a finite pair.
  gps1: v.fallback(looseNumber, Number.NaN),
  gps2: v.fallback(looseNumber, Number.NaN),
});

const suggestions = shape({ results: listOf(suggestion) });

/**
 * The suggestions of a reply: names in reply order, and the record by name (the later of two
 * records with the same name wins). Undefined when the reply has no `results` list.
 */
export function readLocalities(
  data: unknown,
): { names: string[]; byName: Map<string, Locality> } | undefined {
  const reply = read(suggestions, data);
  if (reply === undefined) return undefined;
  const byName = new Map<string, Locality>();
  for (const locality of reply.results) byName.set(locality.name, locality);
  return { names: reply.results.map((locality) => locality.name), byName };
}

/** The order the list shows: by character code, no locale rules. */
export function sortNames(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** An id of 0 (as number or text) is an entry that stands for no locality. */
export function isNoLocality(record: Locality): boolean {
  return String(record.id).trim() === '0';
}
