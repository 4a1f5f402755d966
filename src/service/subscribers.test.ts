/*
 * Checks how the two readers of subscriber replies treat well-formed and badly typed data, with no
 * transport involved. Each case hands a plain value to `readAlerts` or `readSubscriber` and
 * compares what comes back. Together they fix how far one bad value reaches: a wrong label, kind
 * or name costs that member alone, a bad id costs its record, and a wrong outer form makes the
 * whole reply undefined.
 */
import { describe, expect, it } from 'vitest';
import { readAlerts, readSubscriber } from './subscribers';

describe('readAlerts', () => {
  it.each([
    ['the kind the service sends', { id: 1, label: 'Maison à louer, Sion', t: 1 }, 1],
    ['the kind as text', { id: 2, label: 'Tous les biens', t: '2' }, 2],
    ['no kind: a renting label', { id: 3, label: 'Appartement à louer, Sierre' }, 2],
    ['no kind: a buying label', { id: 4, label: 'Appartement à acheter, Valais central' }, 1],
    ['a kind that names neither', { id: 5, label: 'Studio à louer', t: 7 }, 2],
    [
      'a kind that is a record',
      { id: 6, label: 'Studio à louer', t: JSON.parse('{"valueOf":1,"toString":1}') },
      2,
    ],
  ])('%s', (_what, entry, t) => {
    // A kind other than 1 or 2 falls back to the label, so 7 with "Studio à louer" gives 2. The
    // record would throw if `Number()` converted it; the schema turns it down first and the label
    // decides.
    expect(readAlerts({ alerts: [entry] })?.[0]?.t).toBe(t);
  });

  it('leaves out entries without an id and reads a list that is not one as nothing', () => {
    expect(readAlerts({ alerts: [null, { label: 'x' }, { id: 9, label: 'y', t: 1 }] })).toEqual([
      { id: 9, label: 'y', t: 1 },
    ]);
    expect(readAlerts({ alerts: 'deux' })).toBeUndefined();
    expect(readAlerts([{ id: 1, label: 'x' }])).toBeUndefined();
    expect(readAlerts(null)).toBeUndefined();
  });

  it.each([
    ['a number', '12', 12],
    ['nothing', '', null],
    ['a record', '', { text: 'Sion' }],
    ['a list', '', ['Sion', 'Sierre']],
  ])('shows a label that is %s as the text %j', (_what, shown, label) => {
    // Null, records and lists fall back to the empty text, while 12 is written out as "12".
    expect(readAlerts({ alerts: [{ id: 1, label }] })?.[0]?.label).toBe(shown);
  });
});

describe('readSubscriber', () => {
  it.each([
    [
      'the subscriber',
      { subscriber: { id: 501, email: 'a@b.ch', firstname: 5 } },
      { id: 501, email: 'a@b.ch', firstname: '5' },
    ],
    [
      'members of another kind',
      { subscriber: { id: '7', email: { at: 'b' }, lastname: ['x'] } },
      { id: '7' },
    ],
    ['an empty id', { subscriber: { id: '' } }, undefined],
    ['an id that is a record', { subscriber: { id: { n: 1 } } }, undefined],
    ['a subscriber that is a list', { subscriber: [{ id: 1 }] }, undefined],
    ['a reply that is a list', [{ subscriber: { id: 1 } }], undefined],
    ['null', null, undefined],
  ])('%s', (_what, data, expected) => {
    // `toEqual` takes a member that is undefined as absent, so the unreadable `email` and
    // `lastname` need no mention in the expected record.
    expect(readSubscriber(data)).toEqual(expected);
  });
});
