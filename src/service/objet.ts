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
}

export interface MapLocation {
  nb: number;
  city: string;
  latitude: number;
  longitude: number;
}

type Raw = Record<string, unknown>;

/** A JSON object (not an array, not null), as every reply and record of the service is. */
export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** Reads one listing; an element without a usable `id` is not a listing and gives null. */
export function readObjet(raw: unknown): Objet | null {
  if (!isRecord(raw)) return null;
  const id = raw.id;
  if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return null;
  return {
    id,
    premium: 'premium' in raw && raw.premium !== null && raw.premium !== undefined,
    photo: text(raw.photo),
    logoUrl: text(raw.logoUrl),
    transaction: text(raw.transaction),
    titre: text(raw.titre),
    pieces: shown(raw.pieces),
    surface: shown(raw.surface),
    prix: shown(raw.prix),
    caddy: raw.caddy === true,
  };
}

/**
 * A listing the app kept in list form itself (in a history entry, which any script of the page may
 * have written): read as a reply's listing is, but with `premium` as it was kept.
 */
export function readKeptObjet(raw: unknown): Objet | null {
  const objet = readObjet(raw);
  return objet && isRecord(raw) ? { ...objet, premium: raw.premium === true } : null;
}

/** A list reply; `results` absent or not a list reads as no listings. */
export function readListReply(data: unknown): ListReply {
  const raw = isRecord(data) ? data : {};
  const results = Array.isArray(raw.results)
    ? raw.results.map(readObjet).filter((o): o is Objet => o !== null)
    : [];
  const reply: ListReply = { results };
  const total = shown(raw.resultTotal);
  if (total !== undefined) reply.resultTotal = total;
  const next = shown(raw.nextPos);
  if (next !== undefined) reply.nextPos = next;
  return reply;
}

export function hasResults(data: unknown): boolean {
  return isRecord(data) && Array.isArray(data.results);
}

/** Map locations in reply order, or undefined when the reply has no `locations` list. */
export function readMapReply(data: unknown): MapLocation[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.locations)) return undefined;
  const locations: MapLocation[] = [];
  for (const entry of data.locations) {
    if (!isRecord(entry)) continue;
    const nb = Number(entry.nb);
    const latitude = Number(entry.latitude);
    const longitude = Number(entry.longitude);
    const city = text(entry.city);
    if (city === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    locations.push({ nb: Number.isFinite(nb) ? nb : 0, city, latitude, longitude });
  }
  return locations;
}

export type LookupReply = { found: false } | { found: true; id: string | number };

/** The reference lookup: `error` (any value) means no listing; else `id` names it. */
export function readLookupReply(data: unknown): LookupReply | undefined {
  if (!isRecord(data)) return undefined;
  if ('error' in data) return { found: false };
  const id = shown(data.id);
  return id === undefined || id === '' ? undefined : { found: true, id };
}
