/*
 * Drives the profile form in a browser and checks when it asks for the current password and which
 * requests carry it. The tests put a subscriber or a Facebook session on the login screen, edit
 * fields, save, and close the resulting dialog. They then compare what the form shows with the
 * recorded request bodies. Recording has to start before the save under test, because the
 * assertions on sent fields read nothing but that recording.
 */
import { expect, type Page, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import { openWithKeys, recordServiceRequests, storedKeys, subscriberBodies } from './support';

/**
 * Has to be the password newSubscriber registers with: the tests type it as the current one and
 * expect the save to succeed.
 */
const PASSWORD = 'Essai-1234';
const REGISTERED = 'Votre inscription a réussi.';
const WRONG = "Le mot de passe actuel n'est pas correct.";
const MISSING =
  "Merci d'indiquer votre mot de passe actuel pour changer l'adresse e-mail ou le mot de passe.";

const current = (page: Page) => page.getByLabel('Mot de passe actuel');
/**
 * Relies on action being the first field of the body; the trailing & keeps a longer action name
 * that begins with save from matching.
 */
const saves = (bodies: string[]) => bodies.filter((b) => b.startsWith('action=save&'));
/**
 * getAll tells three cases apart: an absent field gives [], an empty one [''], and a repeated one
 * several values. A body that was never sent reads as having no fields.
 */
const field = (body: string | undefined, name: string) => new URLSearchParams(body ?? '').getAll(name);

/**
 * The text check retries until the message appears, so this also waits for the reply to the save.
 * Call it before reading anything that depends on that reply.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog').first();
  await expect(dialog.locator('.dialog__message')).toHaveText(text);
  await dialog.getByRole('button').click();
}

/**
 * Returns the subscriber because the tests derive new addresses from its email. The logged-in
 * block must be visible first, so that edits are made on the profile form.
 */
async function openProfile(page: Page) {
  const subscriber = await newSubscriber(page);
  await page.goto('/#/login');
  await page.locator('.cover').waitFor({ state: 'hidden' });
  await expect(page.locator('.logged-in')).toBeVisible();
  return subscriber;
}

test.describe('the current password in the profile form', () => {
  test('a save that changes neither the address nor the password asks for none and sends none', async ({
    page,
  }) => {
    const subscriber = await openProfile(page);
    // Recording starts after the account is set up, so the requests that created it cannot count
    // as saves below.
    const sent = recordServiceRequests(page);
    await expect(current(page)).toBeHidden();
    // Another address asks for it; the same one typed back does not.
    const email = page.getByLabel('Email (login)');
    await email.fill(`autre-${subscriber.email}`);
    await expect(current(page)).toBeVisible();
    await email.fill(subscriber.email);
    await expect(current(page)).toBeHidden();

    // Without exact, the label would also match Prénom, since getByLabel accepts part of a label
    // and ignores case.
    await page.getByLabel('Nom', { exact: true }).fill('Renomme');
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, REGISTERED);
    // The input labelled Nom travels as firstname, and the displayed name puts firstname before
    // lastname: Renomme, then the untouched Favoris.
    await expect(page.locator('.logged-in__name')).toHaveText('Renomme Favoris');
    // The rest element catches a second save, which would otherwise go unnoticed.
    const [save, ...more] = saves(subscriberBodies(sent));
    expect(more).toEqual([]);
    // The fields of the profile form, in their order, and nothing added.
    expect([...new URLSearchParams(save).keys()]).toEqual([
      'action',
      'facebook_id',
      'uid',
      'os',
      'token',
      'firstname',
      'lastname',
      'email',
      'pwd',
      'pwd_confirm',
    ]);
    expect(field(save, 'firstname')).toEqual(['Renomme']);
  });

  // One edit per entry, the key completing the test title. The wrong-password test below also
  // calls the password entry by its key, so renaming a key means changing it there too.
  const changes = {
    'the address': async (page: Page, email: string) => {
      await page.getByLabel('Email (login)').fill(`neuf-${email}`);
    },
    'the password': async (page: Page) => {
      // Exact again, because "Confirmer Mot-de-passe" contains this label.
      await page.getByLabel('Mot-de-passe', { exact: true }).fill('Nouveau-5678');
      await page.getByLabel('Confirmer Mot-de-passe').fill('Nouveau-5678');
    },
  };
  for (const [what, change] of Object.entries(changes)) {
    test(`changing ${what} asks for the current password and sends it with the save alone`, async ({
      page,
    }) => {
      const subscriber = await openProfile(page);
      const sent = recordServiceRequests(page);
      await change(page, subscriber.email);
      await expect(current(page)).toBeVisible();
      await current(page).fill(PASSWORD);
      await page.getByRole('button', { name: 'Mise à jour' }).click();
      await closeDialog(page, REGISTERED);
      await expect(page.locator('.logged-in')).toBeVisible();
      const bodies = subscriberBodies(sent);
      // One added field, last of the save; the logins that follow do not carry it.
      expect(saves(bodies)).toHaveLength(1);
      // The pwd_confirm part may be empty, as when just the address changes, or hold Nouveau-5678.
      // The $ pins pwd_current to the end of the body.
      expect(saves(bodies)[0]).toMatch(new RegExp(`&pwd_confirm=[^&]*&pwd_current=${PASSWORD}$`));
      // The logins can still be on their way when the dialog closes, so the recording is read
      // afresh on each poll instead of reusing bodies.
      await expect
        .poll(() => subscriberBodies(sent).filter((b) => b.startsWith('action=login&')).length)
        .toBe(2);
      // Counted after both logins have been seen; earlier, a login carrying the password could be
      // missed.
      expect(subscriberBodies(sent).filter((b) => b.includes('pwd_current'))).toHaveLength(1);
      await expect(current(page)).toHaveValue('');
    });
  }

  test('a wrong current password is refused as the service answers; the field is emptied for another try', async ({
    page,
  }) => {
    const subscriber = await openProfile(page);
    const sent = recordServiceRequests(page);
    // Taken before the refused save, as the reference for showing that the refusal changed no
    // stored key.
    const before = await storedKeys(page);
    await changes['the password'](page);
    await current(page).fill('pas-le-bon');
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, WRONG);
    await expect(current(page)).toBeVisible();
    await expect(current(page)).toHaveValue('');
    await expect(current(page)).toBeFocused();
    expect(field(saves(subscriberBodies(sent))[0], 'pwd_current')).toEqual(['pas-le-bon']);
    // Refused: still logged in, nothing stored, no login sent.
    await expect(page.locator('.logged-in')).toBeVisible();
    expect(await storedKeys(page)).toEqual(before);
    expect(subscriberBodies(sent).filter((b) => b.startsWith('action=login&'))).toEqual([]);

    // The retry types nothing but the current password; the new password fields are left as the
    // refused save left them.
    await current(page).fill(PASSWORD);
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, REGISTERED);
    await expect(page.locator('.logged-in__name')).toHaveText('Test Favoris');
    expect(await storedKeys(page)).toMatchObject({ email: subscriber.email });
  });

  test('a save refused for want of the current password asks for it, though the form saw no change', async ({
    page,
  }) => {
    const subscriber = await newSubscriber(page);
    const sent = recordServiceRequests(page);
    // The keys hold another account's address, as after a registration on this device: the form
    // shows it, and the service sees a change of address where the form sees none.
    const stale = `ancien-${subscriber.email}`;
    // Must be written before the login screen opens, since the form takes its address from this
    // key.
    await page.evaluate((email) => localStorage.setItem('email', email), stale);
    await page.goto('/#/login');
    await page.locator('.cover').waitFor({ state: 'hidden' });
    await expect(page.getByLabel('Email (login)')).toHaveValue(stale);
    await expect(current(page)).toBeHidden();
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, MISSING);
    await expect(current(page)).toBeVisible();
    await expect(current(page)).toBeFocused();

    await current(page).fill(PASSWORD);
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, REGISTERED);
    const [first, second] = saves(subscriberBodies(sent));
    // An empty list means the first save had no pwd_current field at all, not an empty one; the
    // second carries it once.
    expect([field(first, 'pwd_current'), field(second, 'pwd_current')]).toEqual([[], [PASSWORD]]);
    await expect(current(page)).toBeHidden();
  });

  test('a Facebook session, which has no password, is asked for none', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // Answers any call to this endpoint with a refusal, so the made-up Facebook account need not
    // exist in the service. The request body is what the test is after.
    await page.route('**/api/v1/subscribers', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 'Refusé.' }) }),
    );
    await openWithKeys(
      page,
      {
        subscriber: '601',
        subscriber_name: 'Fb User',
        facebook_id: '10001',
        firstname: 'Fb',
        email: 'fb@example.ch',
      },
      'login',
    );
    await page.getByLabel('Email (login)').fill('autre@example.ch');
    await page.getByLabel('Mot-de-passe', { exact: true }).fill('Nouveau-5678');
    // Address and password have both changed, and either would bring up the field for an account
    // with a password.
    await expect(current(page)).toBeHidden();
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, 'Refusé.');
    const [save] = saves(subscriberBodies(sent));
    expect(field(save, 'facebook_id')).toEqual(['10001']);
    expect(save).not.toContain('pwd_current');
  });
});
