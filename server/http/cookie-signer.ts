import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Signs the values of the cookies that clients keep for the service (the last search, the known
 * device), each with its own purpose, so that a value made for one never passes for another.
 */
export class CookieSigner {
  constructor(private readonly key: Buffer) {}

  /** `payload` (cookie-safe text without ".") with its signature. */
  seal(purpose: string, payload: string): string {
    return `${payload}.${this.sign(purpose, payload)}`;
  }

  /** The payload of a sealed value, or null when it is missing, altered or sealed for another purpose. */
  open(purpose: string, value: string | undefined): string | null {
    if (value === undefined) return null;
    const dot = value.lastIndexOf('.');
    if (dot < 0) return null;
    const payload = value.slice(0, dot);
    // Compared as text: base64 lets several texts decode to one signature.
    const given = Buffer.from(value.slice(dot + 1));
    const expected = Buffer.from(this.sign(purpose, payload));
    return given.length === expected.length && timingSafeEqual(given, expected) ? payload : null;
  }

  /** A short keyed digest of a text, to name it in a cookie without showing it. */
  tag(purpose: string, text: string): string {
    return this.sign(purpose, text).slice(0, 22);
  }

  private sign(purpose: string, payload: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${payload}`).digest('base64url');
  }
}

export const SIGNING_KEY_FILE = 'cookie-signing.key';

/**
 * The key that signs the cookies: `SESSION_SIGNING_KEY` when set; else the one kept in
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
  // On PostgreSQL no database file has made the folder.
  mkdirSync(dirname(file), { recursive: true });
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
