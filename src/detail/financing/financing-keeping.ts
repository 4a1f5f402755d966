import type { KeyValueStore } from '../../platform/types';

/** Kept on the phone beside the session's keys, for the next listing's calculator. */
export const FINANCING_KEY = 'immo.financing';

export interface KeptFinancing {
  /** Own funds as a share of the price, so that they fit a listing of another price. */
  ownFundsShare?: number;
  income?: number;
}

const amount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** What was kept; an entry that cannot be read is dropped and the calculator starts afresh. */
export function readKeptFinancing(store: KeyValueStore): KeptFinancing {
  let text: string | null;
  try {
    text = store.get(FINANCING_KEY);
  } catch {
    return {};
  }
  if (text === null) return {};
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const { ownFundsShare, income } = data as Record<string, unknown>;
      const shareOk = ownFundsShare === undefined || amount(ownFundsShare);
      const incomeOk = income === undefined || amount(income);
      if (shareOk && incomeOk) {
        const kept: KeptFinancing = {};
        if (ownFundsShare !== undefined) kept.ownFundsShare = ownFundsShare;
        if (income !== undefined) kept.income = income;
        return kept;
      }
    }
  } catch {
    // Not JSON: dropped below.
  }
  try {
    store.remove(FINANCING_KEY);
  } catch {
    // A store that refuses stays as it is; the calculator still starts afresh.
  }
  return {};
}

export function keepFinancing(store: KeyValueStore, kept: KeptFinancing): void {
  try {
    store.set(FINANCING_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused store: the values are simply not kept for the next listing.
  }
}
