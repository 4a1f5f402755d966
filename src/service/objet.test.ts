import { describe, expect, it } from 'vitest';
import { hasResults, keptListing, readListReply, readLookupReply, readMapReply, readObjet } from './objet';
import { read } from './schema';

describe('a listing in list form', () => {
  it('keeps the values the service sent, numbers as numbers, and writes numbers of text fields out', () => {
    expect(
      readObjet({
        id: 7,
        premium: false,
        photo: '/p.png',
        logoUrl: 12,
        transaction: 'A vendre',
        titre: 'Villa',
        pieces: 3.5,
        surface: '120',
        prix: "CHF 850'000.-",
        caddy: true,
        extra: 'ignored',
      }),
    ).toEqual({
      id: 7,
      premium: true,
      photo: '/p.png',
      logoUrl: '12',
      transaction: 'A vendre',
      titre: 'Villa',
      pieces: 3.5,
      surface: '120',
      prix: "CHF 850'000.-",
      caddy: true,
    });
  });

  it.each([
    ['null', null],
    ['a text', 'listing'],
    ['a number', 7],
    ['an array', [{ id: 1 }]],
    ['no id', { titre: 'T' }],
    ['an empty id', { id: '' }],
    ['an id of another kind', { id: true }],
    ['an id that is a record', { id: { value: 1 } }],
    ['an id that is no number', { id: Number.NaN }],
  ])('is not read from %s', (_, raw) => {
    expect(readObjet(raw)).toBeNull();
  });

  it.each([
    ['a titre that is a record', { titre: { toString: 'x' } }, { titre: undefined }],
    ['a titre that is a list', { titre: ['a'] }, { titre: undefined }],
    ['a photo that is null', { photo: null }, { photo: undefined }],
    ['a price that is a record', { prix: { amount: 1 } }, { prix: undefined }],
    ['rooms that are true', { pieces: true }, { pieces: undefined }],
    ['a caddy that is only truthy', { caddy: 1 }, { caddy: false }],
    ['premium null', { premium: null }, { premium: false }],
    ['premium as any present value', { premium: 0 }, { premium: true }],
  ])('reads %s as nothing of its kind', (_, fields, expected) => {
    expect(readObjet({ id: 'a1', ...fields })).toMatchObject({ id: 'a1', ...expected });
  });

  it('kept by the app, keeps premium only when it was kept true', () => {
    expect(read(keptListing, { id: 1, premium: false })?.premium).toBe(false);
    expect(read(keptListing, { id: 1, premium: true })?.premium).toBe(true);
    expect(read(keptListing, { id: 1, titre: 5 })?.titre).toBe('5');
    expect(read(keptListing, { titre: 'no id' })).toBeUndefined();
    expect(read(keptListing, [{ id: 1 }])).toBeUndefined();
  });
});

describe('a list reply', () => {
  it('keeps the listings that read, in order, with its total and next position as sent', () => {
    const reply = readListReply({
      results: [{ id: 1 }, 'x', null, { titre: 'no id' }, { id: '2' }],
      resultTotal: '12',
      nextPos: 20,
      alertLabel: 'Villa à vendre, Sion',
    });
    expect(reply.results.map((o) => o.id)).toEqual([1, '2']);
    expect(reply).toMatchObject({ resultTotal: '12', nextPos: 20, alertLabel: 'Villa à vendre, Sion' });
  });

  it.each([
    ['null', null],
    ['an array', [{ id: 1 }]],
    ['results that are not a list', { results: { id: 1 } }],
    [
      'a total, position and label of another kind',
      { results: [], resultTotal: null, nextPos: { p: 1 }, alertLabel: ['Sion'] },
    ],
  ])('reads %s as no listings and nothing more', (_, data) => {
    expect(readListReply(data)).toEqual({ results: [] });
  });

  it.each([
    [{ results: [] }, true],
    [{ results: 'x' }, false],
    [[], false],
    [null, false],
  ])('%j has results: %s', (data, expected) => {
    expect(hasResults(data)).toBe(expected);
  });
});

describe('a map reply', () => {
  it('keeps the locations with a city and a position, numbers read from text, a count of 0 when unreadable', () => {
    expect(
      readMapReply({
        locations: [
          { nb: '3', city: 'Sion', latitude: '46.23', longitude: 7.36 },
          { nb: 'many', city: 1950, latitude: 46.1, longitude: 7.1 },
          { nb: 2, city: 'Nowhere', latitude: 'north', longitude: 7 },
          { nb: 2, latitude: 46, longitude: 7 },
          { nb: 2, city: { name: 'Sion' }, latitude: 46, longitude: 7 },
          { nb: 1, city: 'Sierre', longitude: 7.5 },
          'x',
          null,
        ],
      }),
    ).toEqual([
      { nb: 3, city: 'Sion', latitude: 46.23, longitude: 7.36 },
      { nb: 0, city: '1950', latitude: 46.1, longitude: 7.1 },
    ]);
  });

  it('does not stop at a value that cannot be turned into a number', () => {
    const hostile = JSON.parse('{"valueOf": 1, "toString": 2}');
    expect(
      readMapReply({
        locations: [
          { nb: hostile, city: 'A', latitude: 46, longitude: 7 },
          { nb: 1, city: 'B', latitude: hostile, longitude: 7 },
        ],
      }),
    ).toEqual([{ nb: 0, city: 'A', latitude: 46, longitude: 7 }]);
  });

  it.each([null, [], {}, { locations: 'x' }])('reads %j as no map reply', (data) => {
    expect(readMapReply(data)).toBeUndefined();
  });
});

describe('a lookup reply', () => {
  it.each([
    [{ id: 12 }, { found: true, id: 12 }],
    [{ id: 'a12' }, { found: true, id: 'a12' }],
    [{ error: null }, { found: false }],
    [{ error: 'none', id: 3 }, { found: false }],
    [{ id: '' }, undefined],
    [{ id: { n: 1 } }, undefined],
    [{}, undefined],
    [[], undefined],
    [null, undefined],
    ['12', undefined],
  ])('%j reads as %j', (data, expected) => {
    expect(readLookupReply(data)).toEqual(expected);
  });
});
