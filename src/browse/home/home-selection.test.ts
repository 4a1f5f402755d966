/*
 * Starts the launch or home screen in the screen harness, answers its selection request by hand
 * and checks the tiles that appear in the host. Every test goes through `selection`, which hands
 * back the pending request together with functions that read the tiles. Since tiles are built in
 * steps after the reply, a test waits or settles before it compares order, photo loading or marks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../../testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const SELECTION = [11, 12, 13, 14, 15, 16, 17, 18, 19].map((id) => ({
  id,
  titre: `Annonce ${id}`,
  photo: `/media/${id}.jpg`,
  caddy: id === 12,
}));

/** The launch or home screen with its selection request out. */
async function selection(hash: '' | '#/home', saved: Record<string, string> = {}) {
  const app = await startApp({ hash, saved });
  await vi.waitFor(() => expect(app.network.to('/objets')).toHaveLength(1), { timeout: 5000 });
  const [request] = app.network.to('/objets');
  // Queried afresh at each call, because the list grows between two checks.
  const tiles = () => [...app.host.querySelectorAll<HTMLElement>('.home-selection .tile')];
  const ids = () => tiles().map((t) => t.dataset.listingId);
  return { ...app, request, tiles, ids };
}

describe('the launch selection', () => {
  it("shows the first tiles at once and the others a few at a time after them, in the reply's order", async () => {
    const app = await selection('');
    expect(app.request?.url.searchParams.get('homeSelection')).toBe('true');
    expect(app.request?.url.searchParams.has('mappsubid')).toBe(false);
    app.request?.reply({ results: SELECTION });
    await vi.waitFor(() => expect(app.ids()).toHaveLength(3));
    expect(app.ids()).toEqual(['11', '12', '13']);
    // The rest wait for the first photo.
    await settle();
    expect(app.ids()).toHaveLength(3);
    // The load event releases the rest in two tasks: from 3 tiles to 7, then to min(11, 9) = 9.
    app.tiles()[0]?.querySelector('img.tile__picture')?.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(app.ids()).toHaveLength(9));
    expect(app.ids()).toEqual(SELECTION.map((s) => String(s.id)));
    const loading = app.tiles().map((t) => t.querySelector('img.tile__picture')?.getAttribute('loading'));
    // Only positions 0 and 1 have priority, so the third tile is lazy although it is built with
    // the first ones.
    expect(loading).toEqual(['eager', 'eager', ...Array(7).fill('lazy')]);
    // The launch screen's tiles carry no favourite marker.
    expect(app.host.querySelector('.favourite-marker')).toBeNull();
  });

  it.each([
    ['a reply that is not the wrapped document', 'nonsense'],
    ['a reply without results', { error: 'Non' }],
  ])('shows no tile for %s', async (_, reply) => {
    const app = await selection('');
    if (typeof reply === 'string') app.request?.reply(reply);
    else app.request?.reply(reply);
    await settle();
    expect(app.ids()).toEqual([]);
    // The empty section is drawn before the request is answered, so it stays when a reply brings
    // no listings.
    expect(app.host.querySelector('.home-selection')).not.toBeNull();
  });

  it("marks the seen listings, and on home the subscriber's favourites", async () => {
    const app = await selection('#/home', {
      subscriber: '77',
      seen_listings: JSON.stringify([{ id: 13, titre: 'Annonce 13' }]),
    });
    expect(app.request?.url.searchParams.get('mappsubid')).toBe('77');
    // Three listings fill just the first batch, so no photo event is needed to complete the list.
    app.request?.reply({ results: SELECTION.slice(0, 3) });
    await vi.waitFor(() => expect(app.ids()).toHaveLength(3));
    const pressed = app
      .tiles()
      .map((t) => t.querySelector('.favourite-marker')?.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'true', 'false']);
    const seen = app.tiles().map((t) => t.textContent?.includes('Déjà vu'));
    expect(seen).toEqual([false, false, true]);
  });
});
