import type { Sql } from '../db/sql';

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

const STORE = `INSERT INTO contact_messages (listing_id, prenom, nom, email, tel, remarques, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** Whether the listing a message is about is still published. */
export async function listingToContact(db: Sql, listingId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM listings WHERE id = ?', [listingId])) !== undefined;
}

export async function storeContactMessage(db: Sql, message: ContactMessage): Promise<void> {
  const { listingId, prenom, nom, email, tel, remarques } = message;
  await db.run(STORE, [listingId, prenom, nom, email, tel, remarques, Date.now()]);
}
