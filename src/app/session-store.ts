import type { KeyValueStore } from '../platform/types';

/** Every key the app keeps on the device; no screen uses any other. */
export const SESSION_KEYS = [
  'subscriber',
  'subscriber_name',
  'firstname',
  'lastname',
  'email',
  'facebook_id',
  'mappsubid',
  'lastURL',
  /** The address typed before a refused login, until `login` opens again. */
  'login_email',
  'subscriber_uid',
  'subscriber_token',
  'subscriber_os',
  'phone_model',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/**
 * The one state that passes from screen to screen and from launch to launch. A key never written
 * or removed reads as `undefined`; readers decide what that means for them.
 */
export class SessionStore {
  constructor(private readonly backing: KeyValueStore) {}

  get(key: SessionKey): string | undefined {
    try {
      return this.backing.get(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: SessionKey, value: string): void {
    try {
      this.backing.set(key, value);
    } catch {
      // A full or refused store must not stop the screen; the value is simply not kept.
    }
  }

  remove(key: SessionKey): void {
    try {
      this.backing.remove(key);
    } catch {
      // As for set.
    }
  }

  has(key: SessionKey): boolean {
    return this.get(key) !== undefined;
  }
}

/** An in-memory backing, for tests and for browsers that refuse storage. */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
