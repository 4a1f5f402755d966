/** What a search asks for, read from the search fields and filters of a listing request. */
export interface SearchCriteria {
  /** 1 to buy, 2 to rent, null for both. */
  t: 1 | 2 | null;
  /** Kind code 1 to 10, null for every kind (`empty` and the empty text alike). */
  type: number | null;
  /**
   * Id of a row in `communes`.
   */
  commune: number | null;
  /**
   * Id of a row in `regions`. `describeSearch` names it only when no commune is set.
   */
  region: number | null;
  /**
   * Highest price, itself included.
   */
  prixMax: number | null;
  /**
   * Smallest surface in m², itself included.
   */
  surfaceMin: number | null;
  /**
   * Smallest number of rooms, itself included; may have decimals, such as 3.5.
   */
  pieceMin: number | null;
  /**
   * Id of an advertiser. Setting it rules out the count tables, which do not record advertisers.
   */
  ownerId: number | null;
  /** 0 price, 1 rooms, 2 surface, 3 proximity. */
  tri: 0 | 1 | 2 | 3;
  /** 0 descending, 1 ascending. */
  triSens: 0 | 1;
  /** Locality names of a selected group of markers. */
  loc: string[] | null;
}

export const EMPTY_CRITERIA: SearchCriteria = {
  t: null,
  type: null,
  commune: null,
  region: null,
  prixMax: null,
  surfaceMin: null,
  pieceMin: null,
  ownerId: null,
  tri: 0,
  triSens: 0,
  loc: null,
};

/**
 * Bad input comes back as a French message rather than an exception, so callers must test `ok`
 * before reading `value`.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const MAX_LOC_NAMES = 200;

/** Reads a whole number of at most `digits` digits; empty or absent gives null. */
function wholeNumber(params: URLSearchParams, name: string, digits = 9): Parsed<number | null> {
  // Surrounding blanks are dropped, and a sign, decimal point or exponent is refused. `007` reads
  // as 7. Even the 12 digits allowed for a price stay exact as a number.
  const text = (params.get(name) ?? '').trim();
  if (text === '') return { ok: true, value: null };
  if (!new RegExp(`^\\d{1,${digits}}$`).test(text))
    return { ok: false, error: `Le paramètre ${name} n'est pas valable.` };
  return { ok: true, value: Number(text) };
}

function oneOf<T extends number>(
  params: URLSearchParams,
  name: string,
  allowed: readonly T[],
  fallback: T,
): Parsed<T> {
  const text = (params.get(name) ?? '').trim();
  if (text === '') return { ok: true, value: fallback };
  // Compares text, not numbers, so `01` or `1.0` does not pass for 1.
  const value = allowed.find((a) => String(a) === text);
  return value === undefined
    ? { ok: false, error: `Le paramètre ${name} n'est pas valable.` }
    : { ok: true, value };
}

/**
 * One invalid field refuses the whole search, so a mistyped filter does not silently widen the
 * results.
 */
export function parseCriteria(params: URLSearchParams): Parsed<SearchCriteria> {
  // 0 stands for an absent `t` and becomes null in the result. It is not among the allowed values,
  // so a request that writes `t=0` is refused.
  const t = oneOf<0 | 1 | 2>(params, 't', [1, 2], 0);
  const tri = oneOf(params, 'tri', [0, 1, 2, 3] as const, 0);
  const triSens = oneOf(params, 'triSens', [0, 1] as const, 0);
  const commune = wholeNumber(params, 'commune');
  const region = wholeNumber(params, 'region');
  const ownerId = wholeNumber(params, 'ownerId');
  const prixMax = wholeNumber(params, 'prixMax', 12);
  const surfaceMin = wholeNumber(params, 'surfaceMin', 9);
  // Returns the first error in this order. Past this loop all these fields are ok; the `ok` tests
  // in the result are there for the type checker, which does not narrow the separate variables.
  for (const field of [t, tri, triSens, commune, region, ownerId, prixMax, surfaceMin])
    if (!field.ok) return field;

  const kindText = (params.get('type_1') ?? '').trim();
  let type: number | null = null;
  if (kindText !== '' && kindText !== 'empty') {
    // Matches the whole text, so 0, 11 and 01 are refused.
    if (!/^(10|[1-9])$/.test(kindText)) return { ok: false, error: "Le type de bien n'est pas valable." };
    type = Number(kindText);
  }

  const roomsText = (params.get('pieceMin') ?? '').trim();
  let pieceMin: number | null = null;
  if (roomsText !== '') {
    // Takes up to three digits and at most two decimals after a point: `3.5` passes, `3,5` and
    // `.5` do not.
    if (!/^\d{1,3}(\.\d{1,2})?$/.test(roomsText))
      return { ok: false, error: "Le paramètre pieceMin n'est pas valable." };
    pieceMin = Number(roomsText);
  }

  let loc: string[] | null = null;
  const locText = params.get('loc');
  if (locText !== null && locText !== '') {
    // Blank names are dropped before the limits are checked, so `Sion## Sierre` gives the two
    // names Sion and Sierre.
    const names = locText
      .split('#')
      .map((n) => n.trim())
      .filter((n) => n !== '');
    if (names.length > MAX_LOC_NAMES || names.some((n) => n.length > 100))
      return { ok: false, error: "Le filtre de localités n'est pas valable." };
    // A text of separators only, such as `#`, means no locality filter rather than a list that
    // matches nothing.
    loc = names.length > 0 ? names : null;
  }

  return {
    ok: true,
    value: {
      t: t.ok && t.value !== 0 ? t.value : null,
      type,
      commune: commune.ok ? commune.value : null,
      region: region.ok ? region.value : null,
      prixMax: prixMax.ok ? prixMax.value : null,
      surfaceMin: surfaceMin.ok ? surfaceMin.value : null,
      pieceMin,
      ownerId: ownerId.ok ? ownerId.value : null,
      tri: tri.ok ? tri.value : 0,
      triSens: triSens.ok ? triSens.value : 0,
      loc,
    },
  };
}

/** Criteria saved with an alert come back from JSON; anything unknown falls back to "no filter". */
export function criteriaFromJson(json: string): SearchCriteria {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(json);
    // An array also gets through here, but it has none of the named fields, so it ends up as no
    // filter.
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  // Takes finite numbers only; a number stored as text, such as "5", counts as absent. The ranges
  // of `parseCriteria` are not applied again.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  // An empty `loc` list stays an empty list here, whereas `parseCriteria` gives null, so readers
  // of `loc` should test its length as well.
  return {
    ...EMPTY_CRITERIA,
    t: stored.t === 1 || stored.t === 2 ? stored.t : null,
    type: num(stored.type),
    commune: num(stored.commune),
    region: num(stored.region),
    prixMax: num(stored.prixMax),
    surfaceMin: num(stored.surfaceMin),
    pieceMin: num(stored.pieceMin),
    ownerId: num(stored.ownerId),
    tri: stored.tri === 1 || stored.tri === 2 || stored.tri === 3 ? stored.tri : 0,
    triSens: stored.triSens === 1 ? 1 : 0,
    loc: Array.isArray(stored.loc) ? stored.loc.filter((n): n is string => typeof n === 'string') : null,
  };
}
