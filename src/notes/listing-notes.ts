import { KEPT_KEYS, readKept, removeKept, writeKept } from '../app/kept-values';
import type { KeyValueStore } from '../platform/types';
import { isRecord } from '../service/schema';

/** A note longer than this is cut when kept: the field allows no more. */
export const NOTE_MAX_LENGTH = 2000;

export type ListingNotes = ReadonlyMap<string, string>;

/** The user's notes by listing id; an entry that is not a text is left out. */
export function readNotes(store: KeyValueStore): ListingNotes {
  const kept = readKept(store, KEPT_KEYS.listingNotes);
  const notes = new Map<string, string>();
  if (!isRecord(kept)) return notes;
  for (const [id, note] of Object.entries(kept)) {
    if (typeof note === 'string' && note.trim() !== '') notes.set(id, note.slice(0, NOTE_MAX_LENGTH));
  }
  return notes;
}

export function noteOf(store: KeyValueStore, id: string | number): string {
  return readNotes(store).get(String(id)) ?? '';
}

/** A note of blanks only is no note: the listing's entry goes. */
export function keepNote(store: KeyValueStore, id: string | number, note: string): void {
  const notes = new Map(readNotes(store));
  if (note.trim() === '') notes.delete(String(id));
  else notes.set(String(id), note.slice(0, NOTE_MAX_LENGTH));
  if (notes.size === 0) removeKept(store, KEPT_KEYS.listingNotes);
  else writeKept(store, KEPT_KEYS.listingNotes, Object.fromEntries(notes));
}

export function clearNotes(store: KeyValueStore): void {
  removeKept(store, KEPT_KEYS.listingNotes);
}

/** What a tile shows of a note: its first line that holds some text. */
export function noteFirstLine(note: string | undefined): string | undefined {
  const line = note
    ?.split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .find((l) => l !== '');
  return line === undefined || line === '' ? undefined : line;
}
