/*
 * Checks the alerts screen from loading its list to deleting entries, opening an alert's results
 * and sending visitors to login. Tests create a subscriber with saved searches, open the screen,
 * and compare headings, entries and dialogs with the requests sent and the calls in the device
 * log. Where timing or bad replies matter, they intercept the subscriber endpoint and hold or
 * replace its answers. Interception and recording begin after any setup call that must not be
 * caught by them.
 */
import { expect, type Page, type Request, type Route, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import { devLog, IPHONE_USER_AGENT, recordServiceRequests, waitForCall } from './support';

/**
 * The first two cover both kinds: t=1 opens on the search screen and t=2 on louer. Tests slice off
 * as many as they need, and the service's labels come back in the same order.
 */
const SEARCHES = ['t=1&type_1=1&region=1', 't=2&commune=1', 't=1&commune=68'];
const heading = (page: Page) => page.locator('.title-text');
const entries = (page: Page) => page.locator('.alert-entry');
/** The delete button of entry `n`, and "Supprimer" in the question it asks. */
async function deleteEntry(page: Page, n = 0): Promise<void> {
  await entries(page).nth(n).getByRole('button', { name: "Supprimer l'alerte" }).click();
  // Looked up inside the dialog because a role name matches in part: across the page, "Supprimer"
  // would also find the "Supprimer l'alerte" buttons.
  await page
    .getByRole('alertdialog', { name: 'Supprimer cette alerte ?' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
}
/**
 * Titles of the recorded views, oldest first. An empty list is how tests show that the screen has
 * not reported itself yet.
 */
const views = async (page: Page) =>
  (await devLog(page)).filter((c) => c.call === 'trackView').map((c) => c.args[0]);
/**
 * Matches on the path, so queries to other endpoints, such as the result pages, stay out of the
 * comparison.
 */
const subscriberBodies = (sent: Request[]) =>
  sent.filter((r) => new URL(r.url()).pathname === '/api/v1/subscribers').map((r) => r.postData());

/** The labels the service gives for the subscriber's alerts, in its order. */
async function serviceLabels(page: Page, id: number): Promise<{ id: number; label: string }[]> {
  // Runs inside the page so that the session cookie goes along and the relative address resolves;
  // the page must already be on the app's origin. Call it before recording or interception starts,
  // or this request is caught too.
  return page.evaluate(async (mappsubid) => {
    const body = new URLSearchParams({ action: 'showAlerts', mappsubid: String(mappsubid) });
    const reply = await fetch('/api/v1/subscribers', { method: 'POST', body, credentials: 'include' });
    return ((await reply.json()) as { alerts: { id: number; label: string }[] }).alerts;
  }, id);
}

test.describe('alerts of a subscriber', () => {
  test('two alerts: the screen waits for the list, then count 2 and two entries in order; view after it', async ({
    page,
  }) => {
    const subscriber = await newSubscriber(page, { alertSearches: SEARCHES.slice(0, 2) });
    const expected = await serviceLabels(page, subscriber.id);
    expect(expected).toHaveLength(2);
    const sent = recordServiceRequests(page);
    // The empty function is a placeholder for the type checker. The promise runs its callback at
    // once, so release is the real resolver before the route can use it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the list request until release is called. Requests after that pass straight through,
    // since the promise stays resolved.
    await page.route('**/api/v1/subscribers', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/alerts');
    await expect(page.locator('.wait-cover')).toBeVisible();
    // The banner call shows that the screen has started while the list is still held. Without this
    // wait, finding no view would prove nothing.
    await waitForCall(page, 'banner');
    expect(await views(page)).toEqual([]);
    release();

    await expect(heading(page)).toHaveText('Mes alertes: 2');
    await expect(page.locator('.wait-cover')).toBeHidden();
    // Given an array, toHaveText checks number and order as well as text, so this compares the
    // entries with the service's own order.
    await expect(entries(page).locator('.alert-entry__label')).toHaveText(expected.map((a) => a.label));
    await expect(entries(page).getByRole('button', { name: "Supprimer l'alerte" })).toHaveCount(2);
    // Exactly one request: the list is not fetched twice, and the call made by serviceLabels came
    // before recording.
    expect(subscriberBodies(sent)).toEqual([`action=showAlerts&mappsubid=${subscriber.id}`]);
    expect(sent[0]?.headers()['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    await waitForCall(page, 'trackView');
    expect(await views(page)).toEqual(['Alertes']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('no alert: count 0 and the message; the view once the message is closed', async ({ page }) => {
    await newSubscriber(page);
    await page.goto('/#/alerts');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveText(/Vous n'avez pas encore de alertes\./);
    await expect(heading(page)).toHaveText('Mes alertes: 0');
    await expect(entries(page)).toHaveCount(0);
    // Checked while the message is still open; the view is reported once it has been closed.
    expect(await views(page)).toEqual([]);
    await dialog.getByRole('button').click();
    await waitForCall(page, 'trackView');
    expect(await views(page)).toEqual(['Alertes']);
  });

  test('deleting one of two: gone after the answer, the count follows; reopening shows 1', async ({
    page,
  }) => {
    const subscriber = await newSubscriber(page, { alertSearches: SEARCHES.slice(0, 2) });
    const [first, second] = await serviceLabels(page, subscriber.id);
    await page.goto('/#/alerts');
    await expect(entries(page)).toHaveCount(2);
    const sent = recordServiceRequests(page);
    // Set up before the click, since a fast answer could otherwise pass unseen. The comparison
    // with true turns a request without a body into a plain false.
    const answered = page.waitForResponse((r) => r.request().postData()?.includes('removeAlert') === true);
    await deleteEntry(page);
    await answered;
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).locator('.alert-entry__label')).toHaveText([second?.label ?? '']);
    await expect(heading(page)).toHaveText('Mes alertes: 1');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The one request is the removal, so the new count comes from the screen itself and not from
    // fetching the list again.
    expect(subscriberBodies(sent)).toEqual([
      `action=removeAlert&mappsubid=${subscriber.id}&sid=${first?.id}`,
    ]);

    // Until here the screen could merely have hidden the entry; a reload shows that the service
    // has dropped it.
    await page.reload();
    await expect(heading(page)).toHaveText('Mes alertes: 1');
    await expect(entries(page)).toHaveCount(1);
  });

  test("touching an entry opens its results on the screen of its kind, under the alert's name", async ({
    page,
  }) => {
    const subscriber = await newSubscriber(page, { alertSearches: SEARCHES.slice(0, 2) });
    const [buying, renting] = await serviceLabels(page, subscriber.id);
    // The kind of the search picks the screen. For a renting alert with id 7 the address would end
    // in #/louer?sid=7&da=0.
    for (const [alert, screen] of [
      [buying, 'search'],
      [renting, 'louer'],
    ] as const) {
      await page.goto('/#/alerts');
      await expect(entries(page)).toHaveCount(2);
      // A fresh recording for each round, so the second alert's query cannot be satisfied by one
      // sent for the first.
      const sent = recordServiceRequests(page);
      await page.getByRole('button', { name: alert?.label ?? '', exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`#/${screen}\\?sid=${alert?.id}&da=0$`));
      await expect(page.getByRole('heading', { name: `Alerte : ${alert?.label}` })).toBeVisible();
      // The callback name and the number after _ are matched by shape alone, while page, sid and
      // da must be exact and in this order.
      await expect
        .poll(() => sent.map((r) => new URL(r.url()).search).filter((q) => q.includes('sid=')))
        .toContainEqual(
          expect.stringMatching(new RegExp(`^\\?page=result&sid=${alert?.id}&da=0&callback=\\w+&_=\\d+$`)),
        );
      await expect(page.locator('.result-list .tile').first()).toBeVisible();
    }
  });

  test('the delete button asks first; "Annuler" keeps the alert and sends nothing', async ({ page }) => {
    await newSubscriber(page, { alertSearches: SEARCHES.slice(0, 1) });
    await page.goto('/#/alerts');
    await expect(entries(page)).toHaveCount(1);
    // Recording starts once the list is loaded, so an empty recording means that neither the
    // question nor "Annuler" sent anything.
    const sent = recordServiceRequests(page);
    await entries(page).getByRole('button', { name: "Supprimer l'alerte" }).click();
    const question = page.getByRole('alertdialog', { name: 'Supprimer cette alerte ?' });
    await question.getByRole('button', { name: 'Annuler' }).click();
    await expect(question).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(entries(page)).toHaveCount(1);
  });

  test('deletes under way together: each answer decides for its own entry only', async ({ page }) => {
    const subscriber = await newSubscriber(page, { alertSearches: SEARCHES });
    const alerts = await serviceLabels(page, subscriber.id);
    await page.goto('/#/alerts');
    await expect(entries(page)).toHaveCount(3);
    // Holds the unanswered requests by alert id, so the test can answer them in an order of its
    // own.
    const pending = new Map<string, Route>();
    // Neither answers nor continues, which leaves both deletes open at once. It is installed after
    // the list has loaded, as the list request would hang here too.
    await page.route('**/api/v1/subscribers', (route) => {
      const sid = new URLSearchParams(route.request().postData() ?? '').get('sid') ?? '';
      pending.set(sid, route);
    });
    await deleteEntry(page, 0);
    // Index 2 is still the third alert, because the first entry stays on screen until its answer
    // arrives.
    await deleteEntry(page, 2);
    await expect.poll(() => pending.size).toBe(2);
    // Ids become strings to match both the sid of the form body and the data-alert-id attribute.
    // The middle alert is skipped: it is never deleted.
    const [a, , c] = alerts.map((x) => String(x.id));
    // The later touch is answered first, with JSON; the earlier one gets a body that is not JSON.
    await pending.get(c ?? '')?.fulfill({ contentType: 'application/json', body: '{"success":true}' });
    await expect(page.locator(`.alert-entry[data-alert-id="${c}"]`)).toHaveCount(0);
    // Two remain: the untouched alert and the one whose delete is still unanswered.
    await expect(entries(page)).toHaveCount(2);
    await expect(heading(page)).toHaveText('Mes alertes: 2');
    await pending.get(a ?? '')?.fulfill({ contentType: 'text/html', body: '<html>Erreur</html>' });
    // Its button is marked as sending until the reply has been handled.
    await expect(
      page.locator(`.alert-entry[data-alert-id="${a}"]`).getByRole('button', { name: "Supprimer l'alerte" }),
    ).not.toHaveAttribute('aria-busy');
    // The unreadable body must not remove its own entry, nor bring back the one already deleted.
    await expect(entries(page)).toHaveCount(2);
    await expect(page.locator(`.alert-entry[data-alert-id="${a}"]`)).toHaveCount(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('alerts under bad replies', () => {
  // [what, the answer, whether the entry stays, the text shown (none: no dialog)]
  const deletes: [string, { status?: number; contentType: string; body: string }, boolean, string?][] = [
    ['a body that is not JSON', { contentType: 'text/plain', body: 'OK' }, true],
    ['an HTTP error', { status: 500, contentType: 'application/json', body: '{}' }, true],
    [
      'a refusal',
      { contentType: 'text/html', body: '{"error":"Alerte introuvable"}' },
      true,
      'Alerte introuvable',
    ],
    ['JSON without error', { contentType: 'application/json', body: 'null' }, false],
  ];
  // One test per row. The rows show that the body decides and not its content type: a refusal sent
  // as text/html is still read as JSON, and a bare null, which has no error, counts as a
  // successful delete.
  for (const [what, reply, stays, text] of deletes) {
    test(`delete answered with ${what}: the entry ${stays ? 'stays' : 'leaves'}, ${text ? 'the text is shown' : 'nothing is shown'}`, async ({
      page,
    }) => {
      await newSubscriber(page, { alertSearches: SEARCHES.slice(0, 1) });
      await page.goto('/#/alerts');
      await expect(entries(page)).toHaveCount(1);
      // Installed after the entry is on screen, so the prepared reply goes to the delete and not
      // to the list.
      await page.route('**/api/v1/subscribers', (route) => route.fulfill(reply));
      const answered = page.waitForResponse('**/api/v1/subscribers');
      await deleteEntry(page);
      await answered;
      // When the entry stays, the count is 1 before and after, so the checks below could pass
      // before the reply is handled. The end of aria-busy marks that point. When the entry leaves,
      // the count itself is enough to wait for.
      if (stays) {
        await expect(entries(page).getByRole('button', { name: "Supprimer l'alerte" })).not.toHaveAttribute(
          'aria-busy',
        );
      }
      await expect(entries(page)).toHaveCount(stays ? 1 : 0);
      await expect(heading(page)).toHaveText(`Mes alertes: ${stays ? 1 : 0}`);
      if (text === undefined) await expect(page.getByRole('alertdialog')).toHaveCount(0);
      else await expect(page.getByRole('alertdialog').locator('.dialog__message')).toHaveText(text);
    });
  }

  const lists: [string, { status?: number; contentType: string; body: string }][] = [
    ['an HTTP error', { status: 503, contentType: 'application/json', body: '{"alerts":[]}' }],
    ['a body that is not JSON', { contentType: 'application/json', body: 'alerts: none' }],
    ['a refusal', { contentType: 'application/json', body: '{"error":"Non"}' }],
    ['alerts that are not a list', { contentType: 'application/json', body: '{"alerts":"deux"}' }],
  ];
  // One test per bad reply. The 503 row carries a well-formed empty list, yet it must not be shown
  // as count 0: the status is enough to reject it.
  for (const [what, reply] of lists) {
    test(`list answered with ${what}: no count, no entry, no message; the view still comes`, async ({
      page,
    }) => {
      await newSubscriber(page);
      // Comes after newSubscriber, so it cannot answer calls made while the account is set up, and
      // before the screen opens, so the list request meets it.
      await page.route('**/api/v1/subscribers', (route) => route.fulfill(reply));
      await page.goto('/#/alerts');
      // The view is reported after the failed list has been dealt with, so waiting for it gives
      // the checks for absent things their meaning.
      await waitForCall(page, 'trackView');
      expect(await views(page)).toEqual(['Alertes']);
      // The whole text is compared, so a heading with any number after the colon fails.
      await expect(heading(page)).toHaveText('Mes alertes:');
      await expect(entries(page)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('labels keep their formatting and lose anything that runs; odd entries are skipped', async ({
    page,
  }) => {
    // Collects uncaught page errors, so an odd entry that made the screen throw shows up at the
    // end even if the rest looks right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await newSubscriber(page);
    // Two of the four survive: the entry without an id and the bare string are skipped, while an
    // id given as text and a numeric label are accepted. The heading therefore says 2, the number
    // shown and not the number received.
    const alerts = [
      { id: 1, label: 'Chalet <em>&agrave; louer</em><img src=x onerror="window.__ran=1">' },
      { label: 'sans id' },
      'pas un objet',
      { id: '2', label: 42 },
    ];
    await page.route('**/api/v1/subscribers', (route) =>
      route.fulfill({ contentType: 'text/plain', body: JSON.stringify({ alerts }) }),
    );
    await page.goto('/#/alerts');
    await expect(heading(page)).toHaveText('Mes alertes: 2');
    await expect(entries(page).locator('.alert-entry__label')).toHaveText(['Chalet à louer', '42']);
    await expect(entries(page).first().locator('em')).toHaveText('à louer');
    await expect(entries(page).first().locator('img')).not.toHaveAttribute('onerror');
    // The broken image would set __ran to 1 if its handler ever ran; undefined shows that it did
    // not.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('alerts of a visitor', () => {
  test('the message, then login; after the login the alerts come back', async ({ page }) => {
    // The account and its alert are created first, so that the login at the end has something to
    // come back to.
    const subscriber = await newSubscriber(page, { alertSearches: SEARCHES.slice(0, 1) });
    // Without the stored keys the app treats the page as a visitor's, though the account still
    // exists in the service.
    await page.evaluate(() => localStorage.clear());
    const sent = recordServiceRequests(page);
    await page.goto('/#/alerts');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(
      "Vous n'êtes pas connecté. Merci de vous connecter au travers du bouton Login dans le menu.",
    );
    await dialog.getByRole('button').click();
    await expect(page).toHaveURL(/#\/login$/);
    // Records the screen the visitor wanted; the login at the end of this test returns there.
    expect(await page.evaluate(() => localStorage.getItem('lastURL'))).toBe('alerts');
    expect(subscriberBodies(sent)).toEqual([]);
    // Waits for two views, since the alerts screen reports its own before login reports the
    // second.
    await waitForCall(page, 'trackView', 2);
    expect(await views(page)).toEqual(['Alertes', 'Login']);

    await page.getByPlaceholder('email').fill(subscriber.email);
    // The password newSubscriber registers with; any other would be refused and the return to
    // alerts would not happen.
    await page.getByPlaceholder('******').fill('Essai-1234');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/#\/alerts$/);
    await expect(heading(page)).toHaveText('Mes alertes: 1');
  });
});

test.describe('alerts of a visitor on an iPhone', () => {
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });
  test('the native dialog does not hold: login opens at once, the message stays over it', async ({
    page,
  }) => {
    await page.goto('/#/alerts');
    // Nothing has been clicked yet: unlike in the test above, login opens while the message is
    // still on screen.
    await expect(page).toHaveURL(/#\/login$/);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Info');
    await expect(dialog).toContainText("Vous n'êtes pas connecté.");
    expect(await page.evaluate(() => localStorage.getItem('lastURL'))).toBe('alerts');
    const log = await devLog(page);
    // The device log confirms which kind of dialog was used, which the text on the page alone
    // would not show.
    expect(log.find((c) => c.call === 'dialog')?.args[0]).toBe('native');
  });
});
