import { KEPT_KEYS, readKept, removeKept, writeKept } from '../../app/kept-values';
import type { KeyValueStore } from '../../platform/types';

export interface KeptFinancing {
  /** Own funds as a share of the price, so that they fit a listing of another price. */
  ownFundsShare?: number;
  income?: number;
}

const amount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** What was kept; an entry that cannot be read is dropped and the calculator starts afresh. */
export function readKeptFinancing(store: KeyValueStore): KeptFinancing {
  const data = readKept(store, KEPT_KEYS.financingInputs);
  if (data === undefined) return {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const { ownFundsShare, income } = data as Record<string, unknown>;
    if ((ownFundsShare === undefined || amount(ownFundsShare)) && (income === undefined || amount(income))) {
      const kept: KeptFinancing = {};
      if (ownFundsShare !== undefined) kept.ownFundsShare = ownFundsShare;
      if (income !== undefined) kept.income = income;
      return kept;
    }
  }
  removeKept(store, KEPT_KEYS.financingInputs);
  return {};
}

export function keepFinancing(store: KeyValueStore, kept: KeptFinancing): void {
  writeKept(store, KEPT_KEYS.financingInputs, kept);
}

/** With the account, the income typed on this phone goes too. */
export function clearFinancing(store: KeyValueStore): void {
  removeKept(store, KEPT_KEYS.financingInputs);
}
