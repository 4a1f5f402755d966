import { onTestFinished, vi } from 'vitest';
import type { ScreenLoader, ScreenName } from '../app/screen';
import { SessionStore } from '../app/session-store';
import { DEFAULT_SETTINGS } from '../app/settings';
import { Shell } from '../app/shell';
import { createNativePlatform } from '../platform/native/native-platform';
import { SCREENS } from '../screens';
import { Transport } from '../service/transport';
import { recordedPlugins } from './recorded-plugins';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/126 Mobile';

/** A request the app sent; it stays pending until the test answers it. */
export interface RecordedRequest {
  readonly url: URL;
  readonly method: string;
  /** The form-encoded body of a POST, read as fields. */
  readonly fields: URLSearchParams;
  readonly signal: AbortSignal | undefined;
  /** Answers with this body (a padded GET's document is wrapped in its callback). */
  reply(document: unknown, status?: number): void;
  /** The request fails on the way, as with no network. */
  fail(): void;
}

/** A fetch that writes every request down and lets the test answer each one when it chooses. */
export function recordedFetch() {
  const requests: RecordedRequest[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(String(input), 'http://127.0.0.1/');
      const signal = init?.signal ?? undefined;
      signal?.addEventListener('abort', () => reject(signal.reason));
      const callback = url.searchParams.get('callback');
      requests.push({
        url,
        method: init?.method ?? 'GET',
        fields: new URLSearchParams(typeof init?.body === 'string' ? init.body : ''),
        signal,
        reply: (document, status = 200) => {
          const json = typeof document === 'string' ? document : JSON.stringify(document);
          resolve(new Response(callback ? `${callback}(${json})` : json, { status }));
        },
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  /** The requests sent so far to an address whose path ends with `path`. */
  const to = (path: string) => requests.filter((r) => r.url.pathname.endsWith(path));
  return { fetch: fetch as typeof globalThis.fetch, requests, to };
}

export interface HarnessOptions {
  /** The page address's fragment the app starts at, as `#/louer?loyer=700`. */
  hash?: string;
  /** Stored values the phone held at start. */
  saved?: Record<string, string>;
  /** Screens in place of the app's own (the others stay the app's). */
  screens?: Partial<Record<ScreenName, ScreenLoader>>;
}

/**
 * The whole app below the browser: the shell over the native platform with every plugin
 * recorded, and a transport whose requests the test answers. One screen at a time, as on a phone.
 */
export async function startApp(options: HarnessOptions = {}) {
  document.body.innerHTML = '';
  window.history.replaceState(null, '', `/${options.hash ?? ''}`);
  vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID_UA });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // jsdom has none (a test may bring its own): here no watched size ever changes.
  if (globalThis.ResizeObserver === undefined) {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  }
  const saved = { ...options.saved };
  const recorded = recordedPlugins(saved);
  const platform = await createNativePlatform(window, recorded.plugins, () => {}, false);
  const host = document.createElement('div');
  document.body.append(host);
  const network = recordedFetch();
  const debug: string[] = [];
  const screens = { ...SCREENS, ...options.screens };
  const shell = new Shell({
    host,
    window,
    platform,
    store: new SessionStore(platform.store),
    settings: DEFAULT_SETTINGS,
    transport: new Transport({ fetch: network.fetch }),
    screens,
    debug: (message) => debug.push(message),
  });
  shell.start();
  onTestFinished(() => {
    // The shown screen goes (its requests and timers with it), and no screen comes any more: the
    // shell still hears the page's history, which a later test moves, and a timer firing once the
    // page is gone fails the whole run.
    const never: ScreenLoader = () => new Promise(() => {});
    for (const name of Object.keys(screens) as ScreenName[]) screens[name] = never;
    shell.open('index');
  });
  return { shell, host, platform, saved, network, debug, ...recorded };
}

/** Lets every pending task and microtask run (the shell opens a screen over a few tasks). */
export async function settle(tasks = 5): Promise<void> {
  for (let n = 0; n < tasks; n += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Goes back in the page's history and waits for the screen it brings. */
export async function goBack(): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await popped;
  await settle();
}
