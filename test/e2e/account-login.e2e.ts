/*
 * Runs the login screen against the seeded service and checks what it shows, sends and stores from
 * login through to logout. Tests seed the store with `openWith`, act through the visible fields
 * and buttons, then compare the recorded bodies and the remaining keys. Two kinds of logout are
 * told apart: the full one, after a login on this screen or with a Facebook session, removes
 * `lastURL`, while the one offered to a stored session keeps it. Where a test expects nothing to
 * happen, it first waits until the reply has been handled, since an absence checked too early
 * proves nothing.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import {
  accountKeys,
  callsNamed,
  deviceRegistered,
  devLog,
  logIn,
  openWithKeys,
  recordServiceRequests,
  replyTaken,
  storedKeys,
  subscriberBodies,
  waitForCall,
  watchReplies,
} from './support';

const { normal, withFavourites, blocked } = FIXTURES.subscribers;
/**
 * Letters and digits only, so the value reads the same in the store and in a form-encoded body.
 */
const TOKEN = 'a1b2c3';
const WRONG = 'Adresse e-mail ou mot de passe incorrect.';
const NOT_LOGGED_IN =
  "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.";

/** Starts the app on `screen` with exactly these keys in the store. */
const openWith = (page: Page, keys: Record<string, string>, screen = 'login') =>
  openWithKeys(page, keys, screen);

const keys = storedKeys;
const bodies = subscriberBodies;
const enc = encodeURIComponent;

/**
 * Finds the fields by placeholder, which keeps them apart from the profile form, whose fields are
 * found by label.
 */
async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('email').fill(email);
  await page.getByPlaceholder('******').fill(password);
}

const dialog = (page: Page) => page.locator('.dialog');
/**
 * There is no `first()` here, so the press works with a single dialog on the page; a second one
 * open at the same time makes the test fail.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page).locator('.dialog__message')).toHaveText(text);
  await dialog(page).getByRole('button').click();
}

/** The login button lets go of its sending mark once the reply has been handled. */
const replyHandled = (page: Page) => expect(page.locator('.login-button')).not.toHaveAttribute('aria-busy');

// The web device answers a push registration with the token kept under web_device_push_token.
const device = {
  subscriber_token: TOKEN,
  subscriber_uid: TOKEN,
  subscriber_os: 'Android',
  web_device_push_token: TOKEN,
};

test.describe('login screen', () => {
  test('the login state, in its order, with its banner and view', async ({ page }) => {
    await openWith(page, device);
    await expect(page.locator('.title-text')).toHaveText('Mon espace immo');
    // `evaluateAll` does not wait for elements, so the title is awaited first. The texts come in
    // document order with runs of blanks reduced to one, and an element without text gives the
    // `alt` of its picture.
    const texts = await page
      .locator('.login-area')
      .locator('p, label, button')
      .evaluateAll((els) =>
        els.map(
          // biome-ignore lint/performance/useDomNodeTextContent: the two lines of the invitation read as two words
          (e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim() || e.querySelector('img')?.alt,
        ),
      );
    // The list is compared whole: an extra paragraph, label or button in the area fails just as a
    // missing one does.
    expect(texts).toEqual([
      'Veuillez vous connecter pour ajouter ce bien à vos favoris',
      'Connexion avec Facebook',
      'Login',
      'Mot de passe',
      'Se connecter',
      'Mot de passe oublié?',
      "Vous n'avez pas encore votre ESPACE IMMO?",
      'CRÉER UN COMPTE',
    ]);
    await expect(page.locator('.logged-in')).toBeHidden();
    // The view may be logged after the title shows, so the log is read once that call is there.
    // The comparison then also fixes the order, banner before view.
    const log = await waitForCall(page, 'trackView');
    expect(callsNamed(log, ['banner', 'trackView'])).toEqual([
      ['banner', 'small_banner320x64', '/1234/home'],
      ['trackView', 'Login'],
    ]);
  });

  test('the links open lost_password and register; the X opens home', async ({ page }) => {
    await openWith(page, {});
    await page.getByRole('button', { name: 'Mot de passe oublié?' }).click();
    await expect(page).toHaveURL(/#\/lost_password$/);
    // Each press leaves the login screen, so it has to be opened again before the next one.
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'CRÉER UN COMPTE' }).click();
    await expect(page).toHaveURL(/#\/register$/);
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a login sends the form in order, stores the session and shows the logged-in state; the full logout after it keeps the names and mappsubid', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // The stored 77 and "Ancien" are leftovers of an earlier subscriber: 77 goes out with the
    // login, then both are replaced by the new subscriber's values.
    await openWith(page, { ...device, mappsubid: '77', firstname: 'Ancien' });
    await typeLogin(page, normal.email, normal.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const name = `${normal.firstname} ${normal.lastname}`;
    await expect(page.locator('.logged-in__heading')).toHaveText(
      `Vous êtes connecté sous le nom de: ${name}`,
    );
    // One request and no `facebook_id` field, in contrast to a Facebook sign-in, which is followed
    // by a second login.
    expect(bodies(sent)).toEqual([
      `action=login&uid=${TOKEN}&token=${TOKEN}&os=Android&mappsubid=77&email=${enc(normal.email)}&pwd=${normal.password}`,
    ]);
    expect(await keys(page)).toMatchObject({
      subscriber: String(normal.id),
      mappsubid: String(normal.id),
      subscriber_name: name,
      firstname: normal.firstname,
      lastname: normal.lastname,
      email: normal.email,
      subscriber_uid: TOKEN,
    });
    await expect(page.locator('.login-area')).toBeHidden();
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText(`Mon profil (${name})`);
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue(normal.firstname);
    await expect(page.getByLabel('Prénom')).toHaveValue(normal.lastname);
    await expect(page.getByLabel('Email (login)')).toHaveValue(normal.email);

    // After a login here, "Déconnexion" is the full logout.
    await page.evaluate(() => localStorage.setItem('lastURL', 'alerts'));
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByPlaceholder('email')).toBeVisible();
    expect(bodies(sent).at(-1)).toBe(`action=logout&mappsubid=${normal.id}`);
    const after = await keys(page);
    for (const gone of ['subscriber', 'subscriber_name', 'lastURL', 'facebook_id'])
      expect(after).not.toHaveProperty(gone);
    // The kept `mappsubid` is what the next login sends back; names and address stay as well,
    // though the session is over.
    expect(after).toMatchObject({
      mappsubid: String(normal.id),
      firstname: normal.firstname,
      email: normal.email,
    });

    // The next login from this device sends that id back, also for another address.
    await typeLogin(page, withFavourites.email, withFavourites.password);
    await page.getByPlaceholder('******').press('Enter');
    await expect(page.locator('.logged-in__name')).toHaveText(
      `${withFavourites.firstname} ${withFavourites.lastname}`,
    );
    // The id of the previous subscriber stands next to the address of the new one, so the id
    // belongs to the device's last session and not to the address typed.
    expect(bodies(sent).at(-1)).toContain(`&mappsubid=${normal.id}&email=${enc(withFavourites.email)}&`);
  });

  test('lastURL leads on after every login; the logout offered at opening ends the session, keeps lastURL', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // Whatever the favourites screen itself tells, it is not what this test looks at.
    await page.addLocatorHandler(page.locator('.dialog', { hasText: 'favoris' }), (d) =>
      d.getByRole('button').click(),
    );
    await openWith(page, { ...device, lastURL: 'favourites' });
    await typeLogin(page, normal.email, normal.password);
    await page.getByPlaceholder('******').press('Enter');
    await expect(page).toHaveURL(/#\/favourites$/);
    // Following `lastURL` does not use it up, which is why the later login in this test leads to
    // the favourites again.
    expect((await keys(page)).lastURL).toBe('favourites');

    // Coming back with a session already stored is what makes the following logout the one
    // "offered at opening".
    await page.goto('/#/login');
    await expect(page.locator('.logged-in__name')).toHaveText(`${normal.firstname} ${normal.lastname}`);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByPlaceholder('email')).toBeVisible();
    expect(bodies(sent).at(-1)).toBe(`action=logout&mappsubid=${normal.id}`);
    const after = await keys(page);
    expect(after).not.toHaveProperty('subscriber_name');
    expect(after).not.toHaveProperty('subscriber');
    // The counterpart to the full logout of the previous test: the session keys go, but `lastURL`
    // stays beside `mappsubid`.
    expect(after).toMatchObject({ lastURL: 'favourites', mappsubid: String(normal.id) });

    await typeLogin(page, normal.email, normal.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/#\/favourites$/);
  });

  test('Enter in a field of the profile form sends the login form', async ({ page }) => {
    const sent = recordServiceRequests(page);
    // The stored session makes the screen open in its logged-in state with the profile form
    // visible; no login request is needed for that.
    await openWith(page, {
      ...device,
      subscriber: '501',
      mappsubid: '501',
      subscriber_name: 'Dupont Marie',
      firstname: 'Dupont',
      lastname: 'Marie',
      email: normal.email,
    });
    await page.getByLabel('Prénom').press('Enter');
    await expect.poll(() => bodies(sent).length).toBe(1);
    // The address and password are empty although an e-mail is stored: the body is built from the
    // login form, whose fields nobody filled in.
    expect(bodies(sent)[0]).toBe(
      `action=login&uid=${TOKEN}&token=${TOKEN}&os=Android&mappsubid=501&email=&pwd=`,
    );
    // The empty login form is refused: its text, then the full logout.
    await closeDialog(page, WRONG);
    // With a stored session the logout names its id, 501; a refused login without a session sends
    // an empty one.
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=501');
    await expect(page.getByPlaceholder('email')).toBeVisible();
  });

  test('a refused login without a session shows the text and logs out with an empty mappsubid', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, { mappsubid: '77', web_device_push_token: TOKEN });
    // Only the push token is in the store at first. The login body must carry uid and token, so
    // the test waits for the registration before it logs in.
    await deviceRegistered(page);
    await typeLogin(page, normal.email, 'wrong-password');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await closeDialog(page, WRONG);
    // The login sent 77 but the logout sends an empty id, since no subscriber was logged in. The
    // stored value is emptied too, as the last check shows.
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=');
    expect(bodies(sent)[0]).toBe(
      `action=login&uid=${TOKEN}&token=${TOKEN}&os=Android&mappsubid=77&email=${enc(normal.email)}&pwd=wrong-password`,
    );
    await expect.poll(async () => (await keys(page)).mappsubid).toBe('');
  });

  test('a blocked account (code 3) shows and stores nothing', async ({ page }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, device);
    // The wait for the response is set up before the press; a fast reply could otherwise arrive
    // unnoticed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/subscribers'));
    await typeLogin(page, blocked.email, blocked.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    expect(await (await answered).json()).toMatchObject({ errorCode: 3 });
    // The checks below look for things that must not happen, so they count only once the screen
    // has dealt with the reply.
    await replyHandled(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(bodies(sent)).toHaveLength(1);
    // Compares the names of the keys and not their values; sorting takes the order of the store
    // out of the comparison.
    expect(Object.keys(await keys(page)).sort()).toEqual(Object.keys(device).sort());
    await expect(page.getByPlaceholder('email')).toBeVisible();
  });

  test('replies that cannot be read, and failed requests, change nothing', async ({ page }) => {
    // Four ways for a reply to be of no use: a page that is not JSON, an error status with a JSON
    // body, a success without subscriber data, and a bare `null`.
    const answers = [
      { status: 200, contentType: 'text/html', body: '<p>maintenance</p>' },
      { status: 500, contentType: 'application/json', body: '{"error":"boom"}' },
      { status: 200, contentType: 'application/json', body: '{"success":true}' },
      { status: 200, contentType: 'application/json', body: 'null' },
    ];
    let next = 0;
    // Counts each request to the resource, whatever its action. A logout sent after one of the
    // replies would bring `next` to 5 or more and fail the count below; the fallback to the first
    // answer merely keeps such a request from going unanswered.
    await page.route('**/api/v1/subscribers', (route) => route.fulfill(answers[next++] ?? answers[0]));
    await openWith(page, device);
    await typeLogin(page, normal.email, normal.password);
    // One press per answer, each handled before the next, so the answers are used in their listed
    // order.
    for (let i = 0; i < answers.length; i += 1) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/subscribers'));
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await answered;
      await replyHandled(page);
    }
    await expect(dialog(page)).toHaveCount(0);
    expect(next).toBe(answers.length);
    expect(Object.keys(await keys(page)).sort()).toEqual(Object.keys(device).sort());
    await expect(page.getByPlaceholder('email')).toBeVisible();
  });

  test('a logout whose request fails has removed the keys but stays on the logged-in state', async ({
    page,
  }) => {
    await watchReplies(page);
    await openWith(page, { subscriber: '501', subscriber_name: 'Dupont Marie' });
    // Replaced only after the screen has opened, so the 503 meets the logout and not a request
    // made while starting.
    await page.route('**/api/v1/subscribers', (route) => route.fulfill({ status: 503, body: '' }));
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await replyTaken(page, '/api/v1/subscribers');
    // A logout that went through opens the login screen anew, with an entry of its own.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await expect(page.locator('.logged-in__name')).toHaveText('Dupont Marie');
    // The keys are removed without waiting for a good reply, so the store is empty while the
    // screen still shows the name.
    expect(await accountKeys(page)).toEqual({});
  });

  test('after the logout offered at opening, no screen acts for the subscriber any more', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await logIn(page, normal);
    await page.goto('/#/login');
    await expect(page.locator('.logged-in__name')).toHaveText(`${normal.firstname} ${normal.lastname}`);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByPlaceholder('email')).toBeVisible();
    expect(bodies(sent).at(-1)).toBe(`action=logout&mappsubid=${normal.id}`);
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText('Login');

    for (const screen of ['favourites', 'alerts']) {
      // Marks where this screen's requests begin. Only those after it are examined, as the earlier
      // ones rightly carried the subscriber's id.
      const before = sent.length;
      await page.goto(`/#/${screen}`);
      await closeDialog(page, NOT_LOGGED_IN);
      await expect(page).toHaveURL(/#\/login$/);
      // The refused screen is remembered, so that a login would lead back to it.
      expect((await keys(page)).lastURL).toBe(screen);
      // Nothing was asked for the ended session.
      expect(sent.slice(before).filter((r) => r.url().includes('mappsubid=') || r.postData())).toEqual([]);
    }

    await page.goto('/#/louer');
    // Taken after the list has been asked for, so the two checks at the end concern what the press
    // on the tile sets off.
    const before = sent.length;
    await page
      .locator('.result-list .tile')
      .first()
      .getByRole('button', { name: 'Ajouter à mes favoris' })
      .click();
    await closeDialog(page, NOT_LOGGED_IN);
    expect(bodies(sent.slice(before))).toEqual([]);
    expect(sent.slice(before).filter((r) => r.url().includes('addToCaddy'))).toEqual([]);
  });

  test('a refused login opens the screen again with the address typed; the password alone then logs in', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, device);
    await typeLogin(page, normal.email, 'wrong-password');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await closeDialog(page, WRONG);
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=');
    // The screen opened again: its password field is empty, its e-mail field holds what was typed.
    await expect(page.getByPlaceholder('******')).toHaveValue('');
    await expect(page.getByPlaceholder('email')).toHaveValue(normal.email);
    // The typed address is carried over to the reopened screen without staying behind in the store
    // under this key.
    expect(await keys(page)).not.toHaveProperty('login_email');

    await page.getByPlaceholder('******').fill(normal.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('.logged-in__name')).toHaveText(`${normal.firstname} ${normal.lastname}`);
    // The `$` after the password also rules out a trailing `facebook_id` field.
    expect(bodies(sent).at(-1)).toMatch(new RegExp(`&email=${enc(normal.email)}&pwd=${normal.password}$`));
  });

  test('a Facebook session at opening wins over the display name, and its logout is the full one', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // Two names are stored on purpose: "Autre Nom" as the display name and "Luc Rey" as first and
    // last name. Whichever appears tells which keys the screen went by.
    await openWith(page, {
      subscriber: '504',
      subscriber_name: 'Autre Nom',
      facebook_id: '100004567890123',
      firstname: 'Luc',
      lastname: 'Rey',
      email: 'luc.rey@example.ch',
      web_device_push_token: TOKEN,
    });
    // The store lacks uid and token at first; the save checked below must carry them.
    await deviceRegistered(page);
    await expect(page.locator('.logged-in__name')).toHaveText('Luc Rey');
    // The frame decides the menu by the display name alone.
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText('Mon profil (Autre Nom)');
    // The screen holds the session's Facebook id: a profile save carries it.
    await page.route('**/api/v1/subscribers', (route) =>
      route.request().postData()?.startsWith('action=save&')
        ? route.fulfill({ contentType: 'application/json', body: '{"error":"Refusé","errorCode":2}' })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await closeDialog(page, 'Refusé');
    // The list has a single entry, so the refused save has not ended the session, and the logout
    // below is the user's own.
    expect(bodies(sent)).toEqual([
      expect.stringMatching(new RegExp(`^action=save&facebook_id=100004567890123&uid=${TOKEN}&`)),
    ]);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByPlaceholder('email')).toBeVisible();
    // No `mappsubid` was stored at the opening: the 504 comes from `subscriber`, and it is what
    // remains as `mappsubid` afterwards.
    expect(bodies(sent).slice(1)).toEqual(['action=logout&mappsubid=504']);
    expect(await accountKeys(page)).toEqual({
      mappsubid: '504',
      firstname: 'Luc',
      lastname: 'Rey',
      email: 'luc.rey@example.ch',
    });
    // Neither the opening with a stored Facebook session nor its logout calls Facebook.
    expect((await devLog(page)).filter((c) => c.call.startsWith('facebook'))).toEqual([]);
  });
});
