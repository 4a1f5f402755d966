import { withoutHandlers } from './without-handlers';

/**
 * Service texts read without the sanitizer: a text that holds no tag, and the plain characters
 * of any text. The launch path uses these, so they must not pull the sanitizer in.
 */

let decoder: HTMLTextAreaElement | undefined;

/** A text that may hold markup: the sanitizer must see it before it becomes elements. */
export function mayHoldMarkup(text: string): boolean {
  return text.includes('<');
}

/**
 * The characters of a text that holds no tag: its character references decoded. A text area's
 * content is parsed as text only, so nothing in it can become an element.
 */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
}

/**
 * The characters of a text that holds no tag, for reading a figure out of it; a text with markup
 * is no figure, and is not parsed for it (an inert parse still reports its event attributes to
 * the page's policy).
 */
export function tagFreeText(text: string): string | undefined {
  return mayHoldMarkup(text) ? undefined : decodeReferences(text);
}

/** The plain text of a service text: markup parsed inertly, its characters only. */
export function serviceTextPlain(value: string): string {
  // A document a text costs tiles dearly on a slow phone; a text without a tag needs none.
  if (!mayHoldMarkup(value)) return decodeReferences(value);
  // DOMParser documents never run scripts nor load pictures.
  const parsed = new DOMParser().parseFromString(
    `<!doctype html><body>${withoutHandlers(value)}`,
    'text/html',
  );
  for (const hidden of parsed.body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return parsed.body.textContent ?? '';
}
