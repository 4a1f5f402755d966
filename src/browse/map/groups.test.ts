/*
 * Checks the rules that decide how a group of localities looks, what touching it does and which
 * locations count at all. The functions are called directly with plain values, so no map is
 * needed. Zooms 13 and 14 recur because `MAP_MAX_ZOOM` is reached between them: from there on a
 * group of several localities gets a title and is selected instead of zoomed into.
 */
import { describe, expect, it } from 'vitest';
import { filterText } from '../../service/listings';
import {
  groupAccessibleName,
  groupSum,
  groupTitle,
  localitiesInside,
  localityFilter,
  placedLocations,
  SIZE_CLASS_LOOKS,
  sizeClass,
  touchZooms,
} from './groups';

describe('group size classes', () => {
  // The sums lie on both sides of each threshold; 123456 has six digits but stays in class 4, the
  // highest.
  it.each([
    [0, 1, 30],
    [1, 1, 30],
    [9, 1, 30],
    [10, 2, 50],
    [99, 2, 50],
    [100, 3, 70],
    [999, 3, 70],
    [1000, 4, 90],
    [123456, 4, 90],
  ])('a sum of %i takes class %i and a %i px badge', (sum, cls, size) => {
    expect(sizeClass(sum)).toBe(cls);
    expect(SIZE_CLASS_LOOKS[sizeClass(sum)]).toMatchObject({ size, anchor: size / 2 });
  });

  it('adds the counts of all localities of a group, ignoring unreadable ones', () => {
    expect(groupSum([400, 350, 250])).toBe(1000);
    expect(sizeClass(groupSum([400, 350, 250]))).toBe(4);
    // A NaN added in would make the whole sum NaN, which `sizeClass` would put in class 1.
    expect(groupSum([3, Number.NaN, 2])).toBe(5);
  });
});

describe('group titles', () => {
  it.each([
    [['Sion'], 9, 'Sion'],
    [['Sion'], 14, 'Sion'],
    [['Sion', 'Sierre'], 13, ''],
    [['Sion', 'Sierre'], 14, 'Sion, Sierre'],
  ])('%j at zoom %i reads %j', (names, zoom, title) => {
    expect(groupTitle(names, zoom)).toBe(title);
  });

  it('announces the count and every name, whatever the zoom', () => {
    expect(groupAccessibleName(12, ['Sion', 'Sierre'])).toBe('12 annonces : Sion, Sierre');
    expect(groupAccessibleName(1, ['Sion'])).toBe('1 annonce : Sion');
  });
});

describe('touching a group', () => {
  it.each([
    [1, 9, false],
    [1, 3, false],
    [3, 10, true],
    [2, 13, true],
    [2, 14, false],
  ])('with %i localities at zoom %i zooms the map: %s', (count, zoom, zooms) => {
    expect(touchZooms(count, zoom)).toBe(zooms);
  });

  // Names are joined with `#`, and both that sign and characters such as `&` and `=` are
  // percent-encoded, so that a name cannot end the parameter early.
  it.each([
    [['A', 'B'], 'loc=A%23B'],
    [['Crans-Montana'], 'loc=Crans-Montana'],
    [['Le Bouveret', 'Sierre/Siders'], 'loc=Le%20Bouveret%23Sierre%2FSiders'],
    [['Saint-Léonard'], 'loc=Saint-L%C3%A9onard'],
    [['A&n=1', "l'Île (x)"], "loc=A%26n%3D1%23l'%C3%8Ele%20(x)"],
  ])('%j selects with %s', (names, filter) => {
    expect(filterText(localityFilter(names))).toBe(filter);
  });
});

describe('placed locations', () => {
  it('drops locations at 0,0 and those without usable coordinates, keeping the order', () => {
    const at = (city: string, latitude: number, longitude: number) => ({ nb: 1, city, latitude, longitude });
    const kept = placedLocations([
      at('Sion', 46.23, 7.36),
      at('Nowhere', 0, 0),
      at('Equator', 0, 7.1),
      at('Broken', Number.NaN, 7),
      at('Text', '46' as unknown as number, 7),
      at('Sierre', 46.29, 7.53),
    ]);
    // Equator stays since only its latitude is 0; the text '46' goes because `Number.isFinite`
    // converts nothing.
    expect(kept.map((l) => l.city)).toEqual(['Sion', 'Equator', 'Sierre']);
  });
});

describe('localities inside an area', () => {
  const at = (city: string, latitude: number, longitude: number) => ({ nb: 1, city, latitude, longitude });
  const area = { south: 46, west: 7, north: 46.5, east: 7.5 };
  // Edges count as inside, and the second Sion, at other coordinates, adds no second name.
  it.each([
    ['inside, in list order', [at('Sion', 46.23, 7.36), at('Martigny', 46.1, 7.07)], ['Sion', 'Martigny']],
    ['on the edges', [at('South-west', 46, 7), at('North-east', 46.5, 7.5)], ['South-west', 'North-east']],
    ['outside by latitude or longitude', [at('North', 46.51, 7.2), at('East', 46.2, 7.51)], []],
    ['once each', [at('Sion', 46.23, 7.36), at('Sion', 46.24, 7.37)], ['Sion']],
  ])('%s', (_, locations, names) => {
    expect(localitiesInside(locations, area)).toEqual(names);
  });

  it('leaves out a location at 0,0 even when the area holds that point', () => {
    // This area holds 0,0, so the bounds alone would let Nowhere through; it is dropped before
    // they are compared.
    const around = { south: -1, west: -1, north: 1, east: 1 };
    expect(localitiesInside([at('Nowhere', 0, 0), at('Equator', 0, 0.5)], around)).toEqual(['Equator']);
  });
});
