/*
 * Checks how a locality reply of uncertain form becomes names and records, how names are sorted,
 * and which ids mean no locality. Unusable entries must drop out alone, while a reply without a
 * results list gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { isNoLocality, readLocalities, sortNames } from './localities';

describe('locality suggestions', () => {
  it('keeps reply order for the names and the later record for a repeated name', () => {
    const read = readLocalities({
      results: [
        { name: 'Sion', id: 1, type: 'commune', gps1: 46.23, gps2: 7.36 },
        { name: 'Valais central', id: 1, type: 'region' },
        { name: 'Sion', id: 99, type: 'region' },
        'not a record',
        { id: 3 },
      ],
    });
    expect(read?.names).toEqual(['Sion', 'Valais central', 'Sion']);
    expect(read?.byName.get('Sion')).toMatchObject({ id: 99, type: 'region' });
  });

  it('writes a number name out, leaves out a name of another kind and reads other members as nothing', () => {
    // Neither member is callable, so a plain `Number()` or `String()` on this object would throw;
    // the reader must give NaN instead.
    const hostile = JSON.parse('{"valueOf": 1, "toString": 1}');
    const read = readLocalities({
      results: [
        { name: 1950, id: { n: 1 }, type: 3, gps1: '46.2', gps2: hostile },
        { name: { first: 'Sion' }, id: 2 },
        { name: ['Sion'], id: 3 },
        ['Sierre'],
        null,
      ],
    });
    expect(read?.names).toEqual(['1950']);
    expect(read?.byName.get('1950')).toEqual({
      name: '1950',
      id: '',
      type: '',
      gps1: 46.2,
      gps2: Number.NaN,
    });
  });

  // Each row is wrapped in an array of arguments, so the last case passes a bare list of records.
  it.each([[null], [{}], [{ results: 'x' }], ['text'], [[{ name: 'Sion' }]]])(
    'reads %j as no suggestions',
    (data) => {
      expect(readLocalities(data)).toBeUndefined();
    },
  );

  it('sorts by character code: capitals before small letters, accents last', () => {
    expect(sortNames(['sion', 'Évolène', 'Sierre', 'Saas-Fee', 'Sion'])).toEqual([
      'Saas-Fee',
      'Sierre',
      'Sion',
      'sion',
      'Évolène',
    ]);
  });

  it.each([
    [0, true],
    ['0', true],
    [10, false],
    ['', false],
  ])('id %j stands for no locality: %s', (id, none) => {
    // An empty id is what an unreadable one falls back to, so it must not count as 0, as a plain
    // falsy test would have it.
    expect(isNoLocality({ name: 'x', id, type: 'commune', gps1: 0, gps2: 0 })).toBe(none);
  });
});
