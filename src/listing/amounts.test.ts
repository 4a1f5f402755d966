/*
 * Tables of inputs and expected outputs pin down how price and surface values of unknown type
 * become numbers, and how amounts are written back as text. Input that does not read as a positive
 * amount must give undefined, not zero or an exception. The two readers are checked alone first,
 * then together through the price per square metre, which also uses the Swiss grouping.
 */
import { describe, expect, it } from 'vitest';
import { pricePerSquareMetre, readSquareMetres, readWholeFrancs, swissAmount } from './amounts';

// The pattern must match the whole trimmed text, so trailing words, a rent suffix or centimes give
// undefined. A group after an apostrophe needs exactly three digits, which rules out "85'00". Zero
// matches the pattern but fails the test for an amount above 0.
describe('reading a price as whole francs', () => {
  it.each<[unknown, number | undefined]>([
    ["CHF 850'000.-", 850000],
    ["CHF 1'250'000.–", 1250000],
    ['850000', 850000],
    [850000, 850000],
    ["CHF 850'000", 850000],
    ['CHF\u00a0850’000.-', 850000],
    ['  CHF 95.-  ', 95],
    ["CHF 1'850.-/mois", undefined],
    ['Prix sur demande', undefined],
    ['Sur demande', undefined],
    ["CHF 850'000.50", undefined],
    ["CHF 85'00.-", undefined],
    ["CHF 1'250'000.– à discuter", undefined],
    ['EUR 850000', undefined],
    ['0', undefined],
    [0, undefined],
    [-5, undefined],
    [850000.5, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ prix: 1 }, undefined],
  ])('%j reads as %j', (price, amount) => {
    expect(readWholeFrancs(price)).toBe(amount);
  });
});

// A decimal comma is turned into a point before conversion: "85,5 m²" gives 85.5.
describe('reading a surface', () => {
  it.each<[unknown, number | undefined]>([
    [120, 120],
    ['120', 120],
    ['120 m²', 120],
    ['85,5 m²', 85.5],
    ['85.5m2', 85.5],
    [0, undefined],
    ['0 m²', undefined],
    [-40, undefined],
    ['env. 120 m²', undefined],
    ['', undefined],
    [null, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j reads as %j', (surface, metres) => {
    expect(readSquareMetres(surface)).toBe(metres);
  });
});

describe('the price per square metre', () => {
  // 850000 / 120 is 7083.33, written 7'083; 1001 / 2 is 500.5, written 501. The rent flag wins
  // even over a price that reads well, and a surface of 0 is refused before the division.
  it.each<[unknown, unknown, boolean, string | undefined]>([
    ["CHF 850'000.-", 120, false, "CHF 7'083/m²"],
    ["CHF 1'250'000.–", '250 m²', false, "CHF 5'000/m²"],
    [850000, '120', false, "CHF 7'083/m²"],
    // Rounded to the franc, half up.
    ['1001', 2, false, 'CHF 501/m²'],
    ["CHF 850'000.-", 120, true, undefined],
    ["CHF 2'400.-/mois", 80, false, undefined],
    ['Prix sur demande', 120, false, undefined],
    ["CHF 850'000.-", undefined, false, undefined],
    ["CHF 850'000.-", 0, false, undefined],
  ])('%j over %j (rent: %s) shows %j', (price, surface, rent, text) => {
    expect(pricePerSquareMetre(price, surface, rent)).toBe(text);
  });
});

describe('Swiss amounts', () => {
  // Rounding comes before grouping, so 8499.5 becomes 8500 and then "8'500". The minus sign is
  // added after the digits are grouped.
  it.each([
    [69000, "69'000"],
    [999, '999'],
    [1250000, "1'250'000"],
    [8499.5, "8'500"],
    [0, '0'],
    [-1500, "-1'500"],
  ])('%d is written %s', (amount, text) => {
    expect(swissAmount(amount)).toBe(text);
  });
});
