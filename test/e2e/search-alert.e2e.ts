/*
 * Checks the button that saves the current search as an alert: who may use it, what it sends,
 * which message follows and when it returns to its unsaved state. The tests read the button's
 * class, the dialog and the recorded subscriber requests together, since a touch may give a
 * message without sending anything. For unusable replies the service is replaced by a route that
 * answers with a chosen body.
 */
import { expect, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { logIn, recordServiceRequests, replyTaken, stable, watchReplies } from './support';

/**
 * Filters on the subscribers path, so the searches made by the same screen do not count. In the
 * result of stable, the callback name and the time appear as <name> and <ms>, which allows exact
 * comparison.
 */
const alertRequests = (sent: Request[]) =>
  sent.map((r) => stable(r.url())).filter((p) => p.startsWith('/api/v1/subscribers'));

test.describe('alert button', () => {
  test('a visitor only gets the not-logged-in message', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await page.goto('/#/louer');
    await expect(page.locator('.result-list .tile').first()).toBeVisible();
    await page.getByRole('button', { name: /CRÉER UNE\s*ALERTE/ }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.",
    );
    // Checked after the message is visible: by then the touch has been handled, so an empty list
    // means something.
    expect(alertRequests(sent)).toEqual([]);
    await expect(page.locator('.alert-button')).not.toHaveClass(/alert-button--saved/);
  });

  test('a subscriber saves once; the second touch says it is saved; a new search allows another', async ({
    page,
  }) => {
    const subscriber = FIXTURES.subscribers.normal;
    await logIn(page, subscriber);
    // Recording begins after the login, so the exact list below holds only what is sent from here
    // on.
    const sent = recordServiceRequests(page);
    await page.goto('/?platform=off#/search');
    await expect(page.locator('.result-list .tile').first()).toBeVisible();
    const button = page.getByRole('button', { name: /CRÉER UNE\s*ALERTE/ });
    const dialog = page.getByRole('alertdialog');

    await button.click();
    await expect(dialog).toContainText("L'alerte a été créée!");
    expect(alertRequests(sent)).toEqual([
      `/api/v1/subscribers?callback=<name>&action=addAlert&mappsubid=${subscriber.id}&_=<ms>`,
    ]);
    await expect(button).toHaveClass(/alert-button--saved/);
    await dialog.getByRole('button').click();

    await button.click();
    await expect(dialog).toContainText('Alerte déjà sauvegardée!');
    await dialog.getByRole('button').click();
    // Still one request: the second touch is answered on the page from the saved state.
    expect(alertRequests(sent)).toHaveLength(1);

    // A changed criterion makes it another search, so the button leaves its saved state and the
    // next touch sends a second request.
    await page.getByLabel('Pièces min.').selectOption({ label: '2+' });
    await expect(button).not.toHaveClass(/alert-button--saved/);
    await button.click();
    await expect(dialog).toContainText("L'alerte a été créée!");
    expect(alertRequests(sent)).toHaveLength(2);
  });

  test('the saved state shows its text in light grey', async ({ page }) => {
    await logIn(page, FIXTURES.subscribers.normal);
    await page.goto('/?platform=off#/search');
    await expect(page.locator('.result-list .tile').first()).toBeVisible();
    const button = page.getByRole('button', { name: /CRÉER UNE\s*ALERTE/ });
    await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
    await button.click();
    await expect(button).toHaveClass(/alert-button--saved/);
    await expect(button).toHaveCSS('color', 'rgb(169, 173, 177)');
  });

  // Only the last body uses the callback name it is given: it calls the right function, but with
  // the bare word ok, which is not JSON.
  for (const [what, body] of [
    ['not wrapped', () => '{"ok":true}'],
    ['wrapped under another name', () => 'other_callback({"ok":true})'],
    ['wrapped but not a document', (callback: string) => `${callback}(ok)`],
  ] as const) {
    test(`a reply ${what} shows nothing and keeps the button saved`, async ({ page }) => {
      await logIn(page, FIXTURES.subscribers.normal);
      await page.route('**/api/v1/subscribers?*', (route) => {
        // The name is read from the request because the page picks it; a fixed name could not
        // match.
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({ contentType: 'application/javascript', body: body(callback) });
      });
      await watchReplies(page);
      await page.goto('/?platform=off#/search');
      await expect(page.locator('.result-list .tile').first()).toBeVisible();
      const button = page.getByRole('button', { name: /CRÉER UNE\s*ALERTE/ });
      await button.click();
      // Without this wait the check for no dialog would pass at once, before the page had dealt
      // with the reply.
      await replyTaken(page, 'action=addAlert');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(button).toHaveClass(/alert-button--saved/);
    });
  }
});
