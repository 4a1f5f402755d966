import { isRecord } from '../service/schema';
import { isRefusal } from '../service/transport';
import { presentText } from './advertiser-rules';

/** The advertiser block's fields; `null` where the reply has nothing usable. */
export interface DetailContact {
  logoUrl: string | null;
  company: string | null;
  address: string | null;
  zip: string | null;
  city: string | null;
  mob: string | null;
  tel: string | null;
  fax: string | null;
  url: string | null;
}

export interface TechnicalLine {
  name: string;
  value: string;
}

/** A listing in its detail form, reduced to what the detail screens show. */
export interface DetailRecord {
  id: string | number;
  caddy: boolean;
  titre: string | null;
  /** Picture addresses of the photos, in list order. */
  media: string[];
  /** As the reply wrote them; the map address carries them unchanged. */
  latitude: string | number | null;
  longitude: string | number | null;
  soustitre: string | null;
  address: string | null;
  prixLabel: string | null;
  prix: string | null;
  technicalData: TechnicalLine[];
  equipementData: string[];
  situationData: string[];
  desc: string | null;
  contact: DetailContact;
}

type Raw = Record<string, unknown>;

function list(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function names(value: unknown): string[] {
  return list(value)
    .map((entry) => presentText(entry.name))
    .filter((name): name is string => name !== null);
}

function coordinate(value: unknown): string | number | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/**
 * Reads the detail reply. Gives null when it is not a listing at all: a refusal (`error`, whatever
 * its value), something other than an object, or an object without a usable `id`.
 */
export function readDetail(data: unknown): DetailRecord | null {
  if (!isRecord(data) || isRefusal(data)) return null;
  const id = data.id;
  if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return null;
  const contact = isRecord(data.contact) ? data.contact : {};
  return {
    id,
    caddy: data.caddy === true || data.caddy === 1,
    titre: presentText(data.titre),
    media: list(data.media)
      .map((entry) => entry.URL)
      .filter((address): address is string => typeof address === 'string' && address !== ''),
    latitude: coordinate(data.latitude),
    longitude: coordinate(data.longitude),
    soustitre: presentText(data.soustitre),
    address: presentText(data.address),
    prixLabel: presentText(data.prixLabel),
    prix: presentText(data.prix),
    technicalData: list(data.technicalData).map((entry) => ({
      name: presentText(entry.name) ?? '',
      value: presentText(entry.value) ?? '',
    })),
    equipementData: names(data.equipementData),
    situationData: names(data.situationData),
    desc: presentText(data.desc),
    contact: {
      logoUrl: presentText(contact.logoUrl),
      company: presentText(contact.company),
      address: presentText(contact.address),
      zip: presentText(contact.zip),
      city: presentText(contact.city),
      mob: presentText(contact.mob),
      tel: presentText(contact.tel),
      fax: presentText(contact.fax),
      url: presentText(contact.url),
    },
  };
}
