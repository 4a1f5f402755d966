/**
 * The yearly cost of a purchase as Swiss lenders commonly reckon it: imputed interest on the
 * mortgage, upkeep of the property and the amortisation of what lies above two thirds of the price.
 */

/** The imputed interest rate, well above market rates, that lenders test a budget with. */
export const IMPUTED_INTEREST = 0.05;
export const UPKEEP = 0.01;
/** The first mortgage: up to 65 % of the price needs no amortisation. */
export const FIRST_MORTGAGE_SHARE = 0.65;
/** The second mortgage is paid off within 15 years. */
export const AMORTISATION_YEARS = 15;
/** The own funds that lenders ask for, as a share of the price. */
export const LEAST_OWN_FUNDS_SHARE = 0.2;

export interface Financing {
  mortgage: number;
  interest: number;
  upkeep: number;
  amortisation: number;
  yearlyCost: number;
  ownFundsTooLow: boolean;
  /** The yearly cost as a share of the income, in per cent; absent without an income above 0. */
  incomeShare?: number;
  /** Whether the cost stays within a third of the income; absent without an income. */
  bearable?: boolean;
}

export function financing(price: number, ownFunds: number, income?: number): Financing {
  // Own funds beyond the price leave no mortgage, not a negative one.
  const mortgage = Math.max(0, price - ownFunds);
  const interest = mortgage * IMPUTED_INTEREST;
  const upkeep = price * UPKEEP;
  const amortisation = Math.max(0, mortgage - price * FIRST_MORTGAGE_SHARE) / AMORTISATION_YEARS;
  const yearlyCost = interest + upkeep + amortisation;
  const result: Financing = {
    mortgage,
    interest,
    upkeep,
    amortisation,
    yearlyCost,
    ownFundsTooLow: ownFunds < price * LEAST_OWN_FUNDS_SHARE,
  };
  if (income !== undefined && income > 0) {
    result.incomeShare = (yearlyCost * 100) / income;
    // Compared unrounded: a cost of exactly a third is still bearable.
    result.bearable = yearlyCost * 3 <= income;
  }
  return result;
}

/** "34,5 %": one decimal, the French way. */
export function percentText(share: number): string {
  return `${share.toFixed(1).replace('.', ',')} %`;
}

/**
 * What the user typed in an amount field: digits, with apostrophes or spaces between groups
 * ("69'000", "69 000"); empty is undefined, anything else is null (unreadable).
 */
export function readTypedAmount(text: string): number | undefined | null {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^\d{1,3}(?:['’\s]?\d{3})*$|^\d+$/.test(trimmed)) return null;
  const amount = Number(trimmed.replace(/['’\s]/g, ''));
  return Number.isSafeInteger(amount) ? amount : null;
}
