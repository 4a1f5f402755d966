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

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The suggestions of a reply: names in reply order, and the record by name (the later of two
 * records with the same name wins). Undefined when the reply has no `results` list.
 */
export function readLocalities(
  data: unknown,
): { names: string[]; byName: Map<string, Locality> } | undefined {
  if (!isRecord(data) || !Array.isArray(data.results)) return undefined;
  const names: string[] = [];
  const byName = new Map<string, Locality>();
  for (const raw of data.results) {
    if (!isRecord(raw)) continue;
    const name =
      typeof raw.name === 'string' ? raw.name : typeof raw.name === 'number' ? String(raw.name) : null;
    if (name === null) continue;
    const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '';
    byName.set(name, {
      name,
      id,
      type: typeof raw.type === 'string' ? raw.type : '',
      gps1: Number(raw.gps1),
      gps2: Number(raw.gps2),
    });
    names.push(name);
  }
  return { names, byName };
}

/** The order the list shows: by character code, no locale rules. */
export function sortNames(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** An id of 0 (as number or text) is an entry that stands for no locality. */
export function isNoLocality(record: Locality): boolean {
  return String(record.id).trim() === '0';
}
