import type { Db } from '../db/database.ts';
import { perConnection } from '../db/per-connection.ts';

/** A message of the web site's contact form, about one listing. */
export interface ContactMessage {
  /** The listing's id in digits, kept as text as the form sent it. */
  listingId: string;
  prenom: string;
  nom: string;
  email: string;
  tel: string;
  remarques: string;
}

const statements = perConnection((db) => ({
  listing: db.prepare('SELECT 1 FROM listings WHERE id = ?'),
  store: db.prepare(
    `INSERT INTO contact_messages (listing_id, prenom, nom, email, tel, remarques, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** Whether the listing a message is about is still published. */
export function listingToContact(db: Db, listingId: number): boolean {
  return statements(db).listing.get(listingId) !== undefined;
}

export function storeContactMessage(db: Db, message: ContactMessage): void {
  const { listingId, prenom, nom, email, tel, remarques } = message;
  statements(db).store.run(listingId, prenom, nom, email, tel, remarques, Date.now());
}
