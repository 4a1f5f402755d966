import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The SessionStore's backing on the phone: the platform's preferences (kept by the OS, unlike
 * a WebView's localStorage, which iOS may clear), read whole into memory before the shell starts
 * so that every read stays synchronous. Writes change the mirror at once and reach the
 * preferences in the order made.
 */
export class MirroredPreferences implements KeyValueStore {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly values: Map<string, string>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** A store that could not be read starts empty; nothing is deleted, so later launches still see it. */
  static async load(
    preferences: PreferencesApi,
    onError: (error: unknown) => void = () => {},
  ): Promise<MirroredPreferences> {
    const values = new Map<string, string>();
    try {
      const { keys } = await preferences.keys();
      const read = await Promise.all(
        keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
      );
      for (const [key, value] of read) if (typeof value === 'string') values.set(key, value);
    } catch (error) {
      values.clear();
      onError(error);
    }
    return new MirroredPreferences(preferences, values, onError);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.preferences.remove({ key }));
  }

  /** Resolves once every write made so far has reached the preferences (or failed). */
  flushed(): Promise<void> {
    return this.writes.then(() => {});
  }

  private write(run: () => Promise<void>): void {
    this.writes = this.writes.then(run).catch(this.onError);
  }
}
