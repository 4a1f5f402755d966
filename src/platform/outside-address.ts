/** Where an address that leaves the app goes: the system browser, or the phone's own app for it. */
export interface OutsideAddress {
  opens: 'browser' | 'os';
  address: string;
}

const BROWSER = new Set(['http:', 'https:']);
/** Dialler, mail and messages: the phone's own apps. */
const HANDED_TO_OS = new Set(['tel:', 'mailto:', 'sms:']);
/** A scheme as an address starts with it; no dot, so that "www.example.ch:8080" reads as a host. */
const SCHEME = /^[a-z][a-z0-9+-]*:/i;

/**
 * An address as the app may open it outside itself, or null. Advertisers often give a web
 * address without its scheme ("www.example.ch"), which opens as http. Every scheme that runs or
 * reads something (javascript:, data:, file:, the app's own) is refused.
 */
export function outsideAddress(address: string): OutsideAddress | null {
  // The address parser drops tabs and line breaks anywhere, so "java\nscript:" must read as it would.
  const cleaned = address.replace(/[\t\n\r]/g, '').trim();
  if (cleaned === '') return null;
  const schemed = SCHEME.test(cleaned);
  const candidate = schemed ? address : `http:${cleaned.startsWith('//') ? '' : '//'}${cleaned}`;
  let protocol: string;
  try {
    protocol = new URL(candidate).protocol;
  } catch {
    return null;
  }
  if (BROWSER.has(protocol)) return { opens: 'browser', address: candidate };
  if (HANDED_TO_OS.has(protocol)) return { opens: 'os', address: candidate };
  return null;
}
