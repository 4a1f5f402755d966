/*
 * Signs in with Facebook on the login screen in a real browser and checks three things: the
 * subscriber requests in their order, the keys left in the store, and the state shown. A test
 * seeds the store and opens the screen, then `signIn` presses the button and answers the popup.
 * The recorded bodies are compared as whole strings, so `profileFields` builds them in exact field
 * order and `bodies` masks the changing access token. Where the service would not give the wanted
 * reply, `answerActions` supplies it; it must be set up before the sign-in. The tests share the
 * seeded service, which is why an account created there is deleted again.
 */
import { expect, type Page, type Request, type Route, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import {
  accountKeys,
  devLog,
  openWithKeys,
  recordServiceRequests,
  storedKeys,
  subscriberRequests,
  waitForCall,
} from './support';

const luc = FIXTURES.subscribers.facebook;
const anne = FIXTURES.facebookNewcomer;
/**
 * One value serves as token, uid and push token, so an expected body can use it for both `uid=`
 * and `token=`. It has no character that form encoding would change.
 */
const TOKEN = 'f00d';
// The web device answers a push registration with the token kept under web_device_push_token.
const device = {
  subscriber_token: TOKEN,
  subscriber_uid: TOKEN,
  subscriber_os: 'Android',
  web_device_push_token: TOKEN,
};
/**
 * Expected bodies encode just the e-mail address, where `@` becomes `%40`. Names go in as they
 * are, which holds for names without blanks or accents such as Luc and Rey.
 */
const enc = encodeURIComponent;

const openWith = (page: Page, keys: Record<string, string>) => openWithKeys(page, keys, 'login');

const keys = storedKeys;
const subscriberCalls = subscriberRequests;
/** The bodies sent, with Facebook's access token (a new one at each sign-in) as `<token>`. */
const bodies = (sent: Request[]) =>
  subscriberCalls(sent).map((r) =>
    (r.postData() ?? '').replace(/&access_token=[\w-]+$/, '&access_token=<token>'),
  );

/** Presses the Facebook button and answers the sign-in dialog with `choice`. */
async function signIn(page: Page, choice: string | 'cancel' | 'close'): Promise<void> {
  // The wait for the popup starts before the click; started after it, the event could already have
  // passed and the wait would time out.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Connexion avec Facebook' }).click();
  const popup = await opened;
  // Closing the window leaves nothing more to wait for here, so the caller's next expectation has
  // to wait for the outcome.
  if (choice === 'close') {
    await popup.close();
    return;
  }
  // Registered before the button is pressed, because the popup may close itself at once.
  const closed = popup.waitForEvent('close');
  // Any `choice` other than the two fixed words is taken as the display name on the popup's
  // confirm button, so it must match the fixture's `facebookName` or `name`.
  if (choice === 'cancel') await popup.getByRole('button', { name: 'Annuler' }).click();
  else await popup.getByRole('button', { name: `Continuer en tant que ${choice}` }).click();
  await closed;
}

/**
 * Waits for the text before pressing, so a test that expects two dialogs in turn cannot dismiss
 * the wrong one. `first()` keeps the locator to one element, as Playwright refuses to act on a
 * locator that matches several.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog').first();
  await expect(dialog.locator('.dialog__message')).toHaveText(text);
  await dialog.getByRole('button').click();
}

/**
 * The body of a profile request, for `login` and `save` alike. Both password fields are empty, and
 * the access token comes last, where the pattern in `bodies` looks for it. For Luc the middle
 * reads `&firstname=Luc&lastname=Rey`.
 */
const profileFields = (action: string, facebookId: string, first: string, last: string, email: string) =>
  `action=${action}&facebook_id=${facebookId}&uid=${TOKEN}&os=Android&token=${TOKEN}` +
  `&firstname=${first}&lastname=${last}&email=${enc(email)}&pwd=&pwd_confirm=&access_token=<token>`;

/** Answers the subscriber resource by action; the other actions reach the service. */
async function answerActions(page: Page, replies: Record<string, object>): Promise<void> {
  await page.route('**/api/v1/subscribers', (route: Route) => {
    // A request without a body yields the action `''`, finds no reply and falls through like any
    // other action not listed.
    const action = new URLSearchParams(route.request().postData() ?? '').get('action') ?? '';
    const reply = replies[action];
    // `fallback` hands the request on to an earlier route or the network, so a test that replaces
    // only `login` still has its `logout` answered by the service.
    return reply
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
      : route.fallback();
  });
}

test.describe('Facebook sign-in', () => {
  test('a known Facebook user: the profile login, then the form login, then the logged-in state', async ({
    page,
  }) => {
    // Recording starts before the screen opens, so that a request sent too early would show up in
    // the comparison as well.
    const sent = recordServiceRequests(page);
    await openWith(page, { ...device, mappsubid: '77' });
    await signIn(page, luc.facebookName);
    await expect(page.locator('.logged-in__name')).toHaveText('Luc Rey');
    const fields = profileFields('login', luc.facebookId, 'Luc', 'Rey', luc.email);
    // The same body is expected twice: the profile login, then the form login that follows its
    // success. Polling is needed because the name can show before the second request has been
    // recorded.
    await expect.poll(() => bodies(sent)).toEqual([fields, fields]);
    // The fields carry no credential in any address.
    for (const r of subscriberCalls(sent))
      expect([r.method(), new URL(r.url()).search]).toEqual(['POST', '']);
    // The store is written a moment after the logged-in state shows.
    await expect
      .poll(() => keys(page))
      .toMatchObject({
        facebook_id: luc.facebookId,
        subscriber: String(luc.id),
        mappsubid: String(luc.id),
        subscriber_name: 'Luc Rey',
        firstname: 'Luc',
        lastname: 'Rey',
        email: luc.email,
        subscriber_uid: TOKEN,
      });
    await expect(page.locator('.side-menu button[data-opens="login"]')).toHaveText('Mon profil (Luc Rey)');
    // `exact` is needed because labels match by part and without regard to case: "Nom" would also
    // find "Prénom".
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Luc');
    await expect(page.getByLabel('Email (login)')).toHaveValue(luc.email);
    const log = await devLog(page);
    // The whole list is compared, so a further call such as `facebookRevoke` would fail here.
    expect(log.filter((c) => c.call.startsWith('facebook'))).toEqual([
      { call: 'facebookLogin', args: ['000000000000000', ['email', 'read_stream', 'user_likes']] },
      { call: 'facebookApi', args: ['/me'] },
    ]);

    // From now on the login form carries the stored Facebook id.
    await page.getByLabel('Prénom').press('Enter');
    // Two bodies came from the sign-in, so the form's request is the third, at index 2. It still
    // sends the `mappsubid` 77 from the opening, although the store now holds Luc's id. E-mail and
    // password are empty because nothing was typed into the login form.
    await expect.poll(() => bodies(sent).length).toBe(3);
    expect(bodies(sent)[2]).toBe(
      `action=login&uid=${TOKEN}&token=${TOKEN}&os=Android&mappsubid=77&email=&pwd=&facebook_id=${luc.facebookId}`,
    );
  });

  test('the token of the sign-in outlives the screen: a later profile save still carries it', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, { ...device });
    await signIn(page, luc.facebookName);
    await expect(page.locator('.logged-in__name')).toHaveText('Luc Rey');
    // These two addresses differ only in the hash, so going from one to the other leaves and
    // reopens the screen without reloading the document.
    await page.goto('/#/faq');
    await page.goto('/#/login');
    // The count doubles as the index of the next body: after two logins it is 2, and
    // `bodies(sent)[2]` is the save.
    const before = bodies(sent).length;
    await page.getByRole('button', { name: 'Mise à jour' }).click();
    await expect.poll(() => bodies(sent).length).toBeGreaterThan(before);
    // `bodies` masks a token of at least one character. An empty one would stay as
    // `&access_token=` and fail this pattern.
    expect(bodies(sent)[before]).toMatch(/^action=save&facebook_id=\d+&.*&access_token=<token>$/);
  });

  test('a Facebook user without account: code 7 creates it, then the profile login runs again', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, device);
    await signIn(page, anne.name);
    await closeDialog(page, 'Votre inscription a réussi.');
    await expect(page.locator('.logged-in__name')).toHaveText('Anne Carron');
    const login = profileFields('login', anne.facebookId, 'Anne', 'Carron', anne.email);
    // Four requests: the login refused with code 7, the creation, the profile login once more, and
    // the form login that also follows for a known user.
    await expect
      .poll(() => bodies(sent))
      .toEqual([login, profileFields('save', anne.facebookId, 'Anne', 'Carron', anne.email), login, login]);
    expect(await keys(page)).toMatchObject({ facebook_id: anne.facebookId, subscriber_name: 'Anne Carron' });
    // The suite's service lives as long as the run: the account goes again, so that a test run
    // once more still meets a Facebook user without account.
    const closed = await page.evaluate(async () => {
      // The password is empty because the account was created with an empty `pwd`; `credentials`
      // sends the session's cookies along.
      const body = new URLSearchParams({
        action: 'delete',
        mappsubid: localStorage.getItem('mappsubid') ?? '',
        pwd: '',
      });
      const reply = await fetch('/api/v1/subscribers', { method: 'POST', body, credentials: 'include' });
      return reply.json();
    });
    expect(closed).toEqual({ success: true });
  });

  test('a service that still knows no subscriber after the creation: one creation, its text, the full logout', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    const unknown = "Aucun compte n'est lié à ce profil Facebook.";
    // The login reply stays at code 7 even after the successful save. A sign-in that created an
    // account on every code 7 would therefore loop, and the exact list of bodies below would show
    // a second save.
    await answerActions(page, { login: { error: unknown, errorCode: 7 }, save: { success: true } });
    await openWith(page, device);
    await signIn(page, anne.name);
    await closeDialog(page, 'Votre inscription a réussi.');
    // Counted before the refusal is dismissed, so the view of the reopened screen comes on top:
    // with 1 counted here, the wait below is for 2.
    const views = (await devLog(page)).filter((c) => c.call === 'trackView').length;
    await closeDialog(page, unknown);
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=');
    // The logout's reply opens the login screen anew: once it has counted its view, anything the
    // reply led to has been sent.
    await waitForCall(page, 'trackView', views + 1);
    const login = profileFields('login', anne.facebookId, 'Anne', 'Carron', anne.email);
    expect(bodies(sent)).toEqual([
      login,
      profileFields('save', anne.facebookId, 'Anne', 'Carron', anne.email),
      login,
      'action=logout&mappsubid=',
    ]);
    await expect(page.locator('.dialog')).toHaveCount(0);
    const after = await keys(page);
    expect(after).not.toHaveProperty('facebook_id');
    expect(after).not.toHaveProperty('subscriber');
    await expect(page.getByPlaceholder('email')).toBeVisible();
  });

  test('a cancelled sign-in shows its error text and writes no key; the login form then carries facebook_id', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, device);
    await signIn(page, 'cancel');
    await closeDialog(page, 'Facebook login failed: Permissions error');
    // Compared whole, not in part, so even an empty `facebook_id` key would count as written.
    expect(await keys(page)).toEqual(device);
    expect(bodies(sent)).toEqual([]);
    const { email, password } = FIXTURES.subscribers.normal;
    await page.getByPlaceholder('email').fill(email);
    await page.getByPlaceholder('******').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('.logged-in')).toBeVisible();
    // After the cancelled attempt the body ends in an empty `facebook_id=`. A login without any
    // Facebook attempt has no such field, as the login screen's tests show.
    expect(bodies(sent)[0]).toBe(
      `action=login&uid=${TOKEN}&token=${TOKEN}&os=Android&mappsubid=&email=${enc(email)}&pwd=${password}&facebook_id=`,
    );
  });

  test('a sign-in window closed by the user fails with an empty text', async ({ page }) => {
    await openWith(page, {});
    await signIn(page, 'close');
    // A string given to `toHaveText` is compared with blanks trimmed, so this checks that no
    // reason follows the colon.
    await closeDialog(page, 'Facebook login failed: ');
    expect(await accountKeys(page)).toEqual({});
  });

  test("a refused profile login ends the session; Facebook's names and address stay", async ({ page }) => {
    const sent = recordServiceRequests(page);
    await answerActions(page, { login: { error: 'Connexion refusée', errorCode: 1 } });
    // The old name and address are there to be overwritten; finding Luc's values at the end shows
    // that Facebook's were stored before the refusal and outlived the logout.
    await openWith(page, { ...device, firstname: 'Ancien', email: 'ancien@example.ch' });
    await signIn(page, luc.facebookName);
    await closeDialog(page, 'Connexion refusée');
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=');
    await expect(page.getByPlaceholder('email')).toBeVisible();
    const after = await keys(page);
    expect(after).not.toHaveProperty('facebook_id');
    expect(after).toMatchObject({ firstname: 'Luc', lastname: 'Rey', email: luc.email, mappsubid: '' });
  });

  test('code 3 on the profile login withdraws the permissions, logs out and shows the text', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // The login form handles code 3 differently: there a blocked account shows no text and sends
    // no logout.
    await answerActions(page, { login: { error: 'Compte bloqué', errorCode: 3 } });
    await openWith(page, device);
    await signIn(page, luc.facebookName);
    await closeDialog(page, 'Compte bloqué');
    expect(bodies(sent)).toEqual([
      profileFields('login', luc.facebookId, 'Luc', 'Rey', luc.email),
      'action=logout&mappsubid=',
    ]);
    // Checks that the revoke was called, not when it came relative to the logout.
    expect((await devLog(page)).map((c) => c.call)).toContain('facebookRevoke');
    expect(await keys(page)).not.toHaveProperty('facebook_id');
  });

  test('a refused account creation keeps the Facebook keys and leaves the form at "save"', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await answerActions(page, {
      login: { error: "Aucun compte n'est lié à ce profil Facebook.", errorCode: 7 },
      save: { error: 'Création refusée', errorCode: 2 },
    });
    await openWith(page, device);
    await signIn(page, anne.name);
    await closeDialog(page, 'Création refusée');
    const after = await keys(page);
    // Unlike a refused login, a refused creation is not followed by a logout, which the list of
    // exactly two bodies confirms.
    expect(after).toMatchObject({ facebook_id: anne.facebookId, firstname: 'Anne', lastname: 'Carron' });
    expect(after).not.toHaveProperty('subscriber');
    expect(bodies(sent)).toEqual([
      profileFields('login', anne.facebookId, 'Anne', 'Carron', anne.email),
      profileFields('save', anne.facebookId, 'Anne', 'Carron', anne.email),
    ]);

    // Opened anew, the screen shows the Facebook session that the keys still hold.
    const other = await page.context().newPage();
    await other.goto('/#/login');
    await expect(other.locator('.logged-in__name')).toHaveText('Anne Carron');
    await other.close();

    // A second sign-in on the same screen goes out first as "save"; its refusal ends the session.
    await signIn(page, anne.name);
    await closeDialog(page, 'Création refusée');
    // The third body is a save with no login before it, so the form kept the action that the
    // refused creation had left.
    expect(bodies(sent)[2]).toBe(profileFields('save', anne.facebookId, 'Anne', 'Carron', anne.email));
    await expect.poll(() => bodies(sent).at(-1)).toBe('action=logout&mappsubid=');
  });
});
