/*
 * Drives the app in an emulated device and follows push messages from registration to the screen
 * they open. Most of the tests begin on the launch screen, wait until `registerPush` appears in
 * the device log, then hand a record to `window.devDevice.notify`. What follows is read from three
 * places: the page address, the recorded service requests and the logged `playSound` and
 * `setBadge` calls. The last group starts on other screens instead and compares the token the app
 * posts with the one the device holds.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { deviceRegistered, devLog, IPHONE_USER_AGENT, recordServiceRequests, waitForCall } from './support';

/**
 * The same text serves as the notification's parameters, as part of the request address and,
 * unescaped, inside a `RegExp`, so the fixture values must hold no characters with a meaning in
 * patterns.
 */
const ALERT = `sid=${FIXTURES.alert.id}&da=${FIXTURES.alert.da}`;
/**
 * The iPad text also contains `iPhone OS`, so a check that takes any mention of `iPhone` for an
 * iPhone would fail the iPad case.
 */
const UA = {
  iphone: IPHONE_USER_AGENT,
  ipad: 'Mozilla/5.0 (iPad; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156 Safari/537.36',
};
/**
 * The values are the text 'true', not booleans, and `toEqual` tells the two apart.
 */
const APNS_OPTIONS = { badge: 'true', sound: 'true', alert: 'true' };

/** The launch screen, once it has registered for push. */
async function launched(page: Page): Promise<Request[]> {
  // Recording starts before the page is opened, so that requests sent while it loads are in the
  // list too. The returned array goes on filling, which lets callers poll it later.
  const sent = recordServiceRequests(page);
  await page.goto('/');
  await waitForCall(page, 'registerPush');
  return sent;
}

/** Push calls after registration, in order. */
async function pushCalls(page: Page): Promise<unknown[][]> {
  return (await devLog(page))
    .filter((c) => c.call === 'playSound' || c.call === 'setBadge')
    .map((c) => [c.call, ...c.args]);
}

/** The alert's listings are on screen: its request went out and the counter shows its total. */
async function expectAlertListings(page: Page, sent: Request[], args = ALERT): Promise<void> {
  await expect.poll(() => sent.some((r) => r.url().includes(`page=result&${ALERT}`))).toBe(true);
  const reply = await sent.find((r) => r.url().includes(`page=result&${ALERT}`))?.response();
  // Read from the reply's text instead of being written into the test. Without a match `total` is
  // undefined, `Number` makes it NaN and the next check fails, before the counter could be
  // compared with the word "undefined".
  const total = /"resultTotal":(\d+)/.exec((await reply?.text()) ?? '')?.[1];
  expect(Number(total)).toBeGreaterThan(0);
  await expect(page.locator('.search-bar__counter')).toHaveText(String(total));
  await expect(page.locator('.result-list .tile').first()).toBeVisible();
  // The screen says which alert it shows.
  await expect(page.getByRole('heading', { name: `Alerte : ${FIXTURES.alert.label}` })).toBeVisible();
  // For `#/louer?sid=1&da=2` the part compared is `sid=1&da=2`. The comparison is exact, so a
  // lost, reordered or re-encoded parameter fails.
  expect(new URL(page.url()).hash.split('?')[1]).toBe(args);
}

// The desktop row expects the text 'null'. An entry missing from `localStorage` would come back as
// the value null and not match, so the kind has to be stored even for an unknown device.
for (const [kind, ua] of [
  ['iPhone', UA.iphone],
  ['iPad', UA.ipad],
  ['null', UA.desktop],
] as const) {
  test.describe(`a device of kind ${kind}`, () => {
    test.use({ userAgent: ua });
    test('registers with APNS and keeps its kind and token', async ({ page }) => {
      await launched(page);
      const registrations = (await devLog(page)).filter((c) => c.call === 'registerPush');
      expect(registrations.map((c) => c.args)).toEqual([['APNS', APNS_OPTIONS]]);
      const stored = await page.evaluate(() => [
        localStorage.getItem('subscriber_os'),
        localStorage.getItem('subscriber_uid'),
        localStorage.getItem('subscriber_token'),
        window.devDevice?.pushToken,
      ]);
      // Index 3 is the device's own token, which the test can't know beforehand. The uid and the
      // token must both equal it, and the pattern demands 64 lower-case hex digits of it.
      expect(stored).toEqual([kind, stored[3], stored[3], expect.stringMatching(/^[0-9a-f]{64}$/)]);
    });
  });
}

test.describe('iOS notifications', () => {
  test.use({ userAgent: UA.iphone });

  test('open the buying search with the alert listings, then play the sound and set the badge', async ({
    page,
  }) => {
    const sent = await launched(page);
    await page.evaluate(
      (ws) =>
        window.devDevice?.notify('ios', {
          alert: 'Immo - 3 nouveaux objets',
          sound: 'default',
          badge: '3',
          ws_parameters: ws,
          t: 1,
          foreground: '1',
        }),
      ALERT,
    );
    await expect(page).toHaveURL(new RegExp(`#/search\\?${ALERT}$`));
    await expectAlertListings(page, sent);
    // The badge went in as the text '3' and must reach `setBadge` as the number 3.
    expect(await pushCalls(page)).toEqual([
      ['playSound', 'default'],
      ['setBadge', 3],
    ]);
  });

  test('without an alert text stay on the launch screen but still sound and set the badge', async ({
    page,
  }) => {
    await launched(page);
    await page.evaluate(
      (ws) => window.devDevice?.notify('ios', { sound: 'default', badge: 0, ws_parameters: ws, t: 2 }),
      ALERT,
    );
    // The badge is set after the sound, so once it is logged both calls can be compared.
    await waitForCall(page, 'setBadge');
    // A badge of 0 must still be passed on, not be taken for a missing one.
    expect(await pushCalls(page)).toEqual([
      ['playSound', 'default'],
      ['setBadge', 0],
    ]);
    // A notification opens its search before it sounds and sets the badge.
    expect(new URL(page.url()).hash).toBe('#/index');
  });
});

test.describe('Android notifications', () => {
  // The default device of these tests is a Pixel 5, an Android user agent.

  test('in the foreground play their sound and open the renting search with every parameter kept', async ({
    page,
  }) => {
    const sent = await launched(page);
    // The space in `note` is written as %20 and has to arrive that way, which the exact comparison
    // in `expectAlertListings` checks.
    const args = `${ALERT}&utm_source=push&note=a%20b`;
    await page.evaluate(
      (ws) =>
        window.devDevice?.notify('android', {
          event: 'message',
          foreground: true,
          soundname: 'beep.wav',
          payload: { sound: 'default', ws_parameters: ws, t: '2' },
        }),
      args,
    );
    // `t` is the text '2' here and leads to `#/louer`; the tests with the number 1 end at
    // `#/search`.
    await expect(page).toHaveURL(/#\/louer\?/);
    await expectAlertListings(page, sent, args);
    // `soundname` wins over the payload's `sound`: 'beep.wav' is played, not 'default'.
    expect(await pushCalls(page)).toEqual([['playSound', 'beep.wav']]);
  });

  test('touched in the tray open their search without a sound, also from another screen', async ({
    page,
  }) => {
    const sent = await launched(page);
    // Changing the hash keeps the page loaded, so the registered app itself receives the
    // notification on another screen.
    await page.evaluate(() => {
      location.hash = '#/faq';
    });
    await expect(page).toHaveURL(/#\/faq$/);
    await page.evaluate(
      (ws) =>
        window.devDevice?.notify('android', {
          event: 'message',
          foreground: false,
          coldstart: false,
          payload: { sound: 'default', ws_parameters: ws, t: 1 },
        }),
      ALERT,
    );
    await expect(page).toHaveURL(new RegExp(`#/search\\?${ALERT}$`));
    await expectAlertListings(page, sent);
    expect(await pushCalls(page)).toEqual([]);
  });

  test('with a t other than 1 or 2 open the launch screen', async ({ page }) => {
    await launched(page);
    // Leaves the launch screen first; otherwise `#/index` would be the address already and the
    // last check would prove nothing.
    await page.evaluate(() => {
      location.hash = '#/faq';
    });
    await expect(page).toHaveURL(/#\/faq$/);
    await page.evaluate(() =>
      window.devDevice?.notify('android', {
        event: 'message',
        payload: { ws_parameters: 'sid=1&da=2', t: 3 },
      }),
    );
    await expect(page).toHaveURL(/#\/index$/);
  });
});

test.describe('push registration from whatever screen comes first', () => {
  const { normal } = FIXTURES.subscribers;

  test('once per run, at the first platform ready, however many screens follow', async ({ page }) => {
    await page.goto(`/#/detail?id=${FIXTURES.details.withMobile.id}`);
    await waitForCall(page, 'registerPush');
    await page.evaluate(() => {
      window.location.hash = '#/louer';
    });
    // The launch with `detail` counts as the first view, so waiting for the second and then the
    // third shows that both later screens were reached before registrations are counted.
    await waitForCall(page, 'trackView', 2);
    await page.evaluate(() => {
      window.location.hash = '#/index';
    });
    await waitForCall(page, 'trackView', 3);
    const log = await devLog(page);
    expect(log.filter((c) => c.call === 'registerPush').map((c) => c.args)).toEqual([
      ['GCM', '000000000000'],
    ]);
  });

  for (const first of ['login', 'register'] as const) {
    test(`${first} as the first screen sends the device's token and kind`, async ({ page }) => {
      const sent = recordServiceRequests(page);
      await page.goto(`/#/${first}`);
      const token = await deviceRegistered(page);
      expect(token).toBe(await page.evaluate(() => window.devDevice?.pushToken));
      if (first === 'login') {
        await page.getByPlaceholder('email').fill(normal.email);
        await page.getByPlaceholder('******').fill(normal.password);
        await page.getByRole('button', { name: 'Se connecter' }).click();
      } else {
        const form = page.locator('.register-form');
        // Labels match by part and regardless of case, so without `exact` 'Nom' would also find
        // 'Prénom', and 'Mot-de-passe' its confirmation field.
        await form.getByLabel('Nom', { exact: true }).fill('Bonvin');
        await form.getByLabel('Prénom', { exact: true }).fill('Anne');
        // The time in the address makes it a new one for a later run, which then doesn't meet an
        // account registered earlier.
        await form.getByLabel('Email (login)').fill(`anne.${Date.now()}@example.ch`);
        await form.getByLabel('Mot-de-passe', { exact: true }).fill('Secret-987');
        await form.getByLabel('Confirmer Mot-de-passe').fill('Secret-987');
        await page.getByRole('button', { name: 'Créer' }).click();
      }
      await expect.poll(() => sent.filter((r) => r.method() === 'POST').length).toBeGreaterThan(0);
      // An absent body is read as an empty one: the three fields are then null and the comparison
      // fails.
      const body = new URLSearchParams(sent.find((r) => r.method() === 'POST')?.postData() ?? '');
      expect([body.get('uid'), body.get('token'), body.get('os')]).toEqual([token, token, 'Android']);
    });
  }
});
