/*
 * Checks the search form's data without a screen: the fields a search sends, the texts of its
 * lists and the rules that empty a criterion the chosen kind cannot have. Criteria begin in
 * startCriteria, are changed in place by applyKindRules and reach the request through
 * searchFields.
 */
import { describe, expect, it } from 'vitest';
import { formEncode } from '../../service/form-encoding';
import { BUY_SETTINGS, RENT_SETTINGS } from './screen-settings';
import {
  applyKindRules,
  KIND_ENTRIES,
  priceEntries,
  ROOM_ENTRIES,
  SURFACE_ENTRIES,
  searchFields,
  startCriteria,
  withThousandsMarks,
} from './search-mask';

describe('the search form', () => {
  it('sends every field in form order, empty ones as name=', () => {
    // The untouched kind goes out as "empty", since "" already stands for "Tous".
    expect(formEncode(searchFields(startCriteria('2')))).toBe(
      'page=result&commune=&region=&t=2&tri=0&triSens=0&ownerId=&type_1=empty&prixMax=&surfaceMin=&pieceMin=',
    );
  });

  it.each([
    [500, '500'],
    [1000, "1'000"],
    [10000, "10'000"],
    [100000, "100'000"],
    [1250000, "1'250'000"],
  ])('shows %i as %s', (value, text) => {
    // Marks are counted from the end and none is put at the very start, so 100000 gets one, not
    // two.
    expect(withThousandsMarks(value)).toBe(text);
  });

  it('lists the entries of each list as shown', () => {
    expect(KIND_ENTRIES.map((e) => e.text).slice(0, 3)).toEqual(['', 'Tous', 'Appartement']);
    expect(priceEntries(BUY_SETTINGS.prices).at(-1)).toEqual({ value: '3750000', text: "3'750'000" });
    expect(priceEntries(RENT_SETTINGS.prices).slice(0, 2)).toEqual([
      { value: '', text: '' },
      { value: '500', text: '500' },
    ]);
    expect(SURFACE_ENTRIES.map((e) => e.text).slice(-2)).toEqual(['+1000m²', '+2000m²']);
    expect(ROOM_ENTRIES.map((e) => e.text)).toEqual(['', '1+', '2+', '3+', '4+', '5+', '6+', '7+', '8+']);
  });
});

describe('kind rules', () => {
  it.each([
    ['4', '3', '90', '', '90'],
    ['8', '3', '90', '', '90'],
    ['9', '3', '90', '', '90'],
    ['5', '3', '90', '3', ''],
    ['1', '3', '90', '3', '90'],
    ['', '3', '90', '3', '90'],
    ['empty', '3', '90', '3', '90'],
  ])('kind %j with rooms %s and surface %s keeps rooms %j and surface %j', (kind, rooms, surface, r, s) => {
    const criteria = { ...startCriteria('1'), type_1: kind, pieceMin: rooms, surfaceMin: surface };
    // The rules write into the object passed in, so the criteria are read afterwards, not the
    // returned list of names.
    applyKindRules(criteria);
    expect([criteria.pieceMin, criteria.surfaceMin]).toEqual([r, s]);
  });
});
