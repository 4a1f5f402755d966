/*
 * Checks how readSearchPlace turns a value of unknown shape into the place a search screen
 * restores. A value without readable criteria and tiles, or with another screen's t, gives
 * undefined, while other misfit members fall back one by one. The cases vary one sample by
 * spreading it and overriding members.
 */
import { describe, expect, it } from 'vitest';
import { startCriteria } from './search-mask';
import { readSearchPlace } from './search-place';

const start = startCriteria('2');
/**
 * Its t equals that of the start criteria, without which nothing would be read; the foreign page
 * and the tiles without an id are there to be left out.
 */
const kept = {
  criteria: { ...start, type_1: '1', pieceMin: '3', t: '2', page: 'other' },
  locality: 'Sion',
  orderMarked: true,
  alertList: false,
  tiles: [
    { id: 7, premium: false, caddy: false },
    { titre: 'no id' },
    'text',
    { id: 'x8', premium: true, titre: { toString: 'not a text' }, prix: 'CHF 950.-', caddy: 'yes' },
  ],
  counter: '42',
  pagingPosition: 'abc',
  scrollY: 812,
  filter: { kind: 'loc', names: ['Sion', 3] },
  map: { open: true, view: { latitude: 46.2, longitude: 7.4, zoom: 10 } },
};

describe('a kept search place', () => {
  it('reads back what was kept, keeping the screen its own t and page and dropping tiles without id', () => {
    const place = readSearchPlace(kept, start);
    expect(place?.criteria).toEqual({ ...start, type_1: '1', pieceMin: '3' });
    // Two of the four tiles go, so index 1 below is the sample's fourth tile.
    expect(place?.tiles.map((t) => t.id)).toEqual([7, 'x8']);
    // Read as a reply's listings are: what is not of its kind is left out, never shown as it came.
    expect(place?.tiles[1]).toMatchObject({
      premium: true,
      titre: undefined,
      prix: 'CHF 950.-',
      caddy: false,
    });
    expect(place?.tiles[0]?.premium).toBe(false);
    expect(place?.filter).toEqual({ kind: 'loc', names: ['Sion'] });
    expect(place?.map).toEqual({ open: true, view: { latitude: 46.2, longitude: 7.4, zoom: 10 } });
    expect(place?.scrollY).toBe(812);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'place'],
    ['the other screen', { ...kept, criteria: { ...kept.criteria, t: '1' } }],
    ['no tiles list', { ...kept, tiles: 'many' }],
    ['null', null],
    ['a list', [kept]],
    ['criteria that are a list', { ...kept, criteria: ['2'] }],
    ['no criteria', { ...kept, criteria: undefined }],
  ])('starts anew from %s', (_, value) => {
    // The other screen's place fails on t alone: "1" against the "2" of start.
    expect(readSearchPlace(value, start)).toBeUndefined();
  });

  it('drops a map view that is not three numbers and a negative scroll', () => {
    // The view lacks latitude and longitude and goes as a whole, but the map member stays;
    // Math.max(0, -5) gives the scroll of 0.
    const place = readSearchPlace({ ...kept, scrollY: -5, map: { open: 'yes', view: { zoom: 3 } } }, start);
    expect(place?.map).toEqual({ open: false });
    expect(place?.scrollY).toBe(0);
  });

  it('reads members of another kind as what a new screen shows', () => {
    const place = readSearchPlace(
      {
        ...kept,
        criteria: { ...kept.criteria, commune: 12, region: 'Sierre' },
        tiles: [[{ id: 1 }], null, { id: 2, titre: ['T'], caddy: true }],
        locality: 5,
        orderMarked: 'yes',
        alertList: 1,
        counter: 42,
        pagingPosition: { pos: 20 },
        scrollY: '812',
        filter: { kind: 'loc', names: 'Sion' },
        map: [true],
      },
      start,
    );
    // toEqual treats a missing member and an undefined one alike, so the unreadable filter needs
    // no entry here.
    expect(place).toEqual({
      criteria: { ...start, type_1: '1', pieceMin: '3', region: 'Sierre' },
      locality: '',
      orderMarked: false,
      alertList: false,
      tiles: [{ id: 2, premium: false, titre: undefined, caddy: true }],
      counter: '0',
      pagingPosition: '',
      scrollY: 0,
      map: { open: false },
    });
  });

  it.each([
    [{ kind: 'clearSelection', names: ['x'] }, { kind: 'clearSelection' }],
    [{ kind: 'loc', names: [1, null] }, undefined],
    [{ kind: 'other', names: ['Sion'] }, undefined],
    [['loc'], undefined],
  ])('reads the kept filter %j as %j', (filter, expected) => {
    // In [1, null] no name is a text, so the list ends up empty and fails the length check, which
    // costs the filter but not the place.
    expect(readSearchPlace({ ...kept, filter }, start)?.filter).toEqual(expected);
  });
});
