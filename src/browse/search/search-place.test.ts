import { describe, expect, it } from 'vitest';
import { startCriteria } from './search-mask';
import { readSearchPlace } from './search-place';

const start = startCriteria('2');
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
  ])('starts anew from %s', (_, value) => {
    expect(readSearchPlace(value, start)).toBeUndefined();
  });

  it('drops a map view that is not three numbers and a negative scroll', () => {
    const place = readSearchPlace({ ...kept, scrollY: -5, map: { open: 'yes', view: { zoom: 3 } } }, start);
    expect(place?.map).toEqual({ open: false });
    expect(place?.scrollY).toBe(0);
  });
});
