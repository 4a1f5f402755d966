import { html, nothing, render } from 'lit-html';
import { createRef, type Ref, ref } from 'lit-html/directives/ref.js';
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

/** What the frame shows, apart from the screen's own content. */
interface FrameState {
  /** The menu is open, or opening: its close button stands in for the menu button. */
  menuOpen: boolean;
  /** The menu is on screen: it stays until the slide that closes it has ended. */
  menuShown: boolean;
  /** The menu's entries, once drawn (in a task of their own). */
  menu: MenuEntry[] | undefined;
  /** How far the header and the content are slid aside for the menu. */
  shift: number;
  contentGuard: boolean;
  touchGuard: boolean;
  offline: boolean;
  busy: boolean;
  held: boolean;
  cover: 'shown' | 'fading' | 'gone';
  headerInPage: boolean;
  /** The title bar's text as the screen last set it; the definition's until then. */
  title: string | undefined;
}

/**
 * The frame every screen is built into: loading cover, fixed header, side menu, title bar, guards,
 * and the touch rules shared by all screens.
 */
export class Frame {
  readonly root: HTMLElement;
  readonly content: HTMLElement;
  private readonly mount: HTMLElement;
  private readonly parts = {
    root: createRef<HTMLElement>(),
    content: createRef<HTMLElement>(),
    main: createRef<HTMLElement>(),
    menu: createRef<HTMLElement>(),
    menuButton: createRef<HTMLButtonElement>(),
    closeButton: createRef<HTMLButtonElement>(),
    titleClose: createRef<HTMLButtonElement>(),
    heading: createRef<HTMLElement>(),
    contentGuard: createRef<HTMLElement>(),
    touchGuard: createRef<HTMLElement>(),
  };
  private readonly state: FrameState = {
    menuOpen: false,
    menuShown: false,
    menu: undefined,
    shift: 0,
    contentGuard: false,
    touchGuard: false,
    offline: false,
    busy: false,
    held: false,
    cover: 'shown',
    headerInPage: false,
    title: undefined,
  };
  private slideChain: Promise<void> = Promise.resolve();
  private waiting = 0;
  private requestsOut = 0;
  /** Each request's own delay: a bar asked for by an earlier request that has ended shows nothing. */
  private busyTurn = 0;
  private subscriberName: string | undefined;
  /** One per entry of the menu drawn last, in its order. */
  private menuEntryButtons: Ref<HTMLButtonElement>[] = [];

  constructor(
    host: HTMLElement,
    private readonly screen: ScreenDefinition,
    private readonly deps: FrameDeps,
  ) {
    // A fresh mount point per screen: nothing of the previous screen's DOM is reused.
    this.mount = host.ownerDocument.createElement('div');
    this.mount.className = 'screen-mount';
    host.replaceChildren(this.mount);
    this.draw();
    const { root, content } = this.parts;
    if (!root.value || !content.value) throw new Error('the frame was not drawn');
    this.root = root.value;
    this.content = content.value;
    this.stopWhileHeld();
  }

  /** Draws the frame from its state; the screen's content is the screen's own and is left alone. */
  private draw(): void {
    const { screen, state, parts } = this;
    const title = screen.title;
    const shift = state.shift === 0 ? nothing : `transform: translateX(${state.shift}px)`;
    const held = state.held;
    const rootClass = `screen screen--${screen.name}${state.headerInPage ? ' screen--header-in-page' : ''}`;
    render(
      html`<div class=${rootClass} ${ref(parts.root)}>
        <div class=${state.cover === 'fading' ? 'cover cover--fading' : 'cover'} role="status" aria-live="polite" ?hidden=${state.cover === 'gone'} ?inert=${held}>
          <p>Chargement du contenu...</p>
          <p><strong>Le temps de chargement dépend de votre connexion!</strong></p>
        </div>
        <nav class="side-menu" aria-label="Menu principal" ?hidden=${!state.menuShown} ?inert=${held} ${ref(parts.menu)}>${
          state.menu ? this.menuTemplate(state.menu) : nothing
        }</nav>
        <header class="header" style=${shift} ?inert=${held}>
          <div class="menu-touch">
            <button type="button" class="menu-button" aria-label="Menu" ?hidden=${state.menuOpen} ${ref(parts.menuButton)}>${icon('menu')}</button>
            <button type="button" class="close-button" aria-label="Fermer le menu" ?hidden=${!state.menuOpen} ${ref(parts.closeButton)}>${icon('close')}</button>
          </div>
          <img class="logo" src="/logo.svg" alt="Immo Valais" width="150" height="40" />
        </header>
        <div class="loading-bar" role="progressbar" aria-label="Chargement" ?hidden=${!state.busy} ?inert=${held}></div>
        <main class="content" style=${shift} ?inert=${held} ${ref(parts.main)}>
          <div class="offline-strip" role="status" ?hidden=${!state.offline}>Hors ligne</div>
          ${screen.hiddenHeading ? html`<h1 class="visually-hidden" ${ref(parts.heading)}>${screen.hiddenHeading}</h1>` : nothing}
          ${
            title
              ? html`<div class="title-bar" data-title-area>
                  <h1 class="title-text" ${ref(parts.heading)}>${title.icon ? icon(title.icon, 'title-icon') : nothing}<span>${state.title ?? title.text}</span></h1>
                  ${title.close === 'none' ? nothing : html`<button type="button" class="title-close" aria-label="Fermer" ${ref(parts.titleClose)}>X</button>`}
                </div>`
              : nothing
          }
          <div class="screen-content" ${ref(parts.content)}></div>
          ${screen.contentGuard ? html`<div class="content-guard" ?hidden=${!state.contentGuard} ${ref(parts.contentGuard)}></div>` : nothing}
        </main>
        ${
          screen.touchGuardTop !== undefined
            ? html`<div class="touch-guard" ?hidden=${!state.touchGuard} ?inert=${held} style="top:${screen.touchGuardTop}px" ${ref(parts.touchGuard)}></div>`
            : nothing
        }
        <div class="wait-cover" ?hidden=${!held} aria-busy="true"><div class="spinner" role="progressbar" aria-label="Chargement"></div></div>
      </div>`,
      this.mount,
    );
  }

  private set(change: Partial<FrameState>): void {
    Object.assign(this.state, change);
    this.draw();
  }

  /** The frame's start at screen ready: menu hidden, logged-in state, touch rules attached. */
  start(subscriberName: string | undefined): void {
    this.set({ menuShown: false });
    // The hidden menu is drawn in a task of its own, so that the screen's start stays short.
    this.subscriberName = subscriberName;
    this.deps.after(0, () => this.renderMenu(this.subscriberName));
    const { listen } = this.deps;
    const { menuButton, closeButton, titleClose, main, contentGuard, touchGuard } = this.parts;
    if (menuButton.value) listen(menuButton.value, 'click', () => this.openMenu());
    if (closeButton.value) listen(closeButton.value, 'click', () => this.closeMenu('button'));
    listen(this.root.ownerDocument, 'keydown', (event) => this.menuKey(event as KeyboardEvent));
    if (titleClose.value) {
      listen(titleClose.value, 'click', () => {
        const way = this.screen.title?.close;
        if (typeof way === 'object') this.deps.open(way.opens);
        else this.deps.back();
      });
    }
    watchLeftSwipe(this.root, (target) => this.onLeftSwipe(target), listen);
    const fieldsAtReady = new Set(this.content.querySelectorAll('input, select, textarea'));
    if (main.value) {
      listen(main.value, 'focusin', (event) => {
        if (fieldsAtReady.has(event.target as Element)) this.closeMenu('focus');
      });
      listen(main.value, 'click', (event) => {
        this.closeMenu('touch');
        this.onTileTouch(event.target as Element);
      });
    }
    if (contentGuard.value) listen(contentGuard.value, 'click', () => this.set({ contentGuard: false }));
    if (touchGuard.value) {
      listen(touchGuard.value, 'click', (event) => {
        event.preventDefault();
        this.set({ touchGuard: false });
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
    // A screen without a heading of the frame's shows its own.
    const heading = this.parts.heading.value ?? this.content.querySelector('h1');
    if (!heading) return;
    const active = this.root.ownerDocument.activeElement;
    if (active && active !== this.root.ownerDocument.body && this.root.contains(active)) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  /** The strip under the header that says the device has no connection. */
  showOffline(offline: boolean): void {
    this.set({ offline });
  }

  unfixHeader(): void {
    this.set({ headerInPage: true });
  }

  setTitle(text: string): void {
    this.set({ title: text });
  }

  private renderMenu(subscriberName: string | undefined): void {
    this.subscriberName = subscriberName;
    const offered = this.deps.privacy?.choicesOffered() === true;
    const menu = menuEntries(this.screen.menuVariant, subscriberName, offered);
    this.menuEntryButtons = menu.map(() => createRef<HTMLButtonElement>());
    this.set({ menu });
  }

  private menuTemplate(entries: MenuEntry[]) {
    const { privacy } = this.deps;
    const choose = (opens: MenuEntry['opens']) =>
      opens === 'privacy_choices' ? privacy?.showChoices() : this.deps.open(opens);
    const entry = (e: MenuEntry, at: number) =>
      html`<li class=${e.icon ? 'menu-entry' : 'menu-entry menu-entry--plain'}>
        <button type="button" data-opens=${e.opens} @click=${() => choose(e.opens)} ${ref(this.menuEntryButtons[at])}>
          ${e.icon ? icon(e.icon, 'menu-icon') : nothing}<span>${e.label}</span>
        </button>
      </li>`;
    return html`<ul>${entries.map(entry)}</ul>`;
  }

  /** The menu's entries and its close button, in the order the keyboard goes round them. */
  private menuStops(): HTMLElement[] {
    const stops = [...this.menuEntryButtons, this.parts.closeButton].map((button) => button.value);
    return stops.filter((button) => button !== undefined);
  }

  openMenu(): void {
    hideBanner(this.deps.ads);
    const doc = this.root.ownerDocument;
    const hadFocus = doc.activeElement !== null && doc.activeElement === this.parts.menuButton.value;
    // Whether the platform offers privacy choices may be known only once its consent flow ran.
    this.renderMenu(this.subscriberName);
    this.set({
      menuShown: true,
      menuOpen: true,
      ...(this.screen.contentGuard ? { contentGuard: true } : {}),
    });
    this.slide(MENU_WIDTH);
    // The menu lies before the header in reading order: a keyboard user is taken to its first entry.
    if (hadFocus) this.menuStops()[0]?.focus();
  }

  /**
   * While the menu is open the keyboard stays in it: Tab goes round its entries and the close
   * button (the page behind lies off screen and would scroll sideways), and Escape closes it as
   * that button does. A touch still reaches the page, as the menu's touch rules want.
   */
  private menuKey(event: KeyboardEvent): void {
    if (!this.state.menuOpen || event.defaultPrevented) return;
    const stops = this.menuStops();
    const active = this.root.ownerDocument.activeElement;
    if (event.key === 'Escape') {
      // A dialog over the menu has its own Escape.
      if (active instanceof HTMLElement && active.closest('dialog')) return;
      event.preventDefault();
      this.parts.closeButton.value?.focus();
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
    if (!this.state.menuOpen) return false;
    this.closeMenu('button');
    return true;
  }

  /** Every way of closing slides back; the ways differ in banner and guards. */
  closeMenu(way: CloseWay, startTarget: EventTarget | null = null): void {
    const { menu, closeButton, menuButton } = this.parts;
    if (this.state.menuOpen) {
      this.slide(0).then(() => {
        if (!this.state.menuOpen) this.set({ menuShown: false });
      });
      const active = this.root.ownerDocument.activeElement;
      const hadFocus =
        menu.value?.contains(active) === true || (active !== null && active === closeButton.value);
      this.set({ menuOpen: false });
      if (hadFocus) menuButton.value?.focus();
    }
    if (way === 'button' || way === 'swipe') requestBanner(this.deps.ads, 'small_banner320x64');
    const guards: Partial<FrameState> = {};
    if (way !== 'touch') guards.contentGuard = false;
    if (way === 'button') guards.touchGuard = true;
    if (way === 'touch') guards.touchGuard = false;
    if (way === 'swipe' && this.startedOnGuardOrTitle(startTarget)) guards.touchGuard = false;
    this.set(guards);
  }

  private onLeftSwipe(target: EventTarget | null): void {
    if (target instanceof Node && this.parts.menu.value?.contains(target)) return;
    this.closeMenu('swipe', target);
  }

  private startedOnGuardOrTitle(target: EventTarget | null): boolean {
    if (!(target instanceof Element)) return false;
    if (this.parts.touchGuard.value?.contains(target)) return true;
    return this.screen.titleSwipeClearsGuard === true && target.closest('[data-title-area]') !== null;
  }

  /** Slides never overlap: a slide asked for during another starts when that one ends. */
  private slide(x: number): Promise<void> {
    this.slideChain = this.slideChain.then(
      () =>
        new Promise<void>((done) => {
          this.set({ shift: x });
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
    this.set({ cover: 'fading' });
    this.deps.after(COVER_FADE_MS, () => this.set({ cover: 'gone' }));
  }

  /**
   * A request is under way: the slim bar under the header shows once one has been out for
   * `LOADING_BAR_DELAY_MS`, and goes when none is left.
   */
  busy(): () => void {
    this.requestsOut += 1;
    const turn = ++this.busyTurn;
    this.deps.after(LOADING_BAR_DELAY_MS, () => {
      if (this.requestsOut > 0 && turn === this.busyTurn) this.set({ busy: true });
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.requestsOut -= 1;
      if (this.requestsOut === 0) this.set({ busy: false });
    };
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
    // Every part but the cover goes inert: the keyboard cannot reach a button under the cover.
    this.set({ held });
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
