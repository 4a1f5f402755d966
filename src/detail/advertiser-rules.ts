/**
 * The advertiser's mobile number in groups of 3, 2, 3, 2 and 2 characters after its white space is
 * removed. A short number keeps the blanks of its empty groups, a long one loses what is past 12.
 */
export function formatMobile(mobile: string): string {
  const digits = mobile.replace(/\s+/g, '');
  return [
    digits.slice(0, 3),
    digits.slice(3, 5),
    digits.slice(5, 8),
    digits.slice(8, 10),
    digits.slice(10, 12),
  ].join(' ');
}

/** The web address as shown: up to, not including, its first "?". */
export function webLinkText(address: string): string {
  const question = address.indexOf('?');
  return question < 0 ? address : address.slice(0, question);
}

/** A field that is present and not null, as text; anything else is absent. */
export function presentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}
