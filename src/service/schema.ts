import * as v from 'valibot';

/**
 * The pieces every reader of outside data is built from: service replies, values kept on the
 * phone, history entries and platform payloads. A reader parses with `read` and gets either the
 * value or undefined, never an exception; a member of the wrong kind reads as absent where the
 * reader says so (`lenient`), so that one bad member does not cost the whole record.
 */

export type Raw = Record<string, unknown>;

// valibot's object and record schemas take an array too; no record of ours is one.
const notList = v.check((value: unknown) => !Array.isArray(value));

/** A JSON object (not an array, not null), its members unread. */
export const record = v.pipe(v.unknown(), notList, v.record(v.string(), v.unknown()));

/** An object with these members (others are dropped); like `record`, never an array. */
export function shape<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.unknown(), notList, v.object(entries));
}

/** The value as the schema reads it, or undefined when it does not. */
export function read<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}

export function isRecord(value: unknown): value is Raw {
  return v.is(record, value);
}

/** A member that reads as undefined when absent or of another kind, instead of failing its record. */
export function lenient<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined);
}

/** A text or a number, kept as sent (the service writes amounts and positions either way). */
export const shown = v.union([v.string(), v.number()]);

/** A text; a number is written out as one. */
export const text = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);

/** A listing's or a record's id: a number or a text that is not empty. */
export const recordId = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]);

export const finiteNumber = v.pipe(v.number(), v.finite());

/** A number given as a number or as its text, the way `Number()` reads it; finite or not read. */
export const looseNumber = v.pipe(
  // Records and lists are not numbers: converting one runs members a hostile reply may have set.
  v.union([v.number(), v.string(), v.boolean(), v.null()]),
  v.transform(Number),
  v.finite(),
);

/** True only for `true`; anything else, or nothing, is false. */
export const flag = v.pipe(
  v.optional(v.unknown(), false),
  v.transform((value) => value === true),
);

/** The entries of a list that read as `item`, in order; the others are left out. */
export function listOf<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries) =>
      entries.flatMap((entry): v.InferOutput<S>[] => {
        const result = v.safeParse(item, entry);
        return result.success ? [result.output] : [];
      }),
    ),
  );
}
