/*
 * Drives the deletion of an account from the login screen and compares three views of the result:
 * what the user sees, the request bodies sent, and the keys left in the browser. Where a real
 * account is used, `serviceView` also asks the service from inside the page, so the answer
 * reflects the session the page still has. Those questions are posts to the subscriber address
 * too, so they come after the recorded bodies have been compared. The Facebook case answers the
 * deletion itself and needs no account behind it.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { HOME_FIXTURE_IDS } from '../../server/seed/fixtures';
import { newSubscriber } from './favourites-subscriber';
import { openWithKeys, recordServiceRequests, storedKeys, subscriberBodies } from './support';

/**
 * Has to be the password that `newSubscriber` gives its accounts: the deletion and the login in
 * `serviceView` both rely on it being accepted.
 */
const PASSWORD = 'Essai-1234';
const DELETED = 'Votre compte a été supprimé.';
const WRONG = "Le mot de passe n'est pas correct: le compte n'a pas été supprimé.";

/**
 * Waits until the first dialog shows exactly this text, then presses its button. The text check
 * comes first so that an unexpected message fails the test instead of being dismissed.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog').first();
  await expect(dialog.locator('.dialog__message')).toHaveText(text);
  await dialog.getByRole('button').click();
}

/** What the service holds for a subscriber, asked with the page's own session. */
function serviceView(page: Page, id: number, email: string) {
  // The function runs in the browser and cannot see this module's constants, which is why the
  // password is passed in with the other arguments.
  return page.evaluate(
    async ({ id, email, pwd }) => {
      const post = async (fields: Record<string, string>) =>
        (await (
          await fetch('/api/v1/subscribers', {
            method: 'POST',
            body: new URLSearchParams(fields),
            credentials: 'include',
          })
        ).json()) as Record<string, unknown>;
      // Asked before the login, since a login that succeeds could change the session whose rights
      // this answer is meant to show.
      const alerts = await post({ action: 'showAlerts', mappsubid: String(id) });
      const login = await post({ action: 'login', email, pwd });
      // `alerts` is the list when the session may see it and the error text when it may not;
      // `loggedIn` depends only on a `subscriber` member being present.
      return { alerts: alerts.alerts ?? alerts.error, loggedIn: 'subscriber' in login };
    },
    { id, email, pwd: PASSWORD },
  );
}

test.describe('account deletion', () => {
  test('a wrong password deletes nothing; the right one deletes the account and logs out', async ({
    page,
  }) => {
    const listing = HOME_FIXTURE_IDS[2] as number;
    const subscriber = await newSubscriber(page, { favourites: [listing], alertSearches: ['t=2'] });
    // Recording starts once the account exists, so the requests that set it up stay out of the
    // lists compared below.
    const sent = recordServiceRequests(page);
    await page.goto('/#/login');
    await page.locator('.cover').waitFor({ state: 'hidden' });
    await expect(page.locator('.logged-in')).toBeVisible();

    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.locator('#deletion-pwd').fill('pas-le-bon');
    // Enter in that field sends nothing: neither the deletion nor a login.
    await page.locator('#deletion-pwd').press('Enter');
    await page.getByRole('button', { name: 'Confirmer la suppression' }).click();
    await closeDialog(page, WRONG);
    // The list is compared whole: a single body proves that the Enter pressed above sent nothing.
    expect(subscriberBodies(sent)).toEqual([`action=delete&mappsubid=${subscriber.id}&pwd=pas-le-bon`]);
    await expect(page.locator('.logged-in')).toBeVisible();
    expect(await storedKeys(page)).toMatchObject({ subscriber: String(subscriber.id) });

    await page.locator('#deletion-pwd').fill(PASSWORD);
    await page.getByRole('button', { name: 'Confirmer la suppression' }).click();
    await closeDialog(page, DELETED);
    await expect(page.locator('.login-area')).toBeVisible();
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText('Login');
    // `slice(1)` drops the refused attempt already checked, leaving the deletion and the logout
    // that must follow it, in that order.
    expect(subscriberBodies(sent).slice(1)).toEqual([
      `action=delete&mappsubid=${subscriber.id}&pwd=${PASSWORD}`,
      `action=logout&mappsubid=${subscriber.id}`,
    ]);
    const left = await storedKeys(page);
    for (const key of ['subscriber', 'subscriber_name', 'firstname', 'lastname', 'email', 'mappsubid'])
      expect(left).not.toHaveProperty(key);

    // Gone at the service: no login, and the session that held it acts for nobody.
    expect(await serviceView(page, subscriber.id, subscriber.email)).toEqual({
      alerts: expect.stringContaining("Vous n'êtes pas connecté"),
      loggedIn: false,
    });
  });

  test('a Facebook session confirms without a password', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // Only the deletion is answered here, so it succeeds without an account 504; the logout falls
    // through to the service.
    await page.route('**/api/v1/subscribers', (route: Route) => {
      const action = new URLSearchParams(route.request().postData() ?? '').get('action');
      return action === 'delete'
        ? route.fulfill({ contentType: 'application/json', body: '{"success":true}' })
        : route.fallback();
    });
    await openWithKeys(
      page,
      { facebook_id: '100004567890123', subscriber: '504', firstname: 'Luc', lastname: 'Rey' },
      'login',
    );
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await expect(page.locator('#deletion-pwd')).toBeHidden();
    await page.getByRole('button', { name: 'Confirmer la suppression' }).click();
    await closeDialog(page, DELETED);
    await expect(page.locator('.login-area')).toBeVisible();
    // The password field is hidden in this session, yet `pwd` still travels, empty.
    expect(subscriberBodies(sent)).toEqual([
      'action=delete&mappsubid=504&pwd=',
      'action=logout&mappsubid=504',
    ]);
    expect(await storedKeys(page)).not.toHaveProperty('facebook_id');
  });

  test('cancelling closes the confirmation and sends nothing', async ({ page }) => {
    const subscriber = await newSubscriber(page);
    const sent = recordServiceRequests(page);
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    // The right password is typed before cancelling, so the empty list below cannot be explained
    // by a missing entry.
    await page.locator('#deletion-pwd').fill(PASSWORD);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByRole('button', { name: 'Confirmer la suppression' })).toBeHidden();
    expect(subscriberBodies(sent)).toEqual([]);
    expect(await serviceView(page, subscriber.id, subscriber.email)).toMatchObject({ loggedIn: true });
  });
});
