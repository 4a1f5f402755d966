// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore, SessionStore } from '../app/session-store';
import { createFavouriteMarker, NOT_LOGGED_IN } from './favourite-marker';

function setup(subscriber?: string, online = true) {
  const store = new SessionStore(new MemoryStore());
  if (subscriber) store.set('subscriber', subscriber);
  const calls: string[] = [];
  const subscribers = {
    addToCaddy: vi.fn(async (id: string | number, who: string) => {
      calls.push(`add ${id} ${who}`);
      return { kind: 'ok' as const, data: {} };
    }),
    removeFromCaddy: vi.fn(async (id: string | number, who: string) => {
      calls.push(`remove ${id} ${who}`);
      return { kind: 'ok' as const, data: {} };
    }),
  };
  const showMessage = vi.fn(async (_text: string) => {});
  const platform = { network: { online: () => online } };
  const ctx = { store, subscribers, showMessage, platform } as unknown as Parameters<
    typeof createFavouriteMarker
  >[0];
  return { ctx, calls, showMessage };
}

describe('favourite marker', () => {
  it('tells a visitor to log in and changes nothing', () => {
    const { ctx, calls, showMessage } = setup();
    const marker = createFavouriteMarker(ctx, 7, { look: 'tile', initiallyOn: false });
    marker.click();
    expect(showMessage).toHaveBeenCalledWith(NOT_LOGGED_IN);
    expect(calls).toEqual([]);
    expect(marker.getAttribute('aria-label')).toBe('Ajouter à mes favoris');
  });

  it('switches at once and sends alternating add and remove in the order of the touches', () => {
    const { ctx, calls } = setup('17');
    const marker = createFavouriteMarker(ctx, 7, { look: 'tile', initiallyOn: false });
    marker.click();
    expect(marker.getAttribute('aria-label')).toBe('Retirer de mes favoris');
    expect(marker.classList.contains('favourite-marker--on')).toBe(true);
    marker.click();
    marker.click();
    expect(calls).toEqual(['add 7 17', 'remove 7 17', 'add 7 17']);
  });

  it('shows the detail texts with a capital F and the labels in lower case', () => {
    const { ctx } = setup('17');
    const marker = createFavouriteMarker(ctx, 7, { look: 'detail', initiallyOn: true });
    expect(marker.textContent).toBe('Retirer de mes Favoris');
    expect(marker.getAttribute('aria-label')).toBe('Retirer de mes favoris');
    marker.click();
    expect(marker.textContent).toBe('Ajouter à mes Favoris');
  });

  it('neither switches nor sends anything without a network', () => {
    const { ctx, calls } = setup('17', false);
    const marker = createFavouriteMarker(ctx, 7, { look: 'tile', initiallyOn: true });
    marker.click();
    expect(calls).toEqual([]);
    expect(marker.getAttribute('aria-pressed')).toBe('true');
  });

  it('skips the login test where the screen asks so', () => {
    const { ctx, calls, showMessage } = setup();
    createFavouriteMarker(ctx, 9, { look: 'tile', initiallyOn: true, loginTest: false }).click();
    expect(showMessage).not.toHaveBeenCalled();
    expect(calls).toEqual(['remove 9 ']);
  });
});
