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
      // With the ad service reported as absent, the ad routines return before they touch the stubs
      // above.
      available: () => false,
    },
    // A missing `args` leaves out the question mark, so `open home` and `open detail?id=100103`
    // are told apart in the expected lists.
    open: (name, args) => calls.push(args === undefined ? `open ${name}` : `open ${name}?${args}`),
    back: () => calls.push('back'),
    // Timers are dropped here, so what these tests expect has to happen during the click itself.
    after() {},
    listen: (target, type, handler, options) => target.addEventListener(type, handler, options),
  });
  frame.content.innerHTML = content;
  frame.start(undefined);
  // `calls` is handed out by reference: it goes on filling with each click made after this return.
  return { host, calls };
}

// The helpers append their host to the shared document body, so it is emptied between tests;
// otherwise old frames would stay in the page beside the new one.
afterEach(() => document.body.replaceChildren());

describe('a touch on a listing tile', () => {
  // The id on the article is what must come back as `id=100103`; the parts carry no id of their
  // own.
  const tile = `<article data-listing-id="100103">
      <img data-tile-part="photo" /><button data-tile-part="title">T</button>
      <p data-tile-part="price">1 000</p><button data-tile-part="marker">M</button>
    </article>`;
  const photoAndTitle = { screen: 'detail', anyPart: false } as const;
  const anyPart = { screen: 'detail1', anyPart: true } as const;

  // With `anyPart` false the photo and the title open the listing and the price does not. With it
  // true the price opens it too, but the marker still opens nothing. Without a `tileOpens`, even
  // the photo is inert.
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
      // The part names in the table must match those in `tile`: an unmatched name clicks nothing,
      // which looks the same as a part that opens nothing.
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
    // `back` must go through the shell's `back`, while an object opens the screen it names,
    // without arguments.
    const { host, calls } = startedFrame({ name: 'login', title: { text: 'T', close }, create: () => ({}) });
    host.querySelector<HTMLElement>('.title-close')?.click();
    expect(calls).toEqual(expected);
  });
});

/** A frame whose timers run when the test says, in the order they were set. */
function frameWithClock(screen: Partial<ScreenDefinition> = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const timers: { ms: number; run: () => void }[] = [];
  const frame = new Frame(
    host,
    { name: 'favourites', title: { text: 'Mes favoris: ', close: 'back' }, create: () => ({}), ...screen },
    {
      ads: {
        ads: { banner() {}, hideBanner() {}, interstitial() {} },
        settings: DEFAULT_SETTINGS,
        available: () => false,
      },
      open() {},
      back() {},
      // The delay is recorded, but `pass` does not look at it: timers run in the order they were
      // set, whatever their `ms`.
      after: (ms, run) => timers.push({ ms, run }),
      // Listeners are really attached, so the clicks and key events dispatched below reach the
      // frame's own handlers.
      listen: (target, type, handler, options) => target.addEventListener(type, handler, options),
    },
  );
  frame.start(undefined);
  /** Runs the timers due so far (and those they set), as time passing would. */
  const pass = async () => {
    // A slide is set once the one before it has ended: a few rounds let it come.
    for (let round = 0; round < 4; round += 1) {
      // A real zero timeout lets pending promise callbacks finish first, since they may be what
      // sets the next timer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // `splice(0)` empties the queue before anything runs, so a timer set by a running one waits
      // for the next round. A timer that sets a second is done after two rounds; a chain of more
      // than four needs another `pass`.
      for (const timer of timers.splice(0)) timer.run();
    }
  };
  const part = (selector: string) => host.querySelector<HTMLElement>(selector);
  // A part that does not exist gives `undefined`, which counts as not shown; `true` therefore
  // proves both that it exists and that it is not hidden.
  const shown = (selector: string) => part(selector)?.hidden === false;
  return { host, frame, pass, part, shown };
}

describe('the side menu', () => {
  it('opens with its entries, slides the page aside, and closes by its button', async () => {
    const { frame, pass, part, shown } = frameWithClock({ contentGuard: true, touchGuardTop: 100 });
    await pass();
    frame.openMenu();
    await pass();
    expect(shown('.side-menu')).toBe(true);
    expect(part('.side-menu')?.querySelectorAll('button[data-opens]').length).toBeGreaterThan(3);
    expect([shown('.menu-button'), shown('.close-button'), shown('.content-guard')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(part('.header')?.style.transform).toBe('translateX(270px)');
    expect(part('main')?.style.transform).toBe('translateX(270px)');

    // The click only starts the closing: the menu must stay visible until the timers have run, so
    // that it can slide out.
    part('.close-button')?.click();
    expect(shown('.side-menu')).toBe(true);
    await pass();
    expect(shown('.side-menu')).toBe(false);
    expect([shown('.menu-button'), shown('.close-button'), shown('.content-guard')]).toEqual([
      true,
      false,
      false,
    ]);
    // The inline transform is emptied rather than set to a zero shift.
    expect(part('.header')?.style.transform).toBe('');
    // Closed by its button, the menu leaves the guard that takes the next touch.
    expect(shown('.touch-guard')).toBe(true);
    part('.touch-guard')?.click();
    expect(shown('.touch-guard')).toBe(false);
  });

  it('closes on a touch of the page, which the touch guard does not then catch', async () => {
    const { frame, pass, part, shown } = frameWithClock({ contentGuard: true, touchGuardTop: 100 });
    frame.openMenu();
    await pass();
    // Unlike the close button, this touch lands on the page itself, so no touch guard may be left
    // to swallow the following one.
    part('.screen-content')?.click();
    await pass();
    expect(shown('.side-menu')).toBe(false);
    expect(shown('.touch-guard')).toBe(false);
    // The content guard stays for a touch: it goes with its own touch.
    expect(shown('.content-guard')).toBe(true);
    part('.content-guard')?.click();
    expect(shown('.content-guard')).toBe(false);
  });
});

describe('the side menu from the keyboard', () => {
  it('takes the focus to its first entry, keeps Tab inside, and closes on Escape', async () => {
    const { frame, pass, part, shown } = frameWithClock();
    await pass();
    // The menu button is focused first because closing must hand the focus back to where it was.
    part('.menu-button')?.focus();
    frame.openMenu();
    const entries = [...(part('.side-menu')?.querySelectorAll('button') ?? [])];
    const close = part('.close-button');
    expect(document.activeElement).toBe(entries[0]);
    // A dispatched Tab does not move the focus by itself in jsdom, so each move seen below is the
    // frame's doing. The event is cancelable, as a real key press is.
    const key = (init: KeyboardEventInit) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    // The entries and the close button form one ring: Tab goes from the last entry to the close
    // button, then to the first entry, and Shift+Tab goes back to the close button.
    entries.at(-1)?.focus();
    key({ key: 'Tab' });
    expect(document.activeElement).toBe(close);
    key({ key: 'Tab' });
    expect(document.activeElement).toBe(entries[0]);
    key({ key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(close);
    key({ key: 'Escape' });
    await pass();
    expect(shown('.side-menu')).toBe(false);
    expect(document.activeElement).toBe(part('.menu-button'));
  });
});

describe('the frame around a screen', () => {
  it('shows the loading bar only once a request has been out for a moment, until none is', async () => {
    const { frame, pass, shown } = frameWithClock();
    await pass();
    const first = frame.busy();
    // Two requests overlap, so ending the first must leave the bar up; it goes when the second
    // ends. Calling the same release twice must not bring it back.
    const second = frame.busy();
    expect(shown('.loading-bar')).toBe(false);
    await pass();
    expect(shown('.loading-bar')).toBe(true);
    first();
    expect(shown('.loading-bar')).toBe(true);
    second();
    second();
    expect(shown('.loading-bar')).toBe(false);
    // A request that ends before the delay shows nothing.
    frame.busy()();
    await pass();
    expect(shown('.loading-bar')).toBe(false);
  });

  it('holds the screen under the wait cover: its parts go inert and lose the focus', () => {
    const { frame, host, part, shown } = frameWithClock();
    part('.menu-button')?.focus();
    const release = frame.holdScreen();
    // Holds add up in the same way: the cover stays after one release and goes with the second.
    const again = frame.holdScreen();
    expect(shown('.wait-cover')).toBe(true);
    const screen = host.querySelector('.screen');
    // The cover is left out because it lies among the parts it covers and is not expected to be
    // inert itself.
    const parts = [...(screen?.children ?? [])].filter((p) => !p.classList.contains('wait-cover'));
    expect(parts.map((p) => p.hasAttribute('inert'))).toEqual(parts.map(() => true));
    expect(document.activeElement).toBe(document.body);
    release();
    expect(shown('.wait-cover')).toBe(true);
    again();
    expect(shown('.wait-cover')).toBe(false);
    expect(parts.map((p) => p.hasAttribute('inert'))).toEqual(parts.map(() => false));
  });

  it('says when the device is offline, fades its cover, and lets the header scroll away', async () => {
    const { frame, host, pass, part, shown } = frameWithClock();
    frame.showOffline(true);
    expect(shown('.offline-strip')).toBe(true);
    frame.showOffline(false);
    expect(shown('.offline-strip')).toBe(false);
    frame.fadeCover();
    expect(part('.cover')?.classList.contains('cover--fading')).toBe(true);
    // The fading class comes at once, but the cover is hidden only after the timers have run.
    await pass();
    expect(shown('.cover')).toBe(false);
    frame.unfixHeader();
    expect(host.querySelector('.screen')?.classList.contains('screen--header-in-page')).toBe(true);
    expect(part('.title-text')?.textContent).toBe('Mes favoris: ');
    frame.setTitle('Mes favoris: 3');
    expect(part('.title-text')?.textContent).toBe('Mes favoris: 3');
  });
});
