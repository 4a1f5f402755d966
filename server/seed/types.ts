export interface NamedValue {
  name: string;
  value: string;
}

/** One listing as the seed writes it. */
export interface ListingRecord {
  id: number;
  t: 1 | 2;
  type: number;
  communeId: number;
  advertiserId: number;
  publishedAt: number;
  price: number | null;
  rooms: number | null;
  surface: number | null;
  prix: string | null;
  /** JSON text of the `premium` value; undefined leaves the field out of the replies. */
  premium: string | undefined;
  homeRank: number | null;
  transaction: string;
  titre: string;
  soustitre: string;
  address: string;
  description: string;
  latitude: number;
  longitude: number;
  photoCount: number;
  technical: NamedValue[];
  equipment: { name: string }[];
  situation: { name: string }[];
}

export interface AdvertiserRecord {
  id: number;
  company: string;
  address: string;
  zip: string;
  city: string;
  tel: string | null;
  mob: string | null;
  fax: string | null;
  url: string | null;
}
