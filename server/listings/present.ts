/*
 * Shapes database rows into the objects sent to the app. The detail form starts from the list form
 * and adds to it, so a change to the list form shows in both. Picture addresses are built from the
 * origin passed in, and stored JSON text is parsed on the way out.
 */
import type { Sql } from '../db/sql';
import type { ListingRow } from './search';

/** Addresses of the generated pictures, absolute so that the app may live on another origin. */
export function photoUrl(origin: string, listingId: number, index: number): string {
  return `${origin}/media/photos/${listingId}/${index}.png`;
}

export function logoUrl(origin: string, advertiserId: number): string {
  return `${origin}/media/logos/${advertiserId}.png`;
}

export type ListForm = Record<string, unknown>;

/** The list form of a listing; `caddy` only when the request asked for it. */
export function listForm(row: ListingRow, origin: string, caddy?: boolean): ListForm {
  // Absent values leave their key out instead of sending null, so a listing without rooms has no
  // `pieces` at all.
  const item: ListForm = { id: row.id };
  if (row.premium !== null) item.premium = JSON.parse(row.premium);
  // Photos are numbered from 0, so the first one serves as the list picture; a listing without
  // photos gets a shared placeholder.
  item.photo = row.photo_count > 0 ? photoUrl(origin, row.id, 0) : `${origin}/media/photos/none.png`;
  item.logoUrl = logoUrl(origin, row.advertiser_id);
  item.transaction = row.transaction_label;
  item.titre = row.titre;
  if (row.rooms !== null) item.pieces = row.rooms;
  if (row.surface !== null) item.surface = row.surface;
  if (row.prix !== null) item.prix = row.prix;
  if (caddy !== undefined) item.caddy = caddy;
  return item;
}

interface DetailRow extends ListingRow {
  latitude: number;
  longitude: number;
  soustitre: string;
  address: string;
  description: string;
  technical: string;
  equipment: string;
  situation: string;
  company: string;
  a_address: string;
  zip: string;
  city: string;
  tel: string | null;
  mob: string | null;
  fax: string | null;
  url: string | null;
}

/**
 * Listings have an `address` column too, so the advertiser's is renamed to keep one from
 * overwriting the other in the row. The inner join means that a listing without a matching
 * advertiser is not found.
 */
const DETAIL = `SELECT l.*, 0 AS sort_key, a.company, a.address AS a_address, a.zip, a.city, a.tel, a.mob, a.fax, a.url
     FROM listings l JOIN advertisers a ON a.id = l.advertiser_id WHERE l.id = ?`;

export function findDetail(db: Sql, id: number): Promise<DetailRow | undefined> {
  return db.get<DetailRow>(DETAIL, [id]);
}

export function detailForm(row: DetailRow, origin: string, caddy?: boolean): Record<string, unknown> {
  // Three photos give the indexes 0, 1 and 2, and none gives an empty array. In the object below,
  // `prix` comes after the spread list form and replaces its value, so a detail without a price
  // says "Prix sur demande" where the list form has no key.
  const media = Array.from({ length: row.photo_count }, (_, i) => ({ URL: photoUrl(origin, row.id, i) }));
  return {
    ...listForm(row, origin, caddy),
    media,
    latitude: row.latitude,
    longitude: row.longitude,
    soustitre: row.soustitre,
    address: row.address,
    prixLabel: row.t === 2 ? 'Loyer' : 'Prix',
    prix: row.prix ?? 'Prix sur demande',
    technicalData: JSON.parse(row.technical),
    equipementData: JSON.parse(row.equipment),
    situationData: JSON.parse(row.situation),
    desc: row.description,
    contact: {
      logoUrl: logoUrl(origin, row.advertiser_id),
      company: row.company,
      address: row.a_address,
      zip: row.zip,
      city: row.city,
      mob: row.mob,
      tel: row.tel,
      fax: row.fax,
      url: row.url,
    },
  };
}
