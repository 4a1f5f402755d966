import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { decodeReferences, mayHoldMarkup } from './plain-text';
import { sanitizeServiceMarkup } from './sanitizer';

export { serviceTextPlain } from './plain-text';
export { sanitizeServiceMarkup };

/**
 * A service text as template content; absent values show nothing. Only a text that may hold a
 * tag goes through the sanitizer: the others can carry no markup but character references.
 */
export function serviceText(value: string | number | undefined | null) {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (!mayHoldMarkup(value)) return decodeReferences(value);
  return unsafeHTML(sanitizeServiceMarkup(value));
}
