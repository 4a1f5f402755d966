import type { AdAccess } from '../ads/banners';
import { outsideAddress } from '../platform/outside-address';
import type { Platform } from '../platform/types';
import { type DeviceKind, deviceKind, usesNativeDialog } from '../platform/user-agent';
import { CityClient } from '../service/city';
import { ListingClient } from '../service/listings';
import { PagesClient } from '../service/pages';
import { SubscriberClient } from '../service/subscribers';
import type { Transport } from '../service/transport';
import { WebSiteClient } from '../service/web-site';
import { animateScroll, Frame, LOADING_BAR_DELAY_MS } from './frame/frame';
import { failureNotice } from './notice';
import type { ScreenContext, ScreenDefinition, ScreenLoader, ScreenName, ScreenRoutines } from './screen';
import type { SessionStore } from './session-store';
import type { Settings } from './settings';
import { nextTask, ScreenTimers } from './timers';

interface HistoryState {
  screen: ScreenName;
  args: string;
  depth: number;
  /** What the screen kept of its place (form, list, scroll) for when it is shown again. */
  place?: unknown;
}

interface Shown {
  routines: ScreenRoutines;
  /** The connection changed: the strip follows, and what failed is tried again once it is back. */
  online(online: boolean): void;
  /** Writes the screen's place into its history entry, while that entry is the current one. */
  keepPlace(): void;
  /** Closes the side menu when it is open; false when it was not. */
  closeMenu(): boolean;
  /** What the screen asks before it is changed from outside. */
  leavingQuestion(): string | undefined;
  teardown(): void;
}

/** A burst of changes (a scroll) writes the place once, this long after the last change. */
const PLACE_SAVE_DELAY_MS = 250;

export interface ShellDeps {
  host: HTMLElement;
  window: Window;
  platform: Platform;
  store: SessionStore;
  settings: Settings;
  transport: Transport;
  screens: Record<ScreenName, ScreenLoader>;
  /** A listing tile of the shown screen is about to open its listing. */
  onTileOpening?: (tile: HTMLElement) => void;
  /** Once per run, after the platform-ready moment of the first screen that gets one. */
  firstPlatformReady?: (ctx: ScreenContext) => void;
  debug?: (message: string, detail?: unknown) => void;
}

const FIRST_SCREEN: ScreenName = 'index';

/** Where a screen name and its argument text sit in the page address: `#/<screen>?<arguments>`. */
export function parseLocation(hash: string): { screen: string; args: string } {
  const path = hash.replace(/^#\/?/, '');
  const q = path.indexOf('?');
  return q < 0 ? { screen: path, args: '' } : { screen: path.slice(0, q), args: path.slice(q + 1) };
}

/**
 * Shows one screen at a time. Opening a screen tears the shown one down completely (requests
 * abandoned, timers cleared, listeners dropped) and runs the new one's moments.
 */
export class Shell {
  private shown: Shown | null = null;
  private generation = 0;
  private depth = 0;
  /** The page address of the screen shown now, which becomes the next screen's referrer. */
  private shownAddress = '';
  private platformWasReady = false;
  private readonly kind: DeviceKind;
  /** The platform as the screens get it: its back key first closes what is open over the screen. */
  private readonly platform: Platform;

  constructor(private readonly deps: ShellDeps) {
    this.kind = deviceKind(deps.platform.device.userAgent());
    const lifecycle = deps.platform.lifecycle;
    this.platform = {
      ...deps.platform,
      lifecycle: {
        whenReady: (ready) => lifecycle.whenReady(ready),
        onResume: (handler) => lifecycle.onResume(handler),
        onBack: (handler) =>
          lifecycle.onBack(() => {
            if (!this.closeWhatIsOver()) handler();
          }),
      },
    };
  }

  /**
   * As Android's own convention has it, back first closes a dialog (a message, the full-screen
   * gallery, an ad), then the side menu; only then does the screen's rule apply.
   */
  private closeWhatIsOver(): boolean {
    const open = this.deps.window.document.querySelectorAll<HTMLDialogElement>('dialog[open]');
    const top = open[open.length - 1];
    if (top) {
      // As Escape does: the dialog's own way out runs on its close event.
      top.close();
      return true;
    }
    return this.shown?.closeMenu() ?? false;
  }

  start(): void {
    const { window } = this.deps;
    // The screens put their own scroll position back once their content is there again.
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    // A reload or a closed tab: the place goes into the entry, for the reload to find.
    window.addEventListener('pagehide', () => this.shown?.keepPlace());
    this.platform.network.onChange((online) => this.shown?.online(online));
    window.addEventListener('popstate', (event) => {
      const state = event.state as HistoryState | null;
      if (state?.screen) {
        this.depth = state.depth;
        void this.show(state.screen, state.args, state.place);
      } else {
        const { screen, args } = parseLocation(window.location.hash);
        this.depth += 1;
        this.replaceState(this.known(screen), args);
        void this.show(this.known(screen), args);
      }
    });
    // The platform's own back key handling, for the screens that do not take the key over.
    this.platform.lifecycle.onBack(() => {
      if (this.depth > 0) window.history.back();
      else this.platform.app.exit();
    });
    this.platform.lifecycle.onResume(() => {
      this.shown?.routines.resume?.();
    });
    const { screen, args } = parseLocation(window.location.hash);
    const state = window.history.state as HistoryState | null;
    this.depth = state?.depth ?? 0;
    const name = state?.screen ?? this.known(screen);
    const startArgs = state?.screen ? state.args : args;
    const place = state?.screen ? state.place : undefined;
    this.replaceState(name, startArgs, place);
    void this.show(name, startArgs, place);
  }

  open(name: ScreenName, args = ''): void {
    this.shown?.keepPlace();
    this.depth += 1;
    const state: HistoryState = { screen: name, args, depth: this.depth };
    this.deps.window.history.pushState(state, '', addressOf(name, args));
    void this.show(name, args);
  }

  /** Opened from outside: what the shown screen's user would lose is asked about first. */
  async openAsking(name: ScreenName, args = ''): Promise<void> {
    const shown = this.shown;
    const question = shown?.leavingQuestion();
    if (question !== undefined && !(await this.platform.dialogs.ask(question, 'Ouvrir', 'Rester'))) return;
    // Another screen came meanwhile: that one was not asked.
    if (this.shown !== shown) return;
    this.open(name, args);
  }

  /** The previous screen, started anew; with none before, the home screen. */
  back(): void {
    if (this.depth > 0) this.deps.window.history.back();
    else this.open('home');
  }

  private known(screen: string): ScreenName {
    return screen in this.deps.screens ? (screen as ScreenName) : FIRST_SCREEN;
  }

  private replaceState(name: ScreenName, args: string, place?: unknown): void {
    const state: HistoryState = { screen: name, args, depth: this.depth };
    if (place !== undefined) state.place = place;
    this.deps.window.history.replaceState(state, '', addressOf(name, args));
  }

  private async show(name: ScreenName, args: string, place?: unknown): Promise<void> {
    const generation = ++this.generation;
    this.shown?.teardown();
    this.shown = null;
    const referrer = this.shownAddress;
    this.shownAddress = this.deps.window.location.href;
    let definition: ScreenDefinition;
    try {
      definition = await this.deps.screens[name]();
    } catch (error) {
      this.debug(`screen ${name} could not be loaded`, error);
      // The screen left is torn down already: its markup would stay there, dead.
      if (generation === this.generation) {
        this.deps.host.replaceChildren(failureNotice(() => void this.show(name, args, place)));
      }
      return;
    }
    if (generation !== this.generation) return;
    // On a slow phone the shell's start, the frame's drawing and the screen's start were one long
    // task: the page now gets its turn (a touch, a frame) between them.
    await nextTask();
    if (generation !== this.generation) return;
    const mounting = this.mount(definition, args, referrer, place);
    await nextTask();
    if (generation !== this.generation) {
      mounting.abandon();
      return;
    }
    this.shown = mounting.start();
  }

  /**
   * Draws the screen's frame; `start` then runs the screen's moments. A screen opened meanwhile
   * `abandon`s it: nothing of it has started yet.
   */
  private mount(
    definition: ScreenDefinition,
    args: string,
    referrer: string,
    place: unknown,
  ): { start(): Shown; abandon(): void } {
    const { settings, store, window } = this.deps;
    const platform = this.platform;
    const controller = new AbortController();
    const timers = new ScreenTimers();
    const removers: (() => void)[] = [];
    let ready = false;
    let collectPlace: (() => unknown) | undefined;
    let saveDue = false;
    let retries: (() => void)[] = [];
    /** The argument text of the screen's history entry, which the screen may rewrite. */
    let entryArgs = args;
    let leavingQuestion: () => string | undefined = () => undefined;
    const ownEntry = (): HistoryState | undefined => {
      const current = window.history.state as HistoryState | null;
      // After the browser's back the entry is already another one: nothing to write then.
      return current?.screen === definition.name && current.args === entryArgs ? current : undefined;
    };
    const placeChanged = () => {
      if (saveDue) return;
      saveDue = true;
      timers.after(PLACE_SAVE_DELAY_MS, () => keepPlace());
    };
    const keepPlace = () => {
      saveDue = false;
      if (controller.signal.aborted || !collectPlace) return;
      const current = ownEntry();
      if (!current) return;
      try {
        window.history.replaceState({ ...current, place: collectPlace() }, '');
      } catch (error) {
        this.debug(`${definition.name}: its place could not be kept`, error);
      }
    };
    const listen: ScreenContext['listen'] = (target, type, handler, options) => {
      const h = handler as EventListener;
      target.addEventListener(type, h, options);
      removers.push(() => target.removeEventListener(type, h, options));
    };
    const ads: AdAccess = { ads: platform.ads, settings, available: () => ready };
    const frame = new Frame(this.deps.host, definition, {
      ads,
      privacy: platform.consent,
      open: (n, a) => this.open(n, a),
      tileOpened: this.deps.onTileOpening,
      back: () => this.back(),
      after: (ms, run) => timers.after(ms, run),
      listen,
    });
    const abandon = () => {
      controller.abort();
      timers.clearAll();
      for (const remove of removers.splice(0)) remove();
    };
    const start = (): Shown => {
      const transport = this.deps.transport.forScreen(controller.signal, {
        hold: () => frame.holdScreen(),
        busy: () => frame.busy(),
      });
      const base = settings.ServiceBaseAddress;
      const ctx: ScreenContext = {
        name: definition.name,
        args,
        referrer,
        settings,
        store,
        platform,
        deviceKind: this.kind,
        transport,
        listings: new ListingClient(transport, base),
        subscribers: new SubscriberClient(transport, base),
        city: new CityClient(transport, base),
        pages: new PagesClient(transport, base),
        webSite: new WebSiteClient(transport, settings.WebSiteBaseAddress),
        timers,
        signal: controller.signal,
        frame: {
          content: frame.content,
          setTitle: (text) => frame.setTitle(text),
          redirect: (target) => frame.redirect(target),
          openURL: (address) => {
            const target = outsideAddress(address);
            if (target) platform.browser.open(target.address);
          },
          unfixHeader: () => frame.unfixHeader(),
          showLoggedIn: (subscriberName) => frame.showLoggedIn(subscriberName),
          focusHeading: () => frame.focusHeading(),
          scrollTo: (target, offsetPx, durationMs) => {
            const from = window.scrollY;
            const to = Math.max(0, target.getBoundingClientRect().top + from - offsetPx);
            animateScroll(window, from, to, durationMs, (ms, run) => timers.after(ms, run));
          },
          whenLoadingShows: (run) => {
            timers.after(LOADING_BAR_DELAY_MS, run);
          },
        },
        platformReady: () => ready,
        showMessage: (text) => {
          if (usesNativeDialog(this.kind)) {
            platform.dialogs.native(text, 'Info', 'Ok');
            return Promise.resolve();
          }
          return platform.dialogs.plain(text);
        },
        plainDialog: (text) => platform.dialogs.plain(text),
        open: (n, a) => this.open(n, a),
        openAsking: (n, a) => void this.openAsking(n, a),
        guardLeaving: (question) => {
          leavingQuestion = question;
        },
        back: () => this.back(),
        listen,
        restoredPlace: place,
        whenOnline: (retry) => {
          retries.push(retry);
        },
        keepPlace: (collect) => {
          // Scrolling is part of every place.
          if (!collectPlace) listen(window, 'scroll', placeChanged, { passive: true });
          collectPlace = collect;
        },
        placeChanged,
        writeArguments: (written, passedOn) => {
          const current = ownEntry();
          if (controller.signal.aborted || !current) return;
          window.history.replaceState({ ...current, args: written }, '', addressOf(definition.name, written));
          entryArgs = written;
          this.shownAddress = new URL(addressOf(definition.name, passedOn), window.location.href).href;
        },
        debug: (message, detail) => this.debug(`${definition.name}: ${message}`, detail),
        guard: (moment, run) => this.guard(ctx, moment, run),
      };

      window.scrollTo(0, 0);
      let routines: ScreenRoutines = {};
      this.guard(ctx, 'build', () => {
        routines = definition.create(ctx);
      });
      // Screen ready: the frame's start, then the screen's own start.
      frame.start(store.get('subscriber_name'));
      this.guard(ctx, 'ready', () => routines.ready?.());
      // In a task of its own: the focus lays the new screen out at once, which on a slow phone
      // made the screen's start one long task that held a touch back.
      timers.after(0, () => frame.focusHeading());
      whenPicturesLoaded(frame.root, listen, () => {
        if (controller.signal.aborted) return;
        frame.fadeCover();
        this.guard(ctx, 'loaded', () => routines.loaded?.());
      });
      const stopWaiting = platform.lifecycle.whenReady(() => {
        if (controller.signal.aborted || ready) return;
        ready = true;
        this.guard(ctx, 'platformReady', () => routines.platformReady?.());
        if (this.platformWasReady) return;
        this.platformWasReady = true;
        const first = this.deps.firstPlatformReady;
        if (first) this.guard(ctx, 'firstPlatformReady', () => first(ctx));
      });
      removers.push(stopWaiting);

      frame.showOffline(!platform.network.online());
      return {
        routines,
        keepPlace,
        closeMenu: () => frame.closeMenuByBack(),
        leavingQuestion: () => leavingQuestion(),
        online: (online) => {
          if (controller.signal.aborted) return;
          frame.showOffline(!online);
          if (!online) return;
          const due = retries;
          retries = [];
          for (const retry of due) this.guard(ctx, 'retry', retry);
        },
        teardown: abandon,
      };
    };
    return { start, abandon };
  }

  /** A screen routine that throws must not take the app down with it. */
  private guard(ctx: ScreenContext, moment: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      ctx.debug(`${moment} failed`, error);
    }
  }

  private debug(message: string, detail?: unknown): void {
    (this.deps.debug ?? ((m, d) => console.debug(m, d ?? '')))(message, detail);
  }
}

function addressOf(name: ScreenName, args: string): string {
  return args === '' ? `#/${name}` : `#/${name}?${args}`;
}

/** Screen loaded: every picture the screen holds at screen ready has loaded or failed. */
function whenPicturesLoaded(root: HTMLElement, listen: ScreenContext['listen'], done: () => void): void {
  const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  let left = pending.length;
  if (left === 0) {
    queueMicrotask(done);
    return;
  }
  const one = () => {
    left -= 1;
    if (left === 0) done();
  };
  for (const img of pending) {
    listen(img, 'load', one, { once: true });
    listen(img, 'error', one, { once: true });
  }
}
