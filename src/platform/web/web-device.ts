/*
 * Builds the browser's whole set of platform services around one window, one log and one consent
 * object, and returns it with a console handle that plays the phone's part. Calls from the app go
 * in through the services; events come back through handlers that the services keep in shared
 * local variables and lists, which the handle then fires. An event sent before its handler is
 * registered is dropped, not queued. Ad and measurement calls wait in the consent object until the
 * user has answered.
 */
import { keepingToken } from '../facebook-token';
import { outsideAddress } from '../outside-address';
import type {
  AndroidPushEvent,
  DeviceInfo,
  IosPushRecord,
  KeyValueStore,
  Lifecycle,
  Platform,
  Push,
} from '../types';
import { modelFromUserAgent } from '../user-agent';
import { DevLog } from './dev-log';
import { WebAds } from './web-ads';
import { WebConsent } from './web-consent';
import { WebDialogs } from './web-dialogs';
import { createWebFacebook } from './web-facebook';
import { webNetwork } from './web-network';
import { webSharing } from './web-sharing';

/** Platform ready comes by itself this long after it is asked for, as a phone's would. */
const READY_DELAY_MS = 30;

/** What a developer (or a browser test) can do to the web device from the console. */
export interface DevDevice {
  /**
   * The live array itself, so a reference taken early also shows later calls.
   */
  log: DevLog['entries'];
  /** The token a push registration gets. */
  pushToken: string;
  notify(kind: 'android', event: AndroidPushEvent): void;
  notify(kind: 'ios', record: IosPushRecord): void;
  back(): void;
  resume(): void;
}

class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** A token put there by hand (a developer, a test) stands for this browser's own, as a phone's is stable. */
export const PUSH_TOKEN_KEY = 'web_device_push_token';

/**
 * Accepts 1 to 128 hex digits in either case; anything else gives null, and the device then uses a
 * random token, which is not stored.
 */
function keptToken(storage: Storage): string | null {
  const kept = storage.getItem(PUSH_TOKEN_KEY);
  return kept !== null && /^[0-9a-f]{1,128}$/i.test(kept) ? kept : null;
}

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (10 becomes "0a", not "a"), so 32 bytes always give 64
  // digits.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface WebDeviceOptions {
  window: Window;
  /** `?platform=off` before the "#": platform ready never comes. */
  platformOff: boolean;
  /** `?consent=ask` before the "#": the consent sheet at start, and the answer beside each call. */
  consentAsk?: boolean;
  model?: string;
}

/** The browser implementation of every platform service; each call is logged in `devDevice.log`. */
export function createWebDevice(options: WebDeviceOptions): { platform: Platform; devDevice: DevDevice } {
  const { window: win } = options;
  const doc = win.document;
  const log = new DevLog();
  const consent = new WebConsent(win, log, options.consentAsk === true);
  const backHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  // One handler per kind: a second registration replaces the first.
  let androidHandler: ((event: AndroidPushEvent) => void) | null = null;
  let iosHandler: ((record: IosPushRecord) => void) | null = null;

  const devDevice: DevDevice = {
    log: log.entries,
    pushToken: keptToken(win.localStorage) ?? randomToken(),
    notify(kind: 'android' | 'ios', event: AndroidPushEvent | IosPushRecord) {
      if (kind === 'android') androidHandler?.(event as AndroidPushEvent);
      else iosHandler?.(event as IosPushRecord);
    },
    back() {
      // Only the handler registered last gets the key; with none registered nothing happens.
      backHandlers.at(-1)?.();
    },
    resume() {
      // Walks a copy, because a handler may unregister itself while running. With [a, b] in the
      // live list, a's removal would move b to index 0 and the loop would skip it.
      for (const handler of [...resumeHandlers]) handler();
    },
  };

  const device: DeviceInfo = {
    userAgent: () => win.navigator.userAgent,
    model: () => options.model ?? modelFromUserAgent(win.navigator.userAgent),
    isTouch: () => win.matchMedia?.('(pointer: coarse)').matches ?? false,
  };

  const lifecycle: Lifecycle = {
    whenReady(ready) {
      if (options.platformOff) return () => {};
      const id = win.setTimeout(ready, READY_DELAY_MS);
      return () => win.clearTimeout(id);
    },
    onBack(handler) {
      backHandlers.push(handler);
      return () => {
        const at = backHandlers.lastIndexOf(handler);
        // Without the check, a second call of this function could reach splice(-1, 1) and take
        // away another screen's handler.
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
    onResume(handler) {
      resumeHandlers.push(handler);
      return () => {
        const at = resumeHandlers.indexOf(handler);
        if (at >= 0) resumeHandlers.splice(at, 1);
      };
    },
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') devDevice.resume();
  });

  const push: Push = {
    registerGcm(senderId, onEvent) {
      log.record('registerPush', 'GCM', senderId);
      androidHandler = onEvent;
      // Answers after registerGcm has returned, and reads the token only then, so one changed in
      // between is the one delivered.
      win.setTimeout(() => onEvent({ event: 'registered', regid: devDevice.pushToken }), 0);
    },
    registerApns(opts, onToken, onNotification) {
      log.record('registerPush', 'APNS', opts);
      iosHandler = onNotification;
      // Unlike the GCM answer, this runs before registerApns returns; the notification handler is
      // already set by then.
      onToken(devDevice.pushToken);
    },
    playSound(name) {
      log.record('playSound', name);
    },
    setBadge(count) {
      log.record('setBadge', count);
      const nav = win.navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
      // Does nothing where the browser has no badge support; a refused badge is swallowed rather
      // than left as an unhandled rejection.
      void nav.setAppBadge?.(count)?.catch(() => {});
    },
  };

  const platform: Platform = {
    device,
    store: new LocalStorageStore(win.localStorage),
    dialogs: new WebDialogs(doc, log),
    browser: {
      open(address) {
        log.record('openURL', address);
        const target = outsideAddress(address);
        if (target) win.open(target.address, '_blank', 'noopener');
      },
    },
    app: {
      exit() {
        log.record('exitApp');
        doc.body.classList.add('app-ended');
      },
    },
    lifecycle,
    network: webNetwork(win),
    sharing: webSharing(win),
    ads: new WebAds(doc, log, consent),
    // A browser sends views nowhere; without consent the phone would not collect them either.
    analytics: {
      startTracker(trackerId) {
        // The mark is read inside the callback, so a call held back until the user refuses is
        // logged as "refused", not "pending".
        consent.whenAnswered(() =>
          log.recordConsented(consent.mark('measurement'), 'startTracker', trackerId),
        );
      },
      trackView(viewName) {
        consent.whenAnswered(() => log.recordConsented(consent.mark('measurement'), 'trackView', viewName));
      },
    },
    push,
    facebook: keepingToken(createWebFacebook({ window: win, log })),
    consent,
  };
  // The sheet is added to the body, which must exist by now.
  consent.start();
  return { platform, devDevice };
}
