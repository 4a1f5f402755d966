import type { KeyValueStore } from '../platform/types';

/**
 * What the app keeps on the phone for itself, beside the SessionStore's keys: the phone's own
 * lists, which no account owns and no request carries.
 */
export const KEPT_KEYS = {
  /** The listings whose detail was shown, newest first, in list form. */
  seenListings: 'seen_listings',
  /** The list form of the tile touched last, for the detail it opens. */
  tileOpening: 'tile_opening',
  /** The user's own notes, by listing id. */
  listingNotes: 'listing_notes',
  /** What the financing calculator was last given: own funds as a share of the price, income. */
  financingInputs: 'financing_inputs',
  /** The contact form's message not yet sent, by listing id. */
  contactDrafts: 'contact_drafts',
  /** Name, e-mail and phone as last typed into a contact form, for the next one. */
  contactSender: 'contact_sender',
} as const;

export type KeptKey = (typeof KEPT_KEYS)[keyof typeof KEPT_KEYS];

/**
 * The JSON value kept under the key; undefined when there is none. A value that does not parse
 * is dropped, so that one bad write does not stay in the way.
 */
export function readKept(store: KeyValueStore, key: KeptKey): unknown {
  let text: string | null;
  try {
    text = store.get(key);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    removeKept(store, key);
    return undefined;
  }
}

/** A full or refused store must not stop the screen: the value is then simply not kept. */
export function writeKept(store: KeyValueStore, key: KeptKey, value: unknown): void {
  try {
    store.set(key, JSON.stringify(value));
  } catch {
    // As said above.
  }
}

export function removeKept(store: KeyValueStore, key: KeptKey): void {
  try {
    store.remove(key);
  } catch {
    // As for writeKept.
  }
}
