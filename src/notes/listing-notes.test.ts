/*
 * Runs the note functions against a MemoryStore made anew in each test, so no note passes from one
 * to the next. Notes go in through keepNote, or as raw text set under their key, and come back
 * through noteOf and readNotes. The last table needs no store.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_KEYS } from '../app/kept-values';
import { MemoryStore } from '../app/session-store';
import { clearNotes, keepNote, NOTE_MAX_LENGTH, noteFirstLine, noteOf, readNotes } from './listing-notes';

describe('notes kept on this phone', () => {
  it('keeps one note per listing, replaces it, and drops one emptied', () => {
    const store = new MemoryStore();
    keepNote(store, 1, 'Visite samedi');
    keepNote(store, '2', 'Trop cher');
    // The text id '1' replaces the note kept under the number 1, since ids become strings before
    // they reach the map.
    keepNote(store, '1', 'Visite dimanche\nappeler avant');
    expect(noteOf(store, 1)).toBe('Visite dimanche\nappeler avant');
    expect(noteOf(store, 2)).toBe('Trop cher');
    keepNote(store, 2, '   \n ');
    expect([...readNotes(store).keys()]).toEqual(['1']);
    keepNote(store, 1, '');
    expect(store.get(KEPT_KEYS.listingNotes)).toBeNull();
  });

  it('an id the store could mistake for its own properties is a listing like another', () => {
    const store = new MemoryStore();
    // Object.fromEntries makes this an own property instead of setting a prototype, and noteOf
    // looks in a Map, so 'toString' finds nothing inherited.
    keepNote(store, '__proto__', 'étrange');
    keepNote(store, 'constructor', 'aussi');
    expect(noteOf(store, '__proto__')).toBe('étrange');
    expect(noteOf(store, 'constructor')).toBe('aussi');
    expect(noteOf(store, 'toString')).toBe('');
  });

  // A list has to be refused as a whole: Object.entries would otherwise turn its items into notes
  // for listings 0 and 1.
  it.each([
    ['not JSON', '{"1":"a"', {}],
    ['a list', '["a","b"]', {}],
    ['entries that are not texts', '{"1":"garder","2":3,"3":null,"4":{"t":"x"},"5":"  "}', { 1: 'garder' }],
  ])('an unreadable value or entry (%s) is dropped', (_case, raw, kept) => {
    const store = new MemoryStore();
    store.set(KEPT_KEYS.listingNotes, raw);
    expect(Object.fromEntries(readNotes(store))).toEqual(kept);
    // keepNote starts from what readNotes could read, so this write also removes the dropped
    // entries from the store.
    keepNote(store, 9, 'neuve');
    expect(Object.fromEntries(readNotes(store))).toEqual({ ...kept, 9: 'neuve' });
  });

  it('a note longer than the field allows is cut', () => {
    const store = new MemoryStore();
    keepNote(store, 1, 'x'.repeat(NOTE_MAX_LENGTH + 10));
    expect(noteOf(store, 1)).toHaveLength(NOTE_MAX_LENGTH);
  });

  it('clearing removes every note', () => {
    const store = new MemoryStore();
    keepNote(store, 1, 'a');
    keepNote(store, 2, 'b');
    clearNotes(store);
    expect(readNotes(store).size).toBe(0);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  \n\t', undefined],
    ['Une ligne', 'Une ligne'],
    ['Première\nSeconde', 'Première'],
    ['\r\n  \n  Après des lignes vides  \r\nsuite', 'Après des lignes vides'],
  ])('the first line of %j on a tile: %j', (note, line) => {
    expect(noteFirstLine(note)).toBe(line);
  });
});
