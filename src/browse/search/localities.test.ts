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

  it.each([[null], [{}], [{ results: 'x' }], ['text']])('reads %j as no suggestions', (data) => {
    expect(readLocalities(data)).toBeUndefined();
  });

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
    expect(isNoLocality({ name: 'x', id, type: 'commune', gps1: 0, gps2: 0 })).toBe(none);
  });
});
