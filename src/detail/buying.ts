import { tagFreeText } from '../app/plain-text';
import { isMonthlyRent, pricePerSquareMetre, readWholeFrancs } from '../listing/amounts';
import type { DetailRecord } from './detail-record';

const plain = (text: string | null) => (text === null ? '' : (tagFreeText(text) ?? '').trim());

/** A rent, by its price ("/mois") or its label ("Loyer"): a detail is opened from any list. */
function isRent(record: DetailRecord): boolean {
  return isMonthlyRent(plain(record.prix)) || /^loyer/i.test(plain(record.prixLabel));
}

/** The price of a listing to buy, in whole francs, when its text reads as one. */
export function purchasePrice(record: DetailRecord): number | undefined {
  return isRent(record) ? undefined : readWholeFrancs(plain(record.prix));
}

/** The value of the first technical line whose name begins with "Surface" ("Surface habitable"). */
export function detailSurface(record: DetailRecord): string | undefined {
  const line = record.technicalData.find((l) => plain(l.name).startsWith('Surface'));
  return line ? plain(line.value) : undefined;
}

export function detailPricePerSquareMetre(record: DetailRecord): string | undefined {
  return pricePerSquareMetre(plain(record.prix), detailSurface(record), isRent(record));
}
