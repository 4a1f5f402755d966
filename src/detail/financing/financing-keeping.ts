import * as v from 'valibot';
import { KEPT_KEYS, readKept, removeKept, writeKept } from '../../app/kept-values';
import type { KeyValueStore } from '../../platform/types';
import { read, shape } from '../../service/schema';

export interface KeptFinancing {
  /** Own funds as a share of the price, so that they fit a listing of another price. */
  ownFundsShare?: number;
  income?: number;
}

const amount = v.pipe(v.number(), v.finite(), v.minValue(0));
const keptFinancing = shape({ ownFundsShare: v.optional(amount), income: v.optional(amount) });

/** What was kept; an entry that cannot be read is dropped and the calculator starts afresh. */
export function readKeptFinancing(store: KeyValueStore): KeptFinancing {
  const data = readKept(store, KEPT_KEYS.financingInputs);
  if (data === undefined) return {};
  const kept = read(keptFinancing, data);
  if (kept !== undefined) return kept;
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
