import { expect, vi } from 'vitest';
import type { ScreenName } from '../app/screen';
import { type RecordedRequest, settle, startApp } from '../testing/screen-harness';

/** What the account screens' unit tests share: the app below the browser, opened on one screen. */
export type App = Awaited<ReturnType<typeof startApp>>;

/** A phone that has its push token. */
export const DEVICE = { subscriber_token: 'tok-1', subscriber_uid: 'tok-1', subscriber_os: 'Android' };
export const MARIE = { id: 501, email: 'marie.dupont@example.ch', firstname: 'Dupont', lastname: 'Marie' };

/** Starts the app on `screen` with these stored keys, once the element `shownBy` is drawn. */
export async function openScreen(
  screen: ScreenName,
  shownBy: string,
  saved: Record<string, string> = {},
): Promise<App> {
  const app = await startApp({ hash: `#/${screen}`, saved: { ...DEVICE, ...saved } });
  // The shell opens a screen over a few tasks; a loaded machine may take more of them.
  await vi.waitFor(() => expect(app.host.querySelector(shownBy)).not.toBeNull(), { timeout: 5000 });
  await settle();
  return app;
}

export function input(app: App, id: string): HTMLInputElement {
  const found = app.host.querySelector<HTMLInputElement>(`#${id}`);
  if (!found) throw new Error(`no #${id} on the screen`);
  return found;
}

/** A button by its text, or by its picture's text. */
export function button(app: App, name: string): HTMLButtonElement {
  const found = [...app.host.querySelectorAll<HTMLButtonElement>('.account button')].find(
    (b) => b.textContent?.trim() === name || b.querySelector('img')?.alt === name,
  );
  if (!found) throw new Error(`no button "${name}" on the screen`);
  return found;
}

export const subscriberRequests = (app: App) => app.network.to('/v1/subscribers');
export const actions = (app: App) => subscriberRequests(app).map((r) => r.fields.get('action'));

/** The request sent after `answered` others; the test fails when there is none. */
export function pending(app: App, answered: number): RecordedRequest {
  const request = subscriberRequests(app)[answered];
  if (!request) throw new Error(`request ${answered + 1} was not sent; sent: ${actions(app).join(', ')}`);
  return request;
}

export async function answer(request: RecordedRequest, document: unknown): Promise<void> {
  request.reply(document);
  await settle();
}

/** The texts shown in the message dialog, in order. */
export const messages = (app: App) =>
  vi.mocked(app.plugins.dialog.alert).mock.calls.map(([options]) => options.message);

const SESSION = [
  'subscriber',
  'subscriber_name',
  'mappsubid',
  'facebook_id',
  'firstname',
  'lastname',
  'email',
];

/** What the phone's store holds under a key; a key it lacks reads as undefined. */
export const key = (app: App, name: string) => app.platform.store.get(name) ?? undefined;

/** What the phone's store holds of the session keys. */
export const stored = (app: App, keys: readonly string[] = SESSION) =>
  Object.fromEntries(keys.map((name) => [name, key(app, name)]));
