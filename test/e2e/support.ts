import { expect, type Locator, type Page, type Request } from '@playwright/test';

export interface DevCall {
  call: string;
  args: unknown[];
}

/** Records every request to the listing service's resources, in the order sent. */
export function recordServiceRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) sent.push(request);
  });
  return sent;
}

/** The address of a request without the values that change from request to request. */
export function stable(url: string): string {
  const u = new URL(url);
  const query = u.search
    .replace(/([?&])callback=[A-Za-z0-9_]+/, '$1callback=<name>')
    .replace(/&_=\d+$/, '&_=<ms>');
  return `${u.pathname}${query}`;
}

/** An iPhone's Safari: the app tells the device by the "iPhone" in it (the default device is Android). */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** The calls of these names in a dev-device log, in order, each as [call, ...args]. */
export function callsNamed(log: DevCall[], names: readonly string[]): unknown[][] {
  return log.filter((c) => names.includes(c.call)).map((c) => [c.call, ...c.args]);
}

export function devLog(page: Page): Promise<DevCall[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.devDevice?.log ?? [])) as DevCall[]);
}

export async function waitForCall(page: Page, call: string, count = 1): Promise<DevCall[]> {
  await page.waitForFunction(
    ([name, n]) => (window.devDevice?.log ?? []).filter((c) => c.call === name).length >= (n as number),
    [call, count] as const,
  );
  return devLog(page);
}

/** Closes the launch interstitial once it has shown itself. */
export async function closeInterstitial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Fermer la publicité' }).click();
}

/** Opens a session for a subscriber on the service and stores the keys a login writes. */
export async function logIn(
  page: Page,
  subscriber: { id: number; email: string; password: string; firstname: string; lastname: string },
): Promise<void> {
  if (page.url() === 'about:blank') {
    // The page's own request must be over before the test records what its screens send.
    const faq = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/pages/faq');
    await page.goto('/?platform=off#/faq');
    await faq;
  }
  const ok = await page.evaluate(async (s) => {
    const body = new URLSearchParams({
      action: 'login',
      uid: '',
      token: '',
      os: 'null',
      mappsubid: '',
      email: s.email,
      pwd: s.password,
    });
    const reply = await fetch('/api/v1/subscribers', { method: 'POST', body, credentials: 'include' });
    const data = (await reply.json()) as { subscriber?: { id: number } };
    if (!data.subscriber) return false;
    localStorage.setItem('subscriber', String(data.subscriber.id));
    localStorage.setItem('mappsubid', String(data.subscriber.id));
    localStorage.setItem('subscriber_name', `${s.firstname} ${s.lastname}`);
    localStorage.setItem('firstname', s.firstname);
    localStorage.setItem('lastname', s.lastname);
    localStorage.setItem('email', s.email);
    return true;
  }, subscriber);
  if (!ok) throw new Error(`login of ${subscriber.email} was refused`);
}

/** A left swipe made of real touch events, as a finger makes it. */
export async function swipeLeft(page: Page, from: { x: number; y: number }, distance = 160): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x - (distance * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Puts the text into a locality field at once, so that exactly one suggestion request goes out,
 * and waits for its reply: the list then no longer changes under the finger.
 */
export async function typeAndSettle(page: Page, field: Locator, text: string): Promise<void> {
  // Form-encoded, as the field sends it: a blank is "+".
  const query = new URLSearchParams({ q: text }).toString();
  const reply = page.waitForResponse((r) => r.url().includes(`/api/v1/city?${query}`));
  await field.fill(text);
  await reply;
  await page.getByRole('listbox').getByRole('option').first().waitFor();
}

/** Starts the app on `screen` with exactly these keys in the store, once its cover is gone. */
export async function openWithKeys(page: Page, keys: Record<string, string>, screen: string): Promise<void> {
  await page.goto('/?platform=off#/faq');
  await page.evaluate((k) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
  }, keys);
  await page.goto(`/#/${screen}`);
  await page.locator('.cover').waitFor({ state: 'hidden' });
}

/** What a push registration writes, with the token the web device is given by hand. */
const DEVICE_KEYS = ['subscriber_os', 'subscriber_uid', 'subscriber_token', 'web_device_push_token'];

/** The keys of the store without the device's own, which its push registration writes at the first screen. */
export async function accountKeys(page: Page): Promise<Record<string, string>> {
  const all = await storedKeys(page);
  return Object.fromEntries(Object.entries(all).filter(([key]) => !DEVICE_KEYS.includes(key)));
}

/** The first screen's push registration has got its token and kept it. */
export async function deviceRegistered(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('subscriber_token') ?? ''))
    .toMatch(/^[0-9a-f]+$/);
  return page.evaluate(() => localStorage.getItem('subscriber_token') ?? '');
}

/** Every key of the store with its value. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);
}

export function subscriberRequests(sent: Request[]): Request[] {
  return sent.filter((r) => new URL(r.url()).pathname === '/api/v1/subscribers');
}

/** The bodies of the subscriber requests, in the order sent. */
export function subscriberBodies(sent: Request[]): string[] {
  return subscriberRequests(sent).map((r) => r.postData() ?? '');
}

/** The addresses of the requests from `start` on, without `callback` and `_`. */
export function requestPaths(sent: Request[], start = 0): string[] {
  return sent.slice(start).map((r) =>
    stable(r.url())
      .replace(/&?callback=<name>/, '')
      .replace(/&_=<ms>$/, ''),
  );
}

/** The result-list requests from `start` on, as `requestPaths` gives them. */
export function resultListPaths(sent: Request[], start = 0): string[] {
  return requestPaths(sent, start).filter((q) => q.startsWith('/api/v1/objets?page=result&page=result'));
}

/** The group badges of the result map. */
export function mapBadges(page: Page): Locator {
  return page.locator('.map-area').getByRole('button', { name: /annonces? :/ });
}

/** Opens the map area by its bar button and waits for its first group badge. */
export async function openMapWithGroups(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CARTE' }).click();
  await expect(mapBadges(page).first()).toBeVisible();
}

/**
 * Stops the page's clock (installed by `page.clock.install()`) a second ahead of its time, so that
 * from then on only the test moves it, with `page.clock.runFor`.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

declare global {
  interface Window {
    /** The addresses of the replies the page has taken in, in order (see `watchReplies`). */
    __takenReplies?: string[];
  }
}

/**
 * From the next page load on, the page notes each reply it has taken in: once its fetch has handed
 * the response over and, when the page reads the body, once the body is read, a task later, so
 * that everything the page does at once with the reply has run. A test that shows that a reply
 * changes nothing waits for this, not for a time. Works under `page.clock`: the task comes from a
 * message, not a timer.
 */
export async function watchReplies(page: Page): Promise<void> {
  await page.addInitScript(noteTakenReplies);
  // A later `goto` that changes only the fragment keeps the document: it is watched from now on.
  if (page.url() !== 'about:blank') await page.evaluate(noteTakenReplies);
}

function noteTakenReplies(): void {
  if (window.__takenReplies) return;
  const taken: string[] = [];
  window.__takenReplies = taken;
  const afterTask = (run: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  };
  const fetchNow = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const sent = fetchNow(input, init);
    const address = new URL(input instanceof Request ? input.url : String(input), location.href).href;
    const note = () => afterTask(() => taken.push(address));
    // Registered before the caller's own reactions, so these run first.
    sent.then((response) => {
      let reading = false;
      for (const method of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
        const read = response[method].bind(response) as () => Promise<unknown>;
        Object.defineProperty(response, method, {
          value: () => {
            reading = true;
            const body = read();
            body.then(note, note);
            return body;
          },
        });
      }
      afterTask(() => {
        if (!reading) taken.push(address);
      });
    }, note);
    return sent;
  };
}

/** Waits until the page has taken in `count` replies whose address contains `part` (see `watchReplies`). */
export async function replyTaken(page: Page, part: string, count = 1): Promise<void> {
  await expect
    .poll(() => page.evaluate((p) => (window.__takenReplies ?? []).filter((a) => a.includes(p)).length, part))
    .toBeGreaterThanOrEqual(count);
}
