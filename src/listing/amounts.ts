/**
 * Amounts as the app reads them from the service's texts and writes them itself: whole francs
 * with an apostrophe between groups of three digits ("850'000").
 */

/** "CHF 850'000.-", "CHF 1'250'000.–", "850000": an optional "CHF", grouped or plain digits, ".-" or ".–". */
const WHOLE_FRANCS = /^(?:CHF\s*)?(\d{1,3}(?:['’]\d{3})+|\d+)(?:\.[-–])?$/;

/**
 * The price of a listing as a whole amount in francs, when it reads as one: a price on request, a
 * rent per month or a text with anything else in it reads as none.
 */
export function readWholeFrancs(price: unknown): number | undefined {
  if (typeof price === 'number') return Number.isSafeInteger(price) && price > 0 ? price : undefined;
  if (typeof price !== 'string') return undefined;
  const match = WHOLE_FRANCS.exec(price.trim());
  if (!match?.[1]) return undefined;
  const amount = Number(match[1].replace(/['’]/g, ''));
  return Number.isSafeInteger(amount) && amount > 0 ? amount : undefined;
}

/** "120", "120 m²", "85.5m2", "85,5 m²" or a number: square metres above 0. */
const SQUARE_METRES = /^(\d+(?:[.,]\d+)?)\s*(?:m²|m2)?$/;

export function readSquareMetres(surface: unknown): number | undefined {
  const value =
    typeof surface === 'number'
      ? surface
      : typeof surface === 'string'
        ? Number(SQUARE_METRES.exec(surface.trim())?.[1]?.replace(',', '.') ?? Number.NaN)
        : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Whole francs grouped the Swiss way: 69000 -> "69'000", -1500 -> "-1'500". */
export function swissAmount(amount: number): string {
  const whole = Math.round(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, "'");
  return whole < 0 ? `-${digits}` : digits;
}

/** A price text that is a rent: it ends in "/mois". */
export function isMonthlyRent(price: string): boolean {
  return /\/\s*mois$/i.test(price.trim());
}

/**
 * "CHF 7'083/m²" for a listing to buy whose price is whole francs and whose surface is a number
 * above 0; nothing for a rent, a price on request or a missing surface.
 */
export function pricePerSquareMetre(price: unknown, surface: unknown, rent: boolean): string | undefined {
  if (rent || (typeof price === 'string' && isMonthlyRent(price))) return undefined;
  const amount = readWholeFrancs(price);
  const metres = readSquareMetres(surface);
  if (amount === undefined || metres === undefined) return undefined;
  return `CHF ${swissAmount(amount / metres)}/m²`;
}
