/** The result of reading a padded reply: the document inside, or nothing usable. */
export type PaddedRead = { ok: true; document: unknown } | { ok: false };

/**
 * Reads `<callback>(<document>)` as data. The text is never run: it must be exactly the expected
 * name, "(", a JSON document and ")", optionally followed by ";" and white space.
 */
export function parsePaddedReply(text: string, callbackName: string): PaddedRead {
  if (!text.startsWith(`${callbackName}(`)) return { ok: false };
  const tail = /\)\s*;?\s*$/.exec(text);
  if (!tail) return { ok: false };
  const inner = text.slice(callbackName.length + 1, tail.index);
  try {
    return { ok: true, document: JSON.parse(inner) };
  } catch {
    return { ok: false };
  }
}
