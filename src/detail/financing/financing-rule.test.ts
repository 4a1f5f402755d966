/*
 * The tests fix the numbers of the yearly cost and the way amounts are read and percentages
 * written. The cost table runs each row through the whole calculation, and the tests after it hold
 * the edges: no income, an income of 0, and own funds of exactly a fifth of the price. The last
 * two tables cover the text going in and coming out.
 */
import { describe, expect, it } from 'vitest';
import { financing, percentText, readTypedAmount } from './financing-rule';

// The first two rows sit either side of the limit: 3 × 51000 is 153000, so that income is bearable
// and 150000 is not. In the fourth, the mortgage of 900000 exceeds 65 % of the price by 250000,
// which over 15 years gives 16666.67.
describe('the yearly cost of a purchase', () => {
  // price, own funds, income -> mortgage, interest, upkeep, amortisation, cost, share, bearable, too low
  it.each([
    [850000, 170000, 150000, 680000, 34000, 8500, 8500, 51000, 34, false, false],
    [850000, 170000, 153000, 680000, 34000, 8500, 8500, 51000, 33.333, true, false],
    [850000, 297500, 200000, 552500, 27625, 8500, 0, 36125, 18.0625, true, false],
    [1000000, 100000, 100000, 900000, 45000, 10000, 16666.67, 71666.67, 71.667, false, true],
    [500000, 600000, 80000, 0, 0, 5000, 0, 5000, 6.25, true, false],
  ])(
    'price %d, own funds %d, income %d',
    (price, own, income, mortgage, interest, upkeep, amort, cost, share, bearable, low) => {
      const f = financing(price, own, income);
      expect(f.mortgage).toBeCloseTo(mortgage, 2);
      expect(f.interest).toBeCloseTo(interest, 2);
      expect(f.upkeep).toBeCloseTo(upkeep, 2);
      expect(f.amortisation).toBeCloseTo(amort, 2);
      expect(f.yearlyCost).toBeCloseTo(cost, 2);
      expect(f.incomeShare).toBeCloseTo(share, 2);
      expect(f.bearable).toBe(bearable);
      expect(f.ownFundsTooLow).toBe(low);
    },
  );

  it('says nothing of the income until one above 0 is given', () => {
    for (const income of [undefined, 0]) {
      const f = financing(850000, 170000, income);
      expect(f.incomeShare).toBeUndefined();
      expect(f.bearable).toBeUndefined();
    }
  });

  it('asks for 20 % of the price: a franc less is too low', () => {
    expect(financing(850000, 170000).ownFundsTooLow).toBe(false);
    expect(financing(850000, 169999).ownFundsTooLow).toBe(true);
  });
});

describe('figures as typed and shown', () => {
  it.each([
    [34.5, '34,5 %'],
    [34.04, '34,0 %'],
    [33.333, '33,3 %'],
    [100, '100,0 %'],
  ])('%d per cent reads %s', (share, text) => {
    expect(percentText(share)).toBe(text);
  });

  // "17'00" fails because a group after a separator needs three digits. The row of twenty nines
  // passes the pattern but is null because it exceeds the safe integers.
  it.each<[string, number | undefined | null]>([
    ['170000', 170000],
    ["170'000", 170000],
    ['170 000', 170000],
    [' 69’000 ', 69000],
    ['', undefined],
    ['   ', undefined],
    ['17a000', null],
    ["17'00", null],
    ['-5000', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, amount) => {
    expect(readTypedAmount(text)).toBe(amount);
  });
});
