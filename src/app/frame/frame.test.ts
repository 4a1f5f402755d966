// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenDefinition, TileOpening } from '../screen';
import { DEFAULT_SETTINGS } from '../settings';
import { Frame } from './frame';

/** A started frame around a screen that shows one listing tile, with the screens it asked to open. */
function frameWithTile(tileOpens: TileOpening | undefined) {
  const host = document.createElement('div');
  document.body.append(host);
  const screen: ScreenDefinition = { name: 'home', tileOpens, create: () => ({}) };
  const opened: string[] = [];
  const frame = new Frame(host, screen, {
    ads: {
      ads: { banner() {}, hideBanner() {}, interstitial() {} },
      settings: DEFAULT_SETTINGS,
      available: () => false,
    },
    open: (name, args) => opened.push(`${name}?${args}`),
    back() {},
    after() {},
    listen: (target, type, handler, options) => target.addEventListener(type, handler, options),
  });
  frame.content.innerHTML = `<article data-listing-id="100103">
      <img data-tile-part="photo" /><button data-tile-part="title">T</button>
      <p data-tile-part="price">1 000</p><button data-tile-part="marker">M</button>
    </article>`;
  frame.start(undefined);
  const touch = (part: string) =>
    frame.content.querySelector<HTMLElement>(`[data-tile-part="${part}"]`)?.click();
  return { opened, touch };
}

describe('a touch on a listing tile', () => {
  afterEach(() => document.body.replaceChildren());

  const photoAndTitle = { screen: 'detail', anyPart: false } as const;
  const anyPart = { screen: 'detail1', anyPart: true } as const;
  it.each([
    ['photo', photoAndTitle, ['detail?id=100103']],
    ['title', photoAndTitle, ['detail?id=100103']],
    ['price', photoAndTitle, []],
    ['price', anyPart, ['detail1?id=100103']],
    ['marker', anyPart, []],
    ['photo', undefined, []],
  ] as const)('on its %s, where the screen gives %j, opens %j', (part, opening, expected) => {
    const { opened, touch } = frameWithTile(opening);
    touch(part);
    expect(opened).toEqual(expected);
  });
});
