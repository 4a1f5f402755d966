/*
 * Starts the whole app on the recent screen with given stored values, then acts on its buttons and
 * compares the page, the focus and the store. The helper `recent` prepares the dialog's answer and
 * returns small readers that query the page anew at each call, so they can be used before and
 * after a click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../testing/screen-harness';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const SEEN = [
  { id: 9, titre: 'Attique' },
  { id: 8, titre: 'Chalet', prix: "CHF 850'000.-" },
  { id: 3, titre: 'Studio' },
];

/** The recent screen over what the phone kept; `answer` is the user's reply to the question. */
async function recent(saved: Record<string, string>, answer = true) {
  const app = await startApp({ hash: '#/recent', saved });
  const confirm = vi.fn(async () => ({ value: answer }));
  // Put in place after the start but before any click, since the dialog is asked only when the
  // clear button is pressed.
  Object.assign(app.plugins.dialog, { confirm });
  // The screen's code loads first; its list is drawn at its start.
  await vi.waitFor(() => expect(app.calls).toContain('analytics.setCurrentScreen'), { timeout: 5000 });
  const ids = () =>
    [...app.host.querySelectorAll<HTMLElement>('.recent-list .tile')].map((t) => t.dataset.listingId);
  const part = (selector: string) => app.host.querySelector<HTMLElement>(selector);
  // Compared with `false` so that a missing element counts as not shown.
  const emptyShown = () => part('.recent-empty')?.hidden === false;
  const clearShown = () => part('.recent-clear')?.hidden === false;
  // A removed key reads as an empty list, which is what clearing leaves behind.
  const kept = () => (JSON.parse(app.saved.seen_listings ?? '[]') as { id: number }[]).map((o) => o.id);
  return { ...app, confirm, ids, part, emptyShown, clearShown, kept };
}

describe('the recent screen', () => {
  it('shows the kept listings as tiles, newest first, with their notes, and sends nothing', async () => {
    const app = await recent({
      seen_listings: JSON.stringify(SEEN),
      listing_notes: JSON.stringify({ 8: 'Rappeler\nlundi' }),
    });
    expect(app.ids()).toEqual(['9', '8', '3']);
    expect(app.part('.tile[data-listing-id="8"]')?.textContent).toContain('Rappeler');
    expect(app.emptyShown()).toBe(false);
    expect(app.clearShown()).toBe(true);
    // The tiles come from the stored list alone, so opening the screen must not reach the network.
    expect(app.network.requests).toEqual([]);
  });

  // Text that does not parse, and a list without a single readable listing, must end in the same
  // notice as an empty store, with no button to clear.
  it.each([
    ['nothing kept', {}],
    ['a kept value that does not parse', { seen_listings: '[{"id":' }],
    ['entries that are no listings', { seen_listings: JSON.stringify([{ titre: 'sans id' }, 'x', null]) }],
  ])('says none were seen for %s', async (_, kept) => {
    const app = await recent(kept);
    expect(app.ids()).toEqual([]);
    expect(app.emptyShown()).toBe(true);
    expect(app.clearShown()).toBe(false);
  });

  it('takes one listing off, and the focus goes on to the next tile', async () => {
    const app = await recent({ seen_listings: JSON.stringify(SEEN) });
    const remove = app.part('.tile[data-listing-id="8"] .recent-remove');
    remove?.focus();
    remove?.click();
    expect(app.ids()).toEqual(['9', '3']);
    expect(document.activeElement).toBe(app.part('.tile[data-listing-id="3"] .tile__open'));
    await settle();
    expect(app.kept()).toEqual([9, 3]);
    // The last one taken off: the notice, and the focus on the heading.
    app.part('.tile[data-listing-id="3"] .recent-remove')?.click();
    // Removing 3, the last tile, moves the focus back to 9, as no tile follows it. Removing 9
    // leaves no neighbour at all, so the heading takes the focus.
    app.part('.tile[data-listing-id="9"] .recent-remove')?.click();
    expect(app.ids()).toEqual([]);
    expect(app.emptyShown()).toBe(true);
    expect(document.activeElement).toBe(app.part('.title-text'));
  });

  it.each([
    [true, [], true],
    [false, ['9', '8', '3'], false],
  ])('clears the whole list when "Effacer" is answered %s', async (answer, ids, empty) => {
    const app = await recent({ seen_listings: JSON.stringify(SEEN) }, answer);
    app.part('.recent-clear')?.click();
    // The click only starts the question; the list is cleared after its answer, so the page is
    // read once that has settled.
    await settle();
    expect(app.confirm).toHaveBeenCalledWith({
      message: 'Effacer la liste des annonces vues récemment ?',
      okButtonTitle: 'Effacer',
      cancelButtonTitle: 'Annuler',
    });
    expect(app.ids()).toEqual(ids);
    // Stored ids are numbers while the page gives texts, so they are converted to share one
    // expected list.
    expect(app.kept().map(String)).toEqual(ids);
    expect(app.emptyShown()).toBe(empty);
  });
});
