import { KEPT_KEYS, readKept, removeKept, writeKept } from '../app/kept-values';
import type { KeyValueStore } from '../platform/types';
import { listing, type Objet, readObjet } from '../service/objet';
import { listOf, read } from '../service/schema';

/** How many listings the phone remembers; the oldest go first. */
export const SEEN_LIMIT = 100;

/**
 * The list form as the service writes it, so that `readObjet` reads it back: `premium` only when
 * set (any value present means premium), no `caddy` (the favourites belong to the account).
 */
function storedForm(objet: Objet): Record<string, unknown> {
  const { premium, caddy: _caddy, ...rest } = objet;
  return premium ? { ...rest, premium: true } : rest;
}

const seenList = listOf(listing);

function readList(value: unknown): Objet[] {
  const ids = new Set<string>();
  const list: Objet[] = [];
  for (const objet of read(seenList, value) ?? []) {
    if (ids.has(String(objet.id))) continue;
    ids.add(String(objet.id));
    list.push(objet);
    if (list.length === SEEN_LIMIT) break;
  }
  return list;
}

/** The listings seen, newest first; an entry that does not read as a listing is left out. */
export function readSeen(store: KeyValueStore): Objet[] {
  return readList(readKept(store, KEPT_KEYS.seenListings));
}

/** The ids of the listings seen, as texts (a reply may give an id as a number or a text). */
export function seenIds(store: KeyValueStore): ReadonlySet<string> {
  return new Set(readSeen(store).map((objet) => String(objet.id)));
}

function writeSeen(store: KeyValueStore, list: readonly Objet[]): void {
  writeKept(store, KEPT_KEYS.seenListings, list.map(storedForm));
}

/** The listing goes to the top, once, and the list keeps its newest SEEN_LIMIT. */
export function recordSeen(store: KeyValueStore, objet: Objet): void {
  const id = String(objet.id);
  const rest = readSeen(store).filter((other) => String(other.id) !== id);
  writeSeen(store, [objet, ...rest].slice(0, SEEN_LIMIT));
}

export function removeSeen(store: KeyValueStore, id: string | number): void {
  writeSeen(
    store,
    readSeen(store).filter((objet) => String(objet.id) !== String(id)),
  );
}

export function clearSeen(store: KeyValueStore): void {
  removeKept(store, KEPT_KEYS.seenListings);
  removeKept(store, KEPT_KEYS.tileOpening);
}

/** The touched tile's list form, for the detail that it opens to remember the listing by. */
export function keepTileOpening(store: KeyValueStore, objet: Objet): void {
  writeKept(store, KEPT_KEYS.tileOpening, storedForm(objet));
}

/** The list form of the tile last touched, when it was this listing's. */
export function tileOpeningFor(store: KeyValueStore, id: string | number): Objet | undefined {
  const kept = readKept(store, KEPT_KEYS.tileOpening);
  const objet = readObjet(kept);
  return objet !== null && String(objet.id) === String(id) ? objet : undefined;
}
