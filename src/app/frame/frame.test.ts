// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenDefinition, TileOpening, TitleBar } from '../screen';
import { DEFAULT_SETTINGS } from '../settings';
import { Frame } from './frame';

/** A started frame around `screen`, with what it asked of the shell, in order. */
function startedFrame(screen: ScreenDefinition, content = '') {
  const host = document.createElement('div');
  document.body.append(host);
  const calls: string[] = [];
  const frame = new Frame(host, screen, {
    ads: {
      ads: { banner() {}, hideBanner() {}, interstitial() {} },
      settings: DEFAULT_SETTINGS,
      // While this is false, `requestBanner` and `hideBanner` return before they reach the empty
      // ad methods.
      available: () => false,
    },
    // Each opening is kept as text: `detail` with `id=100103` becomes "open detail?id=100103", and
    // without arguments no question mark is added.
    open: (name, args) => calls.push(args === undefined ? `open ${name}` : `open ${name}?${args}`),
    back: () => calls.push('back'),
    // Callbacks are dropped, so the menu that `start` schedules is never drawn; these tests touch
    // only the content and the title bar.
    after() {},
    listen: (target, type, handler, options) => target.addEventListener(type, handler, options),
  });
  frame.content.innerHTML = content;
  frame.start(undefined);
  return { host, calls };
}

// Removes the mounted hosts between tests. The frame's listeners on the window stay, but return at
// once because no screen is held.
afterEach(() => document.body.replaceChildren());

describe('a touch on a listing tile', () => {
  const tile = `<article data-listing-id="100103">
      <img data-tile-part="photo" /><button data-tile-part="title">T</button>
      <p data-tile-part="price">1 000</p><button data-tile-part="marker">M</button>
    </article>`;
  const photoAndTitle = { screen: 'detail', anyPart: false } as const;
  const anyPart = { screen: 'detail1', anyPart: true } as const;

  // The marker is ruled out before `anyPart` is looked at, so it opens nothing even where the
  // price does. Without an opening, the photo does nothing either.
  it.each([
    ['photo', photoAndTitle, ['open detail?id=100103']],
    ['title', photoAndTitle, ['open detail?id=100103']],
    ['price', photoAndTitle, []],
    ['price', anyPart, ['open detail1?id=100103']],
    ['marker', anyPart, []],
    ['photo', undefined, []],
  ] as const)(
    'on its %s, where the screen gives %j, does %j',
    (part, opening: TileOpening | undefined, expected) => {
      const { host, calls } = startedFrame({ name: 'home', tileOpens: opening, create: () => ({}) }, tile);
      host.querySelector<HTMLElement>(`[data-tile-part="${part}"]`)?.click();
      expect(calls).toEqual(expected);
    },
  );
});

describe("the title bar's X", () => {
  it.each([
    ['back', ['back']],
    [{ opens: 'home' }, ['open home']],
  ] as const)('closing %j does %j', (close: TitleBar['close'], expected) => {
    const { host, calls } = startedFrame({ name: 'login', title: { text: 'T', close }, create: () => ({}) });
    // The click also bubbles to the main element's listener, which adds no call here: the screen
    // has no `tileOpens`.
    host.querySelector<HTMLElement>('.title-close')?.click();
    expect(calls).toEqual(expected);
  });
});
