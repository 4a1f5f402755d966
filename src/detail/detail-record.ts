import * as v from 'valibot';
import { listOf, read, recordId, shape, shown } from '../service/schema';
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

/** A member shown as text; absent, or of a kind that is not shown, it is null. */
const shownText = v.pipe(v.optional(v.unknown(), null), v.transform(presentText));

/** A list of the reply; absent or not a list, it is empty. */
function entries<S extends v.GenericSchema>(item: S) {
  return v.fallback(listOf(item), () => []);
}

const names = v.pipe(
  entries(shape({ name: v.pipe(v.unknown(), v.transform(presentText), v.string()) })),
  v.transform((list) => list.map((entry) => entry.name)),
);

const contact = shape({
  logoUrl: shownText,
  company: shownText,
  address: shownText,
  zip: shownText,
  city: shownText,
  mob: shownText,
  tel: shownText,
  fax: shownText,
  url: shownText,
});

const detail = shape({
  id: recordId,
  caddy: v.pipe(
    v.optional(v.unknown(), false),
    v.transform((caddy) => caddy === true || caddy === 1),
  ),
  titre: shownText,
  media: v.pipe(
    entries(shape({ URL: v.pipe(v.string(), v.nonEmpty()) })),
    v.transform((list) => list.map((entry) => entry.URL)),
  ),
  latitude: v.fallback(v.nullable(shown), null),
  longitude: v.fallback(v.nullable(shown), null),
  soustitre: shownText,
  address: shownText,
  prixLabel: shownText,
  prix: shownText,
  technicalData: entries(
    shape({
      name: v.pipe(
        shownText,
        v.transform((name) => name ?? ''),
      ),
      value: v.pipe(
        shownText,
        v.transform((value) => value ?? ''),
      ),
    }),
  ),
  equipementData: names,
  situationData: names,
  desc: shownText,
  contact: v.fallback(contact, () => v.parse(contact, {})),
});

/**
 * Reads the detail reply. Gives null when it is not a listing at all: a refusal (`error`, whatever
 * its value), something other than an object, or an object without a usable `id`.
 */
export function readDetail(data: unknown): DetailRecord | null {
  if (isRefusal(data)) return null;
  return read(detail, data) ?? null;
}
