// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, SessionStore } from '../app/session-store';
import { FavouriteMarker, type FavouriteMarkerOptions, NOT_LOGGED_IN } from './favourite-marker';

/**
 * The marker's module keeps its context type to itself, so it is taken from the constructor's
 * first parameter and follows any change there.
 */
type MarkerContext = ConstructorParameters<typeof FavouriteMarker>[0];

/**
 * Leaving out `subscriber` keeps the store key unset, which is the visitor's case: the marker
 * tests for undefined.
 */
function setup(subscriber?: string, online = true) {
  const store = new SessionStore(new MemoryStore());
  if (subscriber) store.set('subscriber', subscriber);
  // Each stub writes its entry before its promise settles, so a test can read the order of the
  // calls straight after the clicks.
  const calls: string[] = [];
  const subscribers = {
    addToCaddy: vi.fn(async (id: string | number, who: string) => {
      calls.push(`add ${id} ${who}`);
      return { kind: 'ok' as const, data: {} };
    }),
    removeFromCaddy: vi.fn(async (id: string | number, who: string) => {
      calls.push(`remove ${id} ${who}`);
      // `removed` is called only after an "ok" outcome whose data is no refusal; this answer meets
      // both conditions.
      return { kind: 'ok' as const, data: {} };
    }),
  };
  const showMessage = vi.fn(async (_text: string) => {});
  const platform = { network: { online: () => online } };
  // Only the four members the marker picks from the screen context are given. The cast goes
  // through unknown because the stubs lack the rest of the real types.
  const ctx = { store, subscribers, showMessage, platform } as unknown as MarkerContext;
  /** A marker drawn inside a list entry, as the screens draw it; `redraw` draws the entry again. */
  const drawn = (id: number, options: FavouriteMarkerOptions) => {
    const marker = new FavouriteMarker(ctx, id, options);
    const host = new DocumentFragment();
    // Rendering into the same host again updates the existing entry instead of building a new one,
    // as a screen does when it redraws its list.
    const redraw = () => render(html`<article>${marker.template()}</article>`, host);
    redraw();
    // The ref is read afresh on every call, so a test would notice if the button had been
    // replaced.
    const button = () => {
      const element = marker.element.value;
      if (!element) throw new Error('the marker is not drawn');
      return element;
    };
    return { marker, host, redraw, button };
  };
  return { calls, showMessage, drawn };
}

describe('favourite marker', () => {
  // The login test returns before the state flips, so both the label and the pressed state stay as
  // they were.
  it('tells a visitor to log in and changes nothing', () => {
    const { calls, showMessage, drawn } = setup();
    const { button } = drawn(7, { look: 'tile', initiallyOn: false });
    button().click();
    expect(showMessage).toHaveBeenCalledWith(NOT_LOGGED_IN);
    expect(calls).toEqual([]);
    expect(button().getAttribute('aria-label')).toBe('Ajouter à mes favoris');
    expect(button().getAttribute('aria-pressed')).toBe('false');
  });

  // A touch flips the state, redraws and calls the service in one synchronous run, so nothing
  // needs awaiting between the clicks. Starting from off, three touches give on, off, on, hence
  // add, remove, add.
  it('switches at once, on the same button, and sends alternating add and remove in the order of the touches', () => {
    const { calls, drawn } = setup('17');
    const { button } = drawn(7, { look: 'tile', initiallyOn: false });
    const first = button();
    first.click();
    // The same element must survive the switch; a new one would lose the keyboard focus.
    expect(button()).toBe(first);
    expect(first.getAttribute('aria-label')).toBe('Retirer de mes favoris');
    expect(first.title).toBe('Retirer de mes favoris');
    expect(first.getAttribute('aria-pressed')).toBe('true');
    expect(first.className).toBe('favourite-marker favourite-marker--tile favourite-marker--on');
    first.click();
    expect(first.classList.contains('favourite-marker--on')).toBe(false);
    first.click();
    expect(calls).toEqual(['add 7 17', 'remove 7 17', 'add 7 17']);
  });

  // The state lives in the marker object, not in the DOM, so a second draw of the entry reads the
  // switched value instead of `initiallyOn`.
  it('keeps its state when the screen draws its entry again', () => {
    const { drawn } = setup('17');
    const { button, redraw } = drawn(7, { look: 'tile', initiallyOn: false });
    button().click();
    redraw();
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // Still switching after the screen's own draw took the place over again.
    button().click();
    expect(button().getAttribute('aria-pressed')).toBe('false');
  });

  // The icon span is empty, so a tile's button has no text at all and its name comes from
  // `aria-label`.
  it('shows the detail texts with a capital F and the labels in lower case; a tile shows only its icon', () => {
    const { drawn } = setup('17');
    const detail = drawn(7, { look: 'detail', initiallyOn: true });
    expect(detail.button().textContent).toBe('Retirer de mes Favoris');
    expect(detail.button().getAttribute('aria-label')).toBe('Retirer de mes favoris');
    expect(detail.button().classList.contains('favourite-marker--detail')).toBe(true);
    detail.button().click();
    expect(detail.button().textContent).toBe('Ajouter à mes Favoris');
    const tile = drawn(8, { look: 'tile', initiallyOn: true });
    expect(tile.button().textContent).toBe('');
    expect(tile.button().querySelector('.favourite-marker__icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The network test also comes before the flip, so a marker that was on still reads "true"
  // afterwards.
  it('neither switches nor sends anything without a network', () => {
    const { calls, drawn } = setup('17', false);
    const { button } = drawn(7, { look: 'tile', initiallyOn: true });
    button().click();
    expect(calls).toEqual([]);
    expect(button().getAttribute('aria-pressed')).toBe('true');
  });

  // With no subscriber stored and the login test off, the id sent falls back to an empty string,
  // which is why the recorded call ends in a blank.
  it('skips the login test where the screen asks so, and tells of a removal the service took', async () => {
    const { calls, showMessage, drawn } = setup();
    const removed = vi.fn();
    const { button } = drawn(9, { look: 'tile', initiallyOn: true, loginTest: false, removed });
    button().click();
    expect(showMessage).not.toHaveBeenCalled();
    expect(calls).toEqual(['remove 9 ']);
    // The callback runs once the removal's promise has settled, later than the click, so it has to
    // be waited for.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
  });

  // Both touches happen before the first removal is answered. When its answer is handled the
  // marker is on again, so the callback is skipped.
  it('does not tell of a removal when the marker was switched back on meanwhile', async () => {
    const { calls, drawn } = setup('17');
    const removed = vi.fn();
    const { button } = drawn(9, { look: 'tile', initiallyOn: true, removed });
    button().click();
    button().click();
    // A zero timeout lets the pending promise callbacks run first. Without it the last expectation
    // would pass before the callback had its chance.
    await new Promise((done) => setTimeout(done, 0));
    expect(calls).toEqual(['remove 9 17', 'add 9 17']);
    expect(removed).not.toHaveBeenCalled();
  });
});
