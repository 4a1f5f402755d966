/*
 * Runs registration and profile saves through the real forms and compares three things: the exact
 * bodies sent to the subscriber service, the messages shown, and the keys left in the browser's
 * storage. Tests seed storage through openWith, fill the form, press the button and close the
 * dialog before reading the results. Bodies are compared as whole strings, so field order and
 * encoding count as much as values. The iPhone block replaces the service's answers to saves with
 * prepared refusals and follows the session to its end.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accountKeys,
  callsNamed,
  closeInterstitial,
  deviceRegistered,
  devLog,
  IPHONE_USER_AGENT,
  openWithKeys,
  recordServiceRequests,
  storedKeys,
  subscriberBodies,
  subscriberRequests,
  waitForCall,
} from './support';

const enc = encodeURIComponent;
/**
 * The time and a random number below a million keep addresses apart between tests and runs, so a
 * registration does not meet an address already taken.
 */
const unique = (name: string) => `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.ch`;

const openWith = (page: Page, keys: Record<string, string>, screen: string) =>
  openWithKeys(page, keys, screen);

const keys = storedKeys;
const subscriberCalls = subscriberRequests;
const bodies = subscriberBodies;

/**
 * Waits for the exact message, so it also holds the test until the reply has been shown.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog').first();
  await expect(dialog.locator('.dialog__message')).toHaveText(text);
  await dialog.getByRole('button').click();
}

/**
 * Replaces all five fields, whatever was prefilled. In the bodies nom travels as firstname and
 * prenom as lastname, as the first test shows.
 */
async function fillProfile(
  page: Page,
  values: { nom: string; prenom: string; email: string; pwd: string; confirm: string },
) {
  // Exact, because "Prénom" contains "nom" and a loose match would find both inputs.
  await page.getByLabel('Nom', { exact: true }).fill(values.nom);
  await page.getByLabel('Prénom').fill(values.prenom);
  await page.getByLabel('Email (login)').fill(values.email);
  await page.getByLabel('Mot-de-passe', { exact: true }).fill(values.pwd);
  await page.getByLabel('Confirmer Mot-de-passe').fill(values.confirm);
}

const REGISTERED = 'Votre inscription a réussi.';

test.describe('registration and profile', () => {
  test('a registration, its login and the launch screen; then a profile save and its two logins', async ({
    page,
  }) => {
    // Started before the screen opens, so the registration's save and login are entries 0 and 1 of
    // the recorded bodies; the slice(2) further down depends on that.
    const sent = recordServiceRequests(page);
    const oldEmail = unique('ancien');
    await openWith(
      page,
      {
        subscriber_uid: 'U1',
        subscriber_token: 'T1',
        subscriber_os: 'Android',
        // This run's registration renews the token that the last one left.
        web_device_push_token: 'a7',
        firstname: 'Vieux',
        lastname: 'Nom',
        email: oldEmail,
        mappsubid: '88',
      },
      'register',
    );
    await expect(page.locator('.account-intro')).toHaveText(
      "Veuillez compléter les données pour l'ouverture du compte",
    );
    await waitForCall(page, 'trackView');
    const email = unique('inscrit');
    await fillProfile(page, {
      nom: 'Test',
      prenom: 'Inscrit',
      email,
      pwd: 'Essai-123',
      confirm: 'Essai-123',
    });
    await page.getByRole('button', { name: 'Créer' }).click();
    // With this user agent the message holds the app: index opens after it is closed, and the
    // launch ad comes last. The three steps have to keep this order.
    await closeDialog(page, REGISTERED);
    await expect(page).toHaveURL(/#\/index$/);
    await closeInterstitial(page);
    // Both uid and token carry a7, not the seeded U1 and T1. The list is exact: one save, one
    // login, and no other call to the subscriber service so far.
    expect(bodies(sent)).toEqual([
      `action=save&facebook_id=&uid=a7&os=Android&token=a7&firstname=Test&lastname=Inscrit&email=${enc(email)}&pwd=Essai-123&pwd_confirm=Essai-123`,
      `action=login&uid=a7&token=a7&os=Android&email=${enc(email)}&pwd=Essai-123`,
    ]);
    // Kept for later: the profile save must end with the same subscriber id, and mappsubid must
    // move from 88 to it.
    const registered = await keys(page);
    expect(registered.subscriber).toMatch(/^\d+$/);
    // Only the id and the display name are written; the rest stays as an earlier login left it.
    expect(registered).toMatchObject({
      subscriber_name: 'Test Inscrit',
      firstname: 'Vieux',
      email: oldEmail,
      mappsubid: '88',
    });

    // The next bodies are built from the token stored by now instead of assuming it is still a7.
    const token = (await keys(page)).subscriber_token;
    await page.goto('/#/login');
    await expect(page.locator('.logged-in__name')).toHaveText('Test Inscrit');
    // The form is prefilled from the stored firstname, still Vieux, and not from the display name,
    // which already says Test Inscrit.
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Vieux');
    await expect(page.getByLabel('Mot-de-passe', { exact: true })).toHaveValue('');

    const newEmail = unique('profil');
    await fillProfile(page, {
      nom: 'Test',
      prenom: 'Profil',
      email: newEmail,
      pwd: 'Nouveau-456',
      confirm: 'Nouveau-456',
    });
    // A new address and password: the save proves the current one, the logins do not carry it.
    await page.getByLabel('Mot de passe actuel').fill('Essai-123');
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, REGISTERED);
    await expect(page.locator('.logged-in__name')).toHaveText('Test Profil');
    // Common to the save and both logins. Unlike the login after a registration, which has five
    // fields besides the action, these logins repeat the whole form.
    const fields = `&facebook_id=&uid=${token}&os=Android&token=${token}&firstname=Test&lastname=Profil&email=${enc(newEmail)}&pwd=Nouveau-456&pwd_confirm=Nouveau-456`;
    // Skips the registration's two bodies. Polled because the logins follow the save and may come
    // after the dialog.
    await expect
      .poll(() => bodies(sent).slice(2))
      .toEqual([
        `action=save${fields}&pwd_current=Essai-123`,
        `action=login${fields}`,
        `action=login${fields}`,
      ]);
    // The form login that confirms the profile login stores mappsubid.
    await expect.poll(async () => (await keys(page)).mappsubid).toBe(registered.subscriber);
    // No password travels in an address.
    expect(subscriberCalls(sent).filter((r) => r.url().includes('pwd'))).toEqual([]);
    // A profile save does rewrite names and address, where the registration above left the old
    // ones in place.
    expect(await keys(page)).toMatchObject({
      subscriber: registered.subscriber,
      mappsubid: registered.subscriber,
      subscriber_name: 'Test Profil',
      firstname: 'Test',
      lastname: 'Profil',
      email: newEmail,
      subscriber_uid: token,
    });
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText(
      'Mon profil (Test Profil)',
    );
  });

  test('a refused registration shows the text and stores nothing; empty fields travel empty', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, { web_device_push_token: 'a7' }, 'register');
    // The expected body has a7 as uid and token, so the device must be registered before the
    // button is pressed.
    await deviceRegistered(page);
    await page.getByRole('button', { name: 'Créer' }).click();
    await closeDialog(page, 'Merci de compléter les champs Nom et Prénom.');
    // Empty fields are sent as name= and not dropped, and the form does not hold the save back. No
    // login follows a refusal.
    expect(bodies(sent)).toEqual([
      'action=save&facebook_id=&uid=a7&os=Android&token=a7&firstname=&lastname=&email=&pwd=&pwd_confirm=',
    ]);
    expect(await accountKeys(page)).toEqual({});
    await expect(page).toHaveURL(/#\/register$/);
  });

  test('fields hold no more than the service keeps; a longer one is refused by its own label', async ({
    page,
  }) => {
    await openWith(page, {}, 'register');
    const long = 'a'.repeat(250);
    // The const assertion keeps each pair a tuple, so fields[0][1] is typed as a locator. The
    // order matters too: the loop below picks Nom, Prénom and Email by index.
    const fields = [
      ['Nom', page.getByLabel('Nom', { exact: true })],
      ['Prénom', page.getByLabel('Prénom')],
      ['Email (login)', page.getByLabel('Email (login)')],
      ['Mot-de-passe', page.getByLabel('Mot-de-passe', { exact: true })],
      ['Confirmer Mot-de-passe', page.getByLabel('Confirmer Mot-de-passe')],
    ] as const;
    for (const [label, field] of fields) {
      await field.fill(long);
      // 250 characters go in and 200 remain. The label is passed as the message, so a failure
      // names its field.
      expect((await field.inputValue()).length, label).toBe(200);
    }
    // Past the limit (a form filled by other means), the service names the field that is too long.
    for (const [label, field, valid] of [
      ['Nom', fields[0][1], 'Rossier'],
      ['Prénom', fields[1][1], 'Élodie'],
      ['Email (login)', fields[2][1], unique('long')],
    ] as const) {
      // Refilled in each round so that one field alone is too long and the refusal can name no
      // other.
      await fillProfile(page, {
        nom: 'Rossier',
        prenom: 'Élodie',
        email: unique('long'),
        pwd: 'motdepasse',
        confirm: 'motdepasse',
      });
      // 201 is the first length over the limit. Setting value from script fires no input event, so
      // the save must read the input itself for the long text to be sent.
      await field.evaluate(
        (input, text) => {
          (input as HTMLInputElement).removeAttribute('maxlength');
          (input as HTMLInputElement).value = text;
        },
        `${'a'.repeat(201)}`,
      );
      await page.getByRole('button', { name: 'Créer' }).click();
      await closeDialog(page, `Le champ ${label} est trop long : 200 caractères au plus.`);
      await field.fill(valid);
    }
    expect(await accountKeys(page)).toEqual({});
  });

  test('a logged-in subscriber finds the registration prefilled; banner and view', async ({ page }) => {
    await openWith(
      page,
      { subscriber_name: 'Dupont Marie', firstname: 'Dupont', lastname: 'Marie', email: 'm@example.ch' },
      'register',
    );
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Dupont');
    await expect(page.getByLabel('Prénom')).toHaveValue('Marie');
    await expect(page.getByLabel('Email (login)')).toHaveValue('m@example.ch');
    const log = await waitForCall(page, 'trackView');
    // The order is checked as well: the banner call comes before the view. Waiting for trackView,
    // the later of the two, ensures both are in the log.
    expect(callsNamed(log, ['banner', 'trackView'])).toEqual([
      ['banner', 'small_banner320x64', '/1234/home'],
      ['trackView', 'Creer une compte'],
    ]);
  });
});

test.describe('profile save on an iPhone', () => {
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });

  test('refusals: another code keeps the form at "save"; code 3 ends the session in a plain dialog', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // Used up in order, one per save: the first gets code 2, the second code 3. Another save in
    // this test would need another entry.
    const replies = [
      { error: 'Les deux mots de passe ne correspondent pas.', errorCode: 2 },
      { error: 'Ce compte est bloqué.', errorCode: 3 },
    ];
    await page.route('**/api/v1/subscribers', (route) => {
      const action = new URLSearchParams(route.request().postData() ?? '').get('action');
      // Lets actions other than save through, so the logout that follows code 3 does not consume a
      // reply.
      if (action !== 'save') return route.fallback();
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(replies.shift()) });
    });
    await openWith(
      page,
      { subscriber: '501', subscriber_name: 'Dupont Marie', firstname: 'Dupont' },
      'login',
    );
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, 'Les deux mots de passe ne correspondent pas.');
    // Code 2 leads to neither a login nor a logout; the same button is then pressed again for the
    // second reply.
    expect(bodies(sent)).toHaveLength(1);

    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, 'Ce compte est bloqué.');
    // No mappsubid was seeded, so the 501 in the logout comes from the subscriber key. It is sent
    // around the closing of the dialog, hence the poll.
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=501');
    await expect(page.getByPlaceholder('email')).toBeVisible();
    const log = await devLog(page);
    // The ordinary refusal uses the native dialog and the one that ends the session the plain one,
    // in that order.
    expect(log.filter((c) => c.call === 'dialog').map((c) => c.args[0])).toEqual(['native', 'plain']);
    // No sign-in ran on this screen, so there is no permission to withdraw.
    expect(log.filter((c) => c.call === 'facebookRevoke')).toEqual([]);
    // The logout removes the subscriber id and display name but leaves firstname, and mappsubid
    // now holds the old id.
    expect(await accountKeys(page)).toEqual({ mappsubid: '501', firstname: 'Dupont' });
  });
});
