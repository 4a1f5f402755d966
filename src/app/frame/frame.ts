import { html, nothing, render } from 'lit-html';
import { type AdAccess, hideBanner, requestBanner } from '../../ads/banners';
import type { Consent } from '../../platform/types';
import { type MenuEntry, menuEntries } from '../menu-entries';
import { prefersReducedMotion } from '../motion';
import type { ScreenDefinition, ScreenName } from '../screen';
import { icon } from './icons';
import { watchLeftSwipe } from './swipe';

const SLIDE_MS = 100;
const COVER_FADE_MS = 200;
const MENU_WIDTH = 270;

/** Waiting that is shorter than this shows nothing: a quick reply must not flicker. */
export const LOADING_BAR_DELAY_MS = 300;
/** What a user does to a screen: none of it reaches a held one. */
const HELD_EVENTS = [
  'touchstart',
  'touchmove',
  'touchend',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'keydown',
  'keypress',
  'keyup',
] as const;

export type CloseWay = 'button' | 'swipe' | 'focus' | 'touch';

export interface FrameDeps {
  ads: AdAccess;
  /** The platform's privacy choices, behind the menu's "Confidentialité" where it offers them. */
  privacy?: Pick<Consent, 'choicesOffered' | 'showChoices'>;
  open(name: ScreenName, args?: string): void;
  /** A listing tile is about to open its listing. */
  tileOpened?(tile: HTMLElement): void;
  back(): void;
  after(ms: number, run: () => void): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
}

/**
 * The frame every screen is built into: loading cover, fixed header, side menu, title bar, guards,
 * and the touch rules shared by all screens.
 */
export class Frame {
  readonly root: HTMLElement;
  readonly content: HTMLElement;
  readonly titleText: HTMLElement | null;
  private readonly header: HTMLElement;
  private readonly menu: HTMLElement;
  private readonly menuButton: HTMLButtonElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly cover: HTMLElement;
  private readonly waitCover: HTMLElement;
  private readonly contentGuard: HTMLElement | null;
  private readonly touchGuard: HTMLElement | null;
  private readonly main: HTMLElement;
  private menuOpen = false;
  private slideChain: Promise<void> = Promise.resolve();
  private waiting = 0;
  private requestsOut = 0;
  /** Each request's own delay: a bar asked for by an earlier request that has ended shows nothing. */
  private busyTurn = 0;
  private subscriberName: string | undefined;

  constructor(
    host: HTMLElement,
    private readonly screen: ScreenDefinition,
    private readonly deps: FrameDeps,
  ) {
    const title = screen.title;
    // A fresh mount point per screen: nothing of the previous screen's DOM is reused.
    const mount = host.ownerDocument.createElement('div');
    mount.className = 'screen-mount';
    host.replaceChildren(mount);
    host = mount;
    render(
      html`<div class="screen screen--${screen.name}">
        <div class="cover" role="status" aria-live="polite">
          <p>Chargement du contenu...</p>
          <p><strong>Le temps de chargement dépend de votre connexion!</strong></p>
        </div>
        <nav class="side-menu" aria-label="Menu principal" hidden></nav>
        <header class="header">
          <div class="menu-touch">
            <button type="button" class="menu-button" aria-label="Menu">${icon('menu')}</button>
            <button type="button" class="close-button" aria-label="Fermer le menu" hidden>${icon('close')}</button>
          </div>
          <img class="logo" src="/logo.svg" alt="Immo Valais" width="150" height="40" />
        </header>
        <div class="loading-bar" role="progressbar" aria-label="Chargement" hidden></div>
        <main class="content">
          <div class="offline-strip" role="status" hidden>Hors ligne</div>
          ${screen.hiddenHeading ? html`<h1 class="visually-hidden">${screen.hiddenHeading}</h1>` : nothing}
          ${
            title
              ? html`<div class="title-bar" data-title-area>
                  <h1 class="title-text">${title.icon ? icon(title.icon, 'title-icon') : nothing}<span></span></h1>
                  ${title.close === 'none' ? nothing : html`<button type="button" class="title-close" aria-label="Fermer">X</button>`}
                </div>`
              : nothing
          }
          <div class="screen-content"></div>
          ${screen.contentGuard ? html`<div class="content-guard" hidden></div>` : nothing}
        </main>
        ${
          screen.touchGuardTop !== undefined
            ? html`<div class="touch-guard" hidden style="top:${screen.touchGuardTop}px"></div>`
            : nothing
        }
        <div class="wait-cover" hidden aria-busy="true"><div class="spinner" role="progressbar" aria-label="Chargement"></div></div>
      </div>`,
      host,
    );
    const q = <T extends HTMLElement>(selector: string) => host.querySelector<T>(selector);
    this.root = q('.screen') as HTMLElement;
    this.cover = q('.cover') as HTMLElement;
    this.menu = q('.side-menu') as HTMLElement;
    this.header = q('.header') as HTMLElement;
    this.menuButton = q('.menu-button') as HTMLButtonElement;
    this.closeButton = q('.close-button') as HTMLButtonElement;
    this.main = q('.content') as HTMLElement;
    this.content = q('.screen-content') as HTMLElement;
    this.contentGuard = q('.content-guard');
    this.touchGuard = q('.touch-guard');
    this.waitCover = q('.wait-cover') as HTMLElement;
    const titleSpan = q('.title-text span');
    this.titleText = titleSpan;
    if (titleSpan && title) titleSpan.textContent = title.text;
    this.stopWhileHeld();
  }

  /** The frame's start at screen ready: menu hidden, logged-in state, touch rules attached. */
  start(subscriberName: string | undefined): void {
    this.menu.hidden = true;
    // The hidden menu is drawn in a task of its own, so that the screen's start stays short.
    this.subscriberName = subscriberName;
    this.deps.after(0, () => this.renderMenu(this.subscriberName));
    const { listen } = this.deps;
    listen(this.menuButton, 'click', () => this.openMenu());
    listen(this.closeButton, 'click', () => this.closeMenu('button'));
    listen(this.root.ownerDocument, 'keydown', (event) => this.menuKey(event as KeyboardEvent));
    const close = this.root.querySelector('.title-close');
    if (close) {
      listen(close, 'click', () => {
        const way = this.screen.title?.close;
        if (typeof way === 'object') this.deps.open(way.opens);
        else this.deps.back();
      });
    }
    watchLeftSwipe(this.root, (target) => this.onLeftSwipe(target), listen);
    const fieldsAtReady = new Set(this.content.querySelectorAll('input, select, textarea'));
    listen(this.main, 'focusin', (event) => {
      if (fieldsAtReady.has(event.target as Element)) this.closeMenu('focus');
    });
    if (this.contentGuard) {
      const guard = this.contentGuard;
      listen(guard, 'click', () => {
        guard.hidden = true;
      });
    }
    listen(this.main, 'click', (event) => {
      this.closeMenu('touch');
      this.onTileTouch(event.target as Element);
    });
    if (this.touchGuard) {
      const guard = this.touchGuard;
      listen(guard, 'click', (event) => {
        event.preventDefault();
        guard.hidden = true;
      });
    }
  }

  /** The logged-in state of the menu, after a login made on the screen shown. */
  showLoggedIn(subscriberName: string): void {
    this.renderMenu(subscriberName);
  }

  /**
   * After a screen change the focus would be left on the page's body; screen readers then start
   * reading at the heading. A focus the user has put inside the screen stays where it is.
   */
  focusHeading(): void {
    const heading = this.main.querySelector<HTMLElement>('h1');
    if (!heading) return;
    const active = this.root.ownerDocument.activeElement;
    if (active && active !== this.root.ownerDocument.body && this.root.contains(active)) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  /** The strip under the header that says the device has no connection. */
  showOffline(offline: boolean): void {
    const strip = this.root.querySelector<HTMLElement>('.offline-strip');
    if (strip) strip.hidden = !offline;
  }

  unfixHeader(): void {
    this.root.classList.add('screen--header-in-page');
  }

  private renderMenu(subscriberName: string | undefined): void {
    this.subscriberName = subscriberName;
    const { privacy } = this.deps;
    const entries = menuEntries(this.screen.menuVariant, subscriberName, privacy?.choicesOffered() === true);
    const choose = (opens: MenuEntry['opens']) =>
      opens === 'privacy_choices' ? privacy?.showChoices() : this.deps.open(opens);
    const entry = (e: MenuEntry) =>
      html`<li class=${e.icon ? 'menu-entry' : 'menu-entry menu-entry--plain'}>
        <button type="button" data-opens=${e.opens} @click=${() => choose(e.opens)}>
          ${e.icon ? icon(e.icon, 'menu-icon') : nothing}<span>${e.label}</span>
        </button>
      </li>`;
    render(html`<ul>${entries.map(entry)}</ul>`, this.menu);
  }

  openMenu(): void {
    hideBanner(this.deps.ads);
    // Whether the platform offers privacy choices may be known only once its consent flow ran.
    this.renderMenu(this.subscriberName);
    if (this.contentGuard) this.contentGuard.hidden = false;
    this.menu.hidden = false;
    this.slide(MENU_WIDTH);
    this.menuOpen = true;
    const hadFocus = this.root.ownerDocument.activeElement === this.menuButton;
    this.menuButton.hidden = true;
    this.closeButton.hidden = false;
    // The menu lies before the header in reading order: a keyboard user is taken to its first entry.
    if (hadFocus) this.menu.querySelector<HTMLElement>('button')?.focus();
  }

  /**
   * While the menu is open the keyboard stays in it: Tab goes round its entries and the close
   * button (the page behind lies off screen and would scroll sideways), and Escape closes it as
   * that button does. A touch still reaches the page, as the menu's touch rules want.
   */
  private menuKey(event: KeyboardEvent): void {
    if (!this.menuOpen || event.defaultPrevented) return;
    const stops = [...this.menu.querySelectorAll<HTMLElement>('button'), this.closeButton];
    const active = this.root.ownerDocument.activeElement;
    if (event.key === 'Escape') {
      // A dialog over the menu has its own Escape.
      if (active instanceof HTMLElement && active.closest('dialog')) return;
      event.preventDefault();
      this.closeButton.focus();
      this.closeMenu('button');
      return;
    }
    if (event.key !== 'Tab') return;
    if (active instanceof HTMLElement && active.closest('dialog')) return;
    event.preventDefault();
    const at = stops.indexOf(active as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
    stops[next]?.focus();
  }

  /** The back key: an open menu closes as its close button closes it; false when none was open. */
  closeMenuByBack(): boolean {
    if (!this.menuOpen) return false;
    this.closeMenu('button');
    return true;
  }

  /** Every way of closing slides back; the ways differ in banner and guards. */
  closeMenu(way: CloseWay, startTarget: EventTarget | null = null): void {
    if (this.menuOpen) {
      this.menuOpen = false;
      this.slide(0).then(() => {
        if (!this.menuOpen) this.menu.hidden = true;
      });
      const hadFocus = this.menu.contains(this.root.ownerDocument.activeElement);
      const closerHadFocus = this.root.ownerDocument.activeElement === this.closeButton;
      this.closeButton.hidden = true;
      this.menuButton.hidden = false;
      if (hadFocus || closerHadFocus) this.menuButton.focus();
    }
    if (way === 'button' || way === 'swipe') requestBanner(this.deps.ads, 'small_banner320x64');
    if (way !== 'touch' && this.contentGuard) this.contentGuard.hidden = true;
    if (way === 'button' && this.touchGuard) this.touchGuard.hidden = false;
    if (way === 'touch' && this.touchGuard) this.touchGuard.hidden = true;
    if (way === 'swipe' && this.touchGuard && this.startedOnGuardOrTitle(startTarget))
      this.touchGuard.hidden = true;
  }

  private onLeftSwipe(target: EventTarget | null): void {
    if (target instanceof Node && this.menu.contains(target)) return;
    this.closeMenu('swipe', target);
  }

  private startedOnGuardOrTitle(target: EventTarget | null): boolean {
    if (!(target instanceof Element)) return false;
    if (this.touchGuard?.contains(target)) return true;
    return this.screen.titleSwipeClearsGuard === true && target.closest('[data-title-area]') !== null;
  }

  /** Slides never overlap: a slide asked for during another starts when that one ends. */
  private slide(x: number): Promise<void> {
    this.slideChain = this.slideChain.then(
      () =>
        new Promise<void>((done) => {
          const shift = x === 0 ? '' : `translateX(${x}px)`;
          this.header.style.transform = shift;
          this.main.style.transform = shift;
          this.deps.after(SLIDE_MS, done);
        }),
    );
    return this.slideChain;
  }

  /** The screen says where its tiles lead, and whether only their photo and title open them. */
  private onTileTouch(target: Element | null): void {
    const opening = this.screen.tileOpens;
    if (!opening) return;
    const tile = target?.closest<HTMLElement>('[data-listing-id]');
    if (!tile || !this.content.contains(tile)) return;
    const id = tile.dataset.listingId ?? '';
    const part = target?.closest<HTMLElement>('[data-tile-part]')?.dataset.tilePart;
    if (part === 'marker') return;
    if (opening.anyPart || part === 'photo' || part === 'title') {
      this.deps.tileOpened?.(tile);
      this.deps.open(opening.screen, `id=${id}`);
    }
  }

  fadeCover(): void {
    this.cover.classList.add('cover--fading');
    this.deps.after(COVER_FADE_MS, () => {
      this.cover.hidden = true;
    });
  }

  /**
   * A request is under way: the slim bar under the header shows once one has been out for
   * `LOADING_BAR_DELAY_MS`, and goes when none is left.
   */
  busy(): () => void {
    this.requestsOut += 1;
    const turn = ++this.busyTurn;
    this.deps.after(LOADING_BAR_DELAY_MS, () => {
      if (this.requestsOut > 0 && turn === this.busyTurn) this.setBusy(true);
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.requestsOut -= 1;
      if (this.requestsOut === 0) this.setBusy(false);
    };
  }

  private setBusy(busy: boolean): void {
    const bar = this.root.querySelector<HTMLElement>('.loading-bar');
    if (bar) bar.hidden = !busy;
  }

  /** A cover under which the screen takes no touch, swipe or key while a waiting request is under way. */
  holdScreen(): () => void {
    this.waiting += 1;
    if (this.waiting === 1) this.setHeld(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.waiting -= 1;
      if (this.waiting === 0) this.setHeld(false);
    };
  }

  private setHeld(held: boolean): void {
    this.waitCover.hidden = !held;
    // Inert parts take neither focus nor a touch: the keyboard cannot reach a button under the cover.
    for (const part of this.root.children) {
      if (part !== this.waitCover && part instanceof HTMLElement) part.inert = held;
    }
    const focused = this.root.ownerDocument.activeElement;
    if (held && focused instanceof HTMLElement && this.root.contains(focused)) focused.blur();
  }

  /**
   * Touches on the cover would still reach the screen's own listeners (the swipe on the whole
   * screen, keys on the document): while held they stop before reaching any of them. Dialogs lie
   * outside the screen and keep their keys; the back key is no DOM event and still leaves.
   */
  private stopWhileHeld(): void {
    const doc = this.root.ownerDocument;
    const stop = (event: Event) => {
      if (this.waiting === 0) return;
      const target = event.target;
      const onScreen =
        target === doc ||
        target === doc.body ||
        target === doc.documentElement ||
        (target instanceof Node && this.root.contains(target));
      if (onScreen) event.stopPropagation();
    };
    // On the window, in the capture phase: before any listener of the screen's.
    const first = doc.defaultView ?? doc;
    for (const type of HELD_EVENTS) this.deps.listen(first, type, stop, { capture: true });
  }

  /** Scrolls so that the element's top rests 70 px below the top of the screen, over 200 ms. */
  redirect(target: Element | null): void {
    if (!target) return;
    const view = this.root.ownerDocument.defaultView;
    if (!view) return;
    const from = view.scrollY;
    const to = Math.max(0, target.getBoundingClientRect().top + from - 70);
    animateScroll(view, from, to, 200, this.deps.after);
  }
}

/** A scroll animated over `ms`, in small steps on the screen's own timers. */
export function animateScroll(
  view: Window,
  from: number,
  to: number,
  ms: number,
  after: (ms: number, run: () => void) => void,
): void {
  if (prefersReducedMotion(view)) {
    view.scrollTo(0, to);
    return;
  }
  const steps = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= steps; i += 1) {
    after((ms * i) / steps, () => {
      const t = i / steps;
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      view.scrollTo(0, from + (to - from) * eased);
    });
  }
}
