/** A parameter list in the order the call site gives it; an absent value travels as empty. */
export type Params = ReadonlyArray<
  readonly [name: string, value: string | number | boolean | null | undefined]
>;

function wellFormed(text: string): string {
  // encodeURIComponent throws on a lone surrogate; such a character travels as U+FFFD instead.
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Form encoding: UTF-8, every byte but letters, digits and - _ . ! ~ * ' ( ) as %XX in upper case,
 * the blank as "+".
 */
export function formEncodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/%20/g, '+');
}

/**
 * Percent-encoding for a value the app places in an address itself (an id in a path, `pos`,
 * `sid`): letters and digits travel unchanged, while "/", "?", "#", "&" and blanks from outside
 * input cannot change the resource or add parameters.
 */
export function addressComponent(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value)));
}

export function formEncode(params: Params): string {
  return params
    .map(
      ([name, value]) =>
        `${formEncodeComponent(name)}=${formEncodeComponent(value == null ? '' : String(value))}`,
    )
    .join('&');
}
