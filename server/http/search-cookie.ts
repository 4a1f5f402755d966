import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { criteriaFromJson, type SearchCriteria } from '../listings/criteria.ts';

export const SEARCH_COOKIE = 'immo_search';

/** Past this a search goes into a stored session instead: browsers keep about 4 kB a cookie. */
const MAX_COOKIE_LENGTH = 3000;
const MAX_INFLATED = 64 * 1024;

/**
 * A visitor's last search, kept by the client itself in a cookie that this service signs, so that
 * searches store nothing on the service's side and every process sharing the key reads it.
 */
export class SearchCookie {
  constructor(private readonly key: Buffer) {}

  /** The cookie's value for a search, or null when it is too long for a cookie. */
  write(criteria: SearchCriteria): string | null {
    const payload = deflateRawSync(JSON.stringify(criteria)).toString('base64url');
    const value = `${payload}.${this.sign(payload)}`;
    return value.length <= MAX_COOKIE_LENGTH ? value : null;
  }

  /** The search a cookie holds; null for a missing, altered or unreadable one. */
  read(value: string | undefined): SearchCriteria | null {
    if (value === undefined || value.length > MAX_COOKIE_LENGTH) return null;
    const dot = value.indexOf('.');
    if (dot < 0) return null;
    const payload = value.slice(0, dot);
    const given = Buffer.from(value.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this.sign(payload), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const json = inflateRawSync(Buffer.from(payload, 'base64url'), { maxOutputLength: MAX_INFLATED });
      return criteriaFromJson(json.toString('utf8'));
    } catch {
      return null;
    }
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(`${SEARCH_COOKIE}:${payload}`).digest('base64url');
  }
}

export const SIGNING_KEY_FILE = 'cookie-signing.key';

/**
 * The key that signs the search cookie: `SESSION_SIGNING_KEY` when set; else the one kept in
 * `cookie-signing.key` beside the database (made at the first start, readable by its owner only),
 * so that the service's processes and restarts share it; an in-memory database gets a fresh one.
 */
export function signingKey(env: NodeJS.ProcessEnv, dataFile: string): Buffer {
  const given = env.SESSION_SIGNING_KEY?.trim();
  if (given) {
    if (given.length < 32) throw new Error('SESSION_SIGNING_KEY must hold at least 32 characters');
    return Buffer.from(given, 'utf8');
  }
  if (dataFile === ':memory:') return randomBytes(32);
  const file = join(dirname(dataFile), SIGNING_KEY_FILE);
  // Written aside and linked in place, so that a process starting beside this one never reads
  // half a key; the first link wins.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (kept.length < 32) throw new Error(`${file} holds no signing key: remove it to have a new one made`);
  return Buffer.from(kept, 'utf8');
}
