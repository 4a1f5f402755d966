/*
 * Registers a fresh account by calling the service from inside the page, so that the session
 * cookies belong to the browser the test goes on using. The steps build on each other: save, log
 * in, add favourites, add alerts, and only then write the login keys to local storage. A refusal
 * travels back as a string and becomes an exception in the test.
 */
import type { Page } from '@playwright/test';

export interface TestSubscriber {
  id: number;
  email: string;
}

/**
 * A subscriber of this test alone (the service is shared by tests running in parallel), logged
 * in on the page's session with the keys a login stores, and holding the given favourites and
 * one alert per search query.
 */
export async function newSubscriber(
  page: Page,
  setup: { favourites?: readonly number[]; alertSearches?: readonly string[] } = {},
): Promise<TestSubscriber> {
  // Relative addresses and local storage need a page of the app's origin, which `about:blank` is
  // not. A page that is already open stays as it is.
  if (page.url() === 'about:blank') await page.goto('/?platform=off#/index');
  const email = `test-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.ch`;
  // This function runs in the browser and cannot see variables of the test, so its inputs are
  // passed as plain data in the second argument.
  const made = await page.evaluate(
    async ({ email, favourites, alertSearches }) => {
      const post = async (fields: Record<string, string>) => {
        const reply = await fetch('/api/v1/subscribers', {
          method: 'POST',
          body: new URLSearchParams(fields),
          credentials: 'include',
        });
        return (await reply.json()) as { subscriber?: { id: number }; error?: string };
      };
      const get = async (address: string) =>
        (await (await fetch(address, { credentials: 'include' })).json()) as { error?: string };
      const profile = { firstname: 'Test', lastname: 'Favoris', email, pwd: 'Essai-1234' };
      const saved = await post({ action: 'save', facebook_id: '', ...profile, pwd_confirm: profile.pwd });
      if (!saved.subscriber) return `save refused: ${saved.error}`;
      const logged = await post({ action: 'login', email, pwd: profile.pwd });
      if (!logged.subscriber) return `login refused: ${logged.error}`;
      const id = String(logged.subscriber.id);
      for (const listing of favourites) {
        const q = new URLSearchParams({ action: 'addToCaddy', objet_id: String(listing), mappsubid: id });
        const added = await get(`/api/v1/subscribers?${q}`);
        if (added.error !== undefined) return `addToCaddy ${listing} refused: ${added.error}`;
      }
      for (const search of alertSearches) {
        // `addAlert` names only the subscriber, so each search has to run in the same session just
        // before its alert; running the pairs in parallel would mix them up.
        await get(`/api/v1/objets?page=result&${search}`);
        const q = new URLSearchParams({ action: 'addAlert', mappsubid: id });
        const added = await get(`/api/v1/subscribers?${q}`);
        if (added.error !== undefined) return `addAlert refused: ${added.error}`;
      }
      localStorage.setItem('subscriber', id);
      localStorage.setItem('mappsubid', id);
      localStorage.setItem('subscriber_name', `${profile.firstname} ${profile.lastname}`);
      localStorage.setItem('firstname', profile.firstname);
      localStorage.setItem('lastname', profile.lastname);
      localStorage.setItem('email', email);
      return Number(id);
    },
    { email, favourites: setup.favourites ?? [], alertSearches: setup.alertSearches ?? [] },
  );
  if (typeof made === 'string') throw new Error(made);
  return { id: made, email };
}
