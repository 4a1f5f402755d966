/*
 * Exercises the in-memory mirror over a fake asynchronous preferences store that keeps its data in
 * a Map. Each test loads a mirror, uses it synchronously, and where it writes, awaits flushed()
 * before looking at what the fake saved. The failure cases make one call of the fake reject, then
 * check both the error callback and the data left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../app/session-store';
import { MirroredPreferences, type PreferencesApi } from './native-store';

/** Preferences held in a map, whose calls can be made to fail. */
function fakePreferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  // Filled by the fake's own set and remove bodies, so a call replaced by a mocked rejection
  // leaves no trace here or in the map.
  const calls: string[] = [];
  const api = {
    keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      calls.push(`set ${key}=${value}`);
      saved.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      saved.delete(key);
    }),
  } satisfies PreferencesApi;
  return { api, saved, calls };
}

describe('MirroredPreferences', () => {
  it('reads what an earlier launch kept before anything asks, and answers synchronously', async () => {
    const { api } = fakePreferences({ subscriber: '42', subscriber_name: 'Dupont Jean' });
    const store = new SessionStore(await MirroredPreferences.load(api));
    expect(store.get('subscriber')).toBe('42');
    expect(store.get('subscriber_name')).toBe('Dupont Jean');
    // The mirror's own get answers null for a missing key; through SessionStore the caller sees
    // undefined.
    expect(store.get('lastURL')).toBeUndefined();
  });

  it('writes through to the preferences in the order made, the mirror changing at once', async () => {
    const { api, saved, calls } = fakePreferences({ lastURL: 'favourites' });
    const mirror = await MirroredPreferences.load(api);
    mirror.set('subscriber', '7');
    mirror.remove('lastURL');
    mirror.set('subscriber', '8');
    // No write has reached the fake yet, since each waits on a promise and nothing has been
    // awaited since load; the answer comes from the mirror alone.
    expect(mirror.get('subscriber')).toBe('8');
    expect(mirror.get('lastURL')).toBeNull();
    await mirror.flushed();
    expect(calls).toEqual(['set subscriber=7', 'remove lastURL', 'set subscriber=8']);
    expect(Object.fromEntries(saved)).toEqual({ subscriber: '8' });
    // The next launch sees the same.
    expect((await MirroredPreferences.load(api)).get('subscriber')).toBe('8');
  });

  it.each([
    ['keys', 'keys'],
    ['one value', 'get'],
  ] as const)(
    'a store whose %s cannot be read starts empty, deletes nothing and still keeps new writes',
    async (_what, failing) => {
      const { api, saved } = fakePreferences({ subscriber: '42', email: 'a@b.fr' });
      // Rejects one call only. For 'get' that is the read of subscriber, and although email reads
      // fine, the single failure makes load give up the whole batch.
      api[failing].mockRejectedValueOnce(new Error('unavailable'));
      const onError = vi.fn();
      const mirror = await MirroredPreferences.load(api, onError);
      expect(onError).toHaveBeenCalledOnce();
      expect(mirror.get('subscriber')).toBeNull();
      mirror.set('subscriber_os', 'Android');
      await mirror.flushed();
      // The old entries survive beside the new one: an empty mirror never causes removals in the
      // preferences.
      expect(Object.fromEntries(saved)).toEqual({
        subscriber: '42',
        email: 'a@b.fr',
        subscriber_os: 'Android',
      });
    },
  );

  it('a refused write is reported and stops neither the mirror nor the writes after it', async () => {
    const { api, saved } = fakePreferences();
    const onError = vi.fn();
    const mirror = await MirroredPreferences.load(api, onError);
    // Only the first set is refused; the email write queued behind it must still run.
    api.set.mockRejectedValueOnce(new Error('disk full'));
    mirror.set('subscriber', '1');
    mirror.set('email', 'x@y.fr');
    expect(mirror.get('subscriber')).toBe('1');
    await mirror.flushed();
    expect(onError).toHaveBeenCalledOnce();
    expect(Object.fromEntries(saved)).toEqual({ email: 'x@y.fr' });
  });
});
