import type { Platform } from '../platform/types';
import type { DeviceKind } from '../platform/user-agent';
import type { CityClient } from '../service/city';
import type { ListingClient } from '../service/listings';
import type { PagesClient } from '../service/pages';
import type { SubscriberClient } from '../service/subscribers';
import type { ScreenTransport } from '../service/transport';
import type { WebSiteClient } from '../service/web-site';
import type { FrameIcon } from './frame/icons';
import type { SessionStore } from './session-store';
import type { Settings } from './settings';
import type { ScreenTimers } from './timers';

export type ScreenName =
  | 'index'
  | 'home'
  | 'search'
  | 'louer'
  | 'search_by_id'
  | 'login'
  | 'register'
  | 'lost_password'
  | 'favourites'
  | 'alerts'
  | 'recent'
  | 'faq'
  | 'quisommes'
  | 'contact'
  | 'inserer'
  | 'detail'
  | 'detail1';

/** The title bar under the header: its text, an optional icon before it and what its "X" does. */
export interface TitleBar {
  text: string;
  icon?: FrameIcon;
  /** `back`: the previous screen; `{ opens }`: that screen; `none`: no "X". */
  close: 'back' | 'none' | { opens: ScreenName };
}

/** What the frame offers to the screen it holds. */
export interface FrameControls {
  /** The element the screen builds its content into. */
  readonly content: HTMLElement;
  /** Sets the title bar's text, on the screens that have one (a count after the title). */
  setTitle(text: string): void;
  /** Scrolls so the top of the given element rests 70 px below the top of the screen, over 200 ms. */
  redirect(target: Element | null): void;
  /**
   * Opens an address in the system browser (one without a scheme as http), or a dial or mail
   * link in the phone's own app; the app stays on its screen. Other schemes open nothing.
   */
  openURL(address: string): void;
  /** The header stops being fixed and scrolls away with the content. */
  unfixHeader(): void;
  /** Shows the logged-in state in the side menu after a login made on this screen. */
  showLoggedIn(subscriberName: string): void;
  /** Moves the focus to the screen's level-one heading, unless the user has put it elsewhere. */
  focusHeading(): void;
  /** Scrolls so the top of the element rests `offsetPx` below the top of the screen, over `durationMs`. */
  scrollTo(target: Element, offsetPx: number, durationMs: number): void;
  /** Runs `run` when a request sent now, if it is still out then, brings the loading bar. */
  whenLoadingShows(run: () => void): void;
}

/** Everything a screen routine may use; it reaches the outside world only through this. */
export interface ScreenContext {
  readonly name: ScreenName;
  /** The argument text that followed the screen's name when it was shown. */
  readonly args: string;
  /** The address of the screen shown before this one; empty for the first screen. */
  readonly referrer: string;
  readonly settings: Settings;
  readonly store: SessionStore;
  readonly platform: Platform;
  readonly deviceKind: DeviceKind;
  readonly transport: ScreenTransport;
  readonly listings: ListingClient;
  readonly subscribers: SubscriberClient;
  readonly city: CityClient;
  readonly pages: PagesClient;
  readonly webSite: WebSiteClient;
  readonly timers: ScreenTimers;
  readonly signal: AbortSignal;
  readonly frame: FrameControls;
  /** True once this screen has had its platform-ready moment. */
  platformReady(): boolean;
  /** The message dialog of the whole app: native on iPhone and iPad (returns at once), plain elsewhere. */
  showMessage(text: string): Promise<void>;
  /** The plain dialog on every device; resolves when closed. */
  plainDialog(text: string): Promise<void>;
  /** Opens a screen in place of this one. */
  open(name: ScreenName, args?: string): void;
  /**
   * Opens a screen for something that came from outside (a push in the foreground): the screen
   * shown then is asked first whether its user would lose anything, and the user answers.
   */
  openAsking(name: ScreenName, args?: string): void;
  /** What to ask before the screen is changed from outside; undefined when nothing would be lost. */
  guardLeaving(question: () => string | undefined): void;
  /** Shows the previous screen again, started anew. */
  back(): void;
  /** Adds a listener that is removed when the screen is left. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  /**
   * What the screen kept of its place in this history entry, when it is shown again by going back
   * or by a reload; undefined when it was opened anew. Read it as untrusted data.
   */
  readonly restoredPlace: unknown;
  /** The screen's place, asked for whenever it is kept: on leaving, on a reload, after `placeChanged`. */
  keepPlace(collect: () => unknown): void;
  /** The place changed: it is kept a moment later (one write for a burst of changes). */
  placeChanged(): void;
  /**
   * Writes `args` into the screen's address and history entry in place of the text it was opened
   * with, without a new entry, so that a copied or reloaded address opens the same. The next screen
   * names this one by `passedOn` alone, the part an outside service may be told.
   */
  writeArguments(args: string, passedOn: string): void;
  /** Runs `retry` once when the connection comes back while this screen is shown. */
  whenOnline(retry: () => void): void;
  /** The debug log (never shown to the user). */
  debug(message: string, detail?: unknown): void;
  /**
   * Runs a routine of the screen (a reply handler, a retry) as the shell runs the screen's moments:
   * what it throws goes to the debug log as "<moment> failed", and the screen stays usable.
   */
  guard(moment: string, run: () => void): void;
}

/** The routines a screen binds to its moments; they share the screen's own state by closure. */
export interface ScreenRoutines {
  /** The screen's own start, after the frame's start. */
  ready?(): void;
  loaded?(): void;
  platformReady?(): void;
  /** Only `index` and `home` have one. */
  resume?(): void;
}

/** Where a touch on one of the screen's listing tiles leads. */
export interface TileOpening {
  screen: ScreenName;
  /** True: any part of a tile opens it; false: only its photo or its title. */
  anyPart: boolean;
}

/** A screen: its name, its frame parts, and how it builds its layout and binds its routines. */
export interface ScreenDefinition {
  name: ScreenName;
  title?: TitleBar;
  /** The level-one heading, for screen readers only, of a screen that shows none of its own. */
  hiddenHeading?: string;
  /** A transparent layer over the content while the menu is open. */
  contentGuard?: boolean;
  /** Distance from the top of the screen of the layer that catches the touch after closing the menu. */
  touchGuardTop?: number;
  /** Where the screen's listing tiles lead when touched; the favourite marker never opens anything. */
  tileOpens?: TileOpening;
  /** A left swipe that starts on the title bar takes the touch guard away, as one on the guard does. */
  titleSwipeClearsGuard?: boolean;
  /** The menu variant of the advertisement page. */
  menuVariant?: 'inserer';
  /** Builds the layout into `ctx.frame.content` (before screen ready) and returns the routines. */
  create(ctx: ScreenContext): ScreenRoutines;
}

export type ScreenLoader = () => Promise<ScreenDefinition>;
