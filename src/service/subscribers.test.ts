import { describe, expect, it } from 'vitest';
import { readAlerts } from './subscribers';

describe('readAlerts', () => {
  it.each([
    ['the kind the service sends', { id: 1, label: 'Maison à louer, Sion', t: 1 }, 1],
    ['the kind as text', { id: 2, label: 'Tous les biens', t: '2' }, 2],
    ['no kind: a renting label', { id: 3, label: 'Appartement à louer, Sierre' }, 2],
    ['no kind: a buying label', { id: 4, label: 'Appartement à acheter, Valais central' }, 1],
    ['a kind that names neither', { id: 5, label: 'Studio à louer', t: 7 }, 2],
  ])('%s', (_what, entry, t) => {
    expect(readAlerts({ alerts: [entry] })?.[0]?.t).toBe(t);
  });

  it('leaves out entries without an id and reads a list that is not one as nothing', () => {
    expect(readAlerts({ alerts: [null, { label: 'x' }, { id: 9, label: 'y', t: 1 }] })).toEqual([
      { id: 9, label: 'y', t: 1 },
    ]);
    expect(readAlerts({ alerts: 'deux' })).toBeUndefined();
  });
});
