// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenDefinition, ScreenName } from '../screen';
import { DEFAULT_SETTINGS } from '../settings';
import { Frame } from './frame';

/** A frame around a screen whose content holds a map area, as the search screens build theirs. */
function frameWithMapArea(name: ScreenName) {
  const host = document.createElement('div');
  document.body.append(host);
  const screen: ScreenDefinition = { name, create: () => ({}) };
  const frame = new Frame(host, screen, {
    ads: {
      ads: { banner() {}, hideBanner() {}, interstitial() {} },
      settings: DEFAULT_SETTINGS,
      available: () => false,
    },
    open() {},
    back() {},
    after() {},
    listen: (target, type, handler, options) => target.addEventListener(type, handler, options),
  });
  const mapArea = document.createElement('div');
  mapArea.className = 'map-area';
  mapArea.style.height = '0px';
  frame.content.append(mapArea);
  frame.start(undefined);
  return mapArea;
}

describe("the frame's start", () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['search', '406.35px'],
    ['louer', '406.35px'],
    ['home', ''],
    ['favourites', ''],
  ] as const)('on %s gives the map area a bottom spacing of %j', (name, spacing) => {
    expect(frameWithMapArea(name).style.paddingBottom).toBe(spacing);
  });
});
