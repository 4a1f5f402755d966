import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { criteriaFromJson, type SearchCriteria } from '../listings/criteria';
import type { CookieSigner } from './cookie-signer';

export const SEARCH_COOKIE = 'immo_search';

/** Past this a search goes into a stored session instead: browsers keep about 4 kB a cookie. */
const MAX_COOKIE_LENGTH = 3000;
const MAX_INFLATED = 64 * 1024;

/**
 * A visitor's last search, kept by the client itself in a cookie that this service signs, so that
 * searches store nothing on the service's side and every process sharing the key reads it.
 */
export class SearchCookie {
  constructor(private readonly signer: CookieSigner) {}

  /** The cookie's value for a search, or null when it is too long for a cookie. */
  write(criteria: SearchCriteria): string | null {
    const payload = deflateRawSync(JSON.stringify(criteria)).toString('base64url');
    const value = this.signer.seal(SEARCH_COOKIE, payload);
    return value.length <= MAX_COOKIE_LENGTH ? value : null;
  }

  /** The search a cookie holds; null for a missing, altered or unreadable one. */
  read(value: string | undefined): SearchCriteria | null {
    if (value === undefined || value.length > MAX_COOKIE_LENGTH) return null;
    const payload = this.signer.open(SEARCH_COOKIE, value);
    if (payload === null) return null;
    try {
      const json = inflateRawSync(Buffer.from(payload, 'base64url'), { maxOutputLength: MAX_INFLATED });
      return criteriaFromJson(json.toString('utf8'));
    } catch {
      return null;
    }
  }
}
