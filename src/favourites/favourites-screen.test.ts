/*
 * Drives the favourites screen through its list request and through the removals its tiles send.
 * The two go to different paths, so a test can answer a removal without disturbing the list's
 * request. Most tests start from a saved subscriber, answer the list and check tiles and title;
 * the last one starts without a subscriber and expects the login screen instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A minimal service record; `caddy: true` goes with the markers the first test expects to be
 * pressed.
 */
const listing = (id: number, titre: string) => ({ id, titre, prix: "CHF 850'000.-", caddy: true });

/** The favourites screen of subscriber 77, its list request out. */
async function favourites() {
  const app = await startApp({ hash: '#/favourites', saved: { subscriber: '77' } });
  // The screen's code loads first.
  await vi.waitFor(() => expect(app.network.to('/objets')).toHaveLength(1), { timeout: 5000 });
  // Stays on the list's request while tiles are removed, since removals go to `/subscribers`;
  // after a retry it gives the second one.
  const listRequest = () => app.network.to('/objets').at(-1);
  const ids = () =>
    [...app.host.querySelectorAll<HTMLElement>('.favourites-list .tile')].map((t) => t.dataset.listingId);
  const title = () => app.host.querySelector('.title-text')?.textContent;
  return { ...app, listRequest, ids, title };
}

describe('the favourites screen', () => {
  it('shows the reply as tiles with their markers on, and the count in the title', async () => {
    const app = await favourites();
    // The subscriber travels in the address here, whereas the alerts request carries it among its
    // fields.
    expect(app.listRequest()?.url.searchParams.get('mappsubid')).toBe('77');
    app.listRequest()?.reply({ resultTotal: 2, results: [listing(5, 'Chalet'), listing(6, 'Villa')] });
    await settle();
    expect(app.ids()).toEqual(['5', '6']);
    expect(app.title()).toBe('Mes favoris: 2');
    const markers = [...app.host.querySelectorAll('.favourites-list .favourite-marker')];
    expect(markers.map((m) => m.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // The dialog belongs to the empty list; a filled one must open without it.
    expect(app.calls).not.toContain('dialog.alert');
  });

  it('says there are none for an empty reply, and shows nothing for one without a count', async () => {
    const empty = await favourites();
    empty.listRequest()?.reply({ resultTotal: 0, results: [] });
    await settle();
    expect(empty.title()).toBe('Mes favoris: 0');
    expect(empty.plugins.dialog.alert).toHaveBeenCalledWith({
      message: "Vous n'avez pas encore de favoris.",
    });

    const uncounted = await favourites();
    // One result but no `resultTotal`: the screen treats this as no usable list, which differs
    // from a total of 0. No tile appears, the title keeps its prefix without a number, and the
    // "none yet" message stays away.
    uncounted.listRequest()?.reply({ results: [listing(5, 'Chalet')] });
    await settle();
    expect(uncounted.ids()).toEqual([]);
    expect(uncounted.title()).toBe('Mes favoris: ');
    expect(uncounted.plugins.dialog.alert).not.toHaveBeenCalled();
  });

  it('offers "Réessayer" when the request fails, and asks again', async () => {
    const app = await favourites();
    app.listRequest()?.fail();
    await settle();
    const notice = app.host.querySelector('.list-notice [role="alert"]');
    expect(notice?.textContent).toContain('Connexion impossible.');
    notice?.querySelector('button')?.click();
    await settle();
    // The failed request and its repeat; the notice must already be gone while the second is
    // unanswered.
    expect(app.network.to('/objets')).toHaveLength(2);
    expect(app.host.querySelector('.list-notice [role="alert"]')).toBeNull();
    app.listRequest()?.reply({ resultTotal: 1, results: [listing(5, 'Chalet')] });
    await settle();
    expect(app.ids()).toEqual(['5']);
  });

  it('takes a tile out once the service has taken the removal, and the count follows', async () => {
    const app = await favourites();
    app
      .listRequest()
      ?.reply({ resultTotal: 3, results: [listing(5, 'A'), listing(6, 'B'), listing(7, 'C')] });
    await settle();
    const marker = (id: string) =>
      app.host.querySelector<HTMLButtonElement>(`.tile[data-listing-id="${id}"] .favourite-marker`);
    // A scripted `click()` does not move the focus, so it is set by hand for the focus check
    // further down.
    marker('6')?.focus();
    marker('6')?.click();
    // Read straight after the click with no settling: the removal has to go out at once, without a
    // question first.
    const [removal] = app.network.to('/subscribers');
    expect(removal?.url.searchParams.get('action')).toBe('removeFromCaddy');
    expect(removal?.url.searchParams.get('objet_id')).toBe('6');
    // Until the service answers, the tile stays.
    expect(app.ids()).toEqual(['5', '6', '7']);
    removal?.reply({ ok: true });
    await settle();
    expect(app.ids()).toEqual(['5', '7']);
    // The title counts down from 3 to 2 with the tile, without a new list request being answered.
    expect(app.title()).toBe('Mes favoris: 2');
    // The keyboard's focus goes on to the next marker.
    expect(document.activeElement).toBe(marker('7'));

    // A refusal leaves the tile where it is.
    marker('7')?.click();
    // The newest request is needed here, because the first one to this path is the answered
    // removal of 6.
    app.network.to('/subscribers').at(-1)?.reply({ error: 'Non' });
    await settle();
    expect(app.ids()).toEqual(['5', '7']);
  });

  it('sends a visitor to login, to come back here after it', async () => {
    // Starts the app directly: the helper waits for a list request, which a visitor without a
    // saved subscriber never causes.
    const app = await startApp({ hash: '#/favourites' });
    await vi.waitFor(() => expect(window.location.hash).toBe('#/login'), { timeout: 5000 });
    expect(app.network.to('/objets')).toEqual([]);
    // The screen's name is saved before login takes over, which is how the app knows where to
    // return.
    expect(app.saved.lastURL).toBe('favourites');
    expect(window.location.hash).toBe('#/login');
  });
});
