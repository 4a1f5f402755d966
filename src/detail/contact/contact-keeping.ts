import { KEPT_KEYS, readKept, removeKept, writeKept } from '../../app/kept-values';
import type { KeyValueStore } from '../../platform/types';
import { isRecord } from '../../service/schema';
import type { ContactValues } from './contact-rules';

export type Sender = Omit<ContactValues, 'remarques'>;
const SENDER_FIELDS: readonly (keyof Sender)[] = ['prenom', 'nom', 'email', 'tel'];

function readDrafts(store: KeyValueStore): Map<string, string> {
  const kept = readKept(store, KEPT_KEYS.contactDrafts);
  const drafts = new Map<string, string>();
  if (!isRecord(kept)) return drafts;
  for (const [id, text] of Object.entries(kept))
    if (typeof text === 'string' && text !== '') drafts.set(id, text);
  return drafts;
}

/** The message typed for this listing and not sent yet; empty when none. */
export function draftOf(store: KeyValueStore, listingId: string | number): string {
  return readDrafts(store).get(String(listingId)) ?? '';
}

/** An empty message is no draft: the listing's entry goes. */
export function keepDraft(store: KeyValueStore, listingId: string | number, text: string): void {
  const drafts = readDrafts(store);
  if (text === '') drafts.delete(String(listingId));
  else drafts.set(String(listingId), text);
  if (drafts.size === 0) removeKept(store, KEPT_KEYS.contactDrafts);
  else writeKept(store, KEPT_KEYS.contactDrafts, Object.fromEntries(drafts));
}

/** The fields as last typed; a field never typed, or not a text, is absent. */
export function keptSender(store: KeyValueStore): Partial<Sender> {
  const kept = readKept(store, KEPT_KEYS.contactSender);
  const sender: Partial<Sender> = {};
  if (!isRecord(kept)) return sender;
  for (const name of SENDER_FIELDS) {
    const value = kept[name];
    if (typeof value === 'string') sender[name] = value;
  }
  return sender;
}

export function keepSender(store: KeyValueStore, values: ContactValues): void {
  const sender = Object.fromEntries(SENDER_FIELDS.map((name) => [name, values[name]]));
  writeKept(store, KEPT_KEYS.contactSender, sender);
}

/** Personal data: they go with the account. */
export function clearContactKeeping(store: KeyValueStore): void {
  removeKept(store, KEPT_KEYS.contactDrafts);
  removeKept(store, KEPT_KEYS.contactSender);
}
