/*
 * Exercises the list of seen listings, and the form kept for the last touched tile, over an
 * in-memory store. Most cases write through `recordSeen` and read back through `readSeen`, so
 * storing and reading are checked together; `storeWith` plants raw text instead, to show what
 * damaged values lead to.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_KEYS } from '../app/kept-values';
import { MemoryStore } from '../app/session-store';
import type { KeyValueStore } from '../platform/types';
import type { Objet } from '../service/objet';
import {
  clearSeen,
  keepTileOpening,
  readSeen,
  recordSeen,
  removeSeen,
  SEEN_LIMIT,
  seenIds,
  tileOpeningFor,
} from './seen-listings';

const listing = (id: string | number, extra: Partial<Objet> = {}): Objet => ({
  id,
  premium: false,
  caddy: false,
  titre: `Annonce ${id}`,
  ...extra,
});

const ids = (store: KeyValueStore) => readSeen(store).map((o) => o.id);

function storeWith(raw: string): MemoryStore {
  const store = new MemoryStore();
  store.set(KEPT_KEYS.seenListings, raw);
  return store;
}

describe('listings seen on this phone', () => {
  // Ids are compared as texts: in the last row `'7'` and `7` are one listing, so the second
  // opening replaces the first.
  it.each([
    { opened: [1, 2, 3], shown: [3, 2, 1] },
    { opened: [1, 2, 1], shown: [1, 2] },
    { opened: [1, 2, 3, 2], shown: [2, 3, 1] },
    { opened: ['7', 7, 8], shown: [8, 7] },
  ])('opened $opened: listed newest first, each once, as $shown', ({ opened, shown }) => {
    const store = new MemoryStore();
    for (const id of opened) recordSeen(store, listing(id));
    expect(ids(store).map(String)).toEqual(shown.map(String));
  });

  it(`keeps the newest ${SEEN_LIMIT}: the oldest goes first, one seen again stays`, () => {
    const store = new MemoryStore();
    for (let id = 1; id <= SEEN_LIMIT; id += 1) recordSeen(store, listing(id));
    // The list runs from 100 down to 1 at this point. Seeing 1 again moves it to the top without
    // growing the list, so 2 is now the oldest. Listing 101 then pushes 2 out, leaving 101, 1, 100
    // and so on down to 3.
    recordSeen(store, listing(1));
    recordSeen(store, listing(SEEN_LIMIT + 1));
    const list = ids(store);
    expect(list).toHaveLength(SEEN_LIMIT);
    expect(list.slice(0, 2)).toEqual([SEEN_LIMIT + 1, 1]);
    expect(list).not.toContain(2);
    expect(list.at(-1)).toBe(3);
  });

  it('keeps the tile form whole, a premium listing still premium and no favourite state', () => {
    const store = new MemoryStore();
    const full = listing(5, {
      premium: true,
      caddy: true,
      photo: '/p.png',
      logoUrl: '/l.png',
      transaction: 'A vendre',
      pieces: 3.5,
      surface: '120',
      prix: "CHF 850'000.-",
    });
    recordSeen(store, full);
    recordSeen(store, listing(6));
    // `caddy` is not stored, so it reads back as false. Listing 6 checks the other side: a
    // `premium: false` must not be written, because any value present reads as premium.
    expect(readSeen(store)).toEqual([listing(6), { ...full, caddy: false }]);
  });

  it.each([
    ['not JSON', '[{"id":1', []],
    ['not a list', '{"id":1}', []],
    ['entries that are no listing', '[{"id":1},null,"x",{"titre":"sans id"},{"id":""},[2],{"id":3}]', [1, 3]],
    ['the same listing twice', '[{"id":1},{"id":"1"},{"id":2}]', [1, 2]],
  ])('an unreadable value or entry (%s) is dropped and the rest kept', (_case, raw, shown) => {
    const store = storeWith(raw);
    expect(ids(store)).toEqual(shown);
    // Recording rewrites the whole list from what could be read, so the good entries must survive
    // beside the new one.
    recordSeen(store, listing(9));
    expect(ids(store)).toEqual([9, ...shown]);
  });

  it('a value that does not parse is removed from the store', () => {
    const store = storeWith('{oops');
    expect(readSeen(store)).toEqual([]);
    expect(store.get(KEPT_KEYS.seenListings)).toBeNull();
  });

  it('removes one listing, or all of them', () => {
    const store = new MemoryStore();
    for (const id of [1, 2, 3]) recordSeen(store, listing(id));
    // The id is given as text although the stored one is a number; both forms must find the
    // listing.
    removeSeen(store, '2');
    expect(ids(store)).toEqual([3, 1]);
    expect([...seenIds(store)]).toEqual(['3', '1']);
    // Kept before clearing because `clearSeen` has to drop the touched tile's form along with the
    // list.
    keepTileOpening(store, listing(3));
    clearSeen(store);
    expect(ids(store)).toEqual([]);
    expect(tileOpeningFor(store, 3)).toBeUndefined();
  });

  it('a store that refuses reads and writes gives an empty list and no error', () => {
    // Every operation throws, so each call below passes only if the error is caught on the way.
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('refused');
      },
      set: () => {
        throw new Error('full');
      },
      remove: () => {
        throw new Error('refused');
      },
    };
    expect(() => recordSeen(broken, listing(1))).not.toThrow();
    expect(readSeen(broken)).toEqual([]);
    expect(() => clearSeen(broken)).not.toThrow();
  });

  it("the touched tile's form is given for its own listing only", () => {
    const store = new MemoryStore();
    keepTileOpening(store, listing(4, { transaction: 'A louer', premium: true }));
    expect(tileOpeningFor(store, '4')).toEqual(listing(4, { transaction: 'A louer', premium: true }));
    expect(tileOpeningFor(store, 5)).toBeUndefined();
    // Valid JSON, but a bare text rather than a listing, so it gives nothing even though the id
    // matches.
    store.set(KEPT_KEYS.tileOpening, '"4"');
    expect(tileOpeningFor(store, 4)).toBeUndefined();
  });
});
