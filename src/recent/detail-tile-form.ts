import type { DetailRecord } from '../detail/detail-record';
import type { Objet } from '../service/objet';

const ROOMS = /^(nombre de )?pi[eè]ces\b/i;
const SURFACE = /^surface/i;
/** The unit the technical data writes after a surface, which the tile adds by itself. */
const SQUARE_METRES = /\s*(m²|m2|m&sup2;)\s*$/i;

function technicalValue(record: DetailRecord, name: RegExp): string | undefined {
  const value = record.technicalData.find((line) => name.test(line.name.trim()))?.value.trim();
  return value ? value : undefined;
}

const given = (value: string | null | undefined): string | undefined =>
  value === null || value === undefined || value.trim() === '' ? undefined : value;

/**
 * The tile of a listing known by its detail only: title, first photo, price, rooms and surface
 * from the technical data, the advertiser's logo. What the detail lacks stays off the tile.
 */
export function tileFormOfDetail(record: DetailRecord): Objet {
  const surface = technicalValue(record, SURFACE)?.replace(SQUARE_METRES, '');
  return {
    id: record.id,
    premium: false,
    caddy: false,
    titre: given(record.titre),
    photo: record.media[0],
    prix: given(record.prix),
    pieces: technicalValue(record, ROOMS),
    surface: given(surface),
    logoUrl: given(record.contact.logoUrl),
  };
}
