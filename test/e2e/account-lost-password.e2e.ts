/*
 * Checks the password recovery screen: what it sends for the typed address, which text it confirms
 * with, and what becomes of the field. A test opens the screen with chosen keys, presses the
 * button and compares the dialog with the recorded bodies. The last test runs as an iPhone, where
 * dialogs are native; they are read from the device log instead of the page, and replies are held
 * back to let two requests overlap.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import {
  accountKeys,
  callsNamed,
  devLog,
  IPHONE_USER_AGENT,
  openWithKeys,
  recordServiceRequests,
  subscriberBodies,
  waitForCall,
} from './support';

/**
 * The address is appended directly after the closing blank, so an empty field leaves this text
 * alone.
 */
const SENT = 'Un email contenant les instructions à suivre a été envoyé à: ';

const openWith = (page: Page, keys: Record<string, string>) => openWithKeys(page, keys, 'lost_password');

const bodies = subscriberBodies;
const field = (page: Page) => page.getByLabel('Email (login)');
const recover = (page: Page) => page.getByRole('button', { name: 'Récupérer' });

test.describe('password recovery', () => {
  test('sends the address, confirms with it and empties the field; an empty field sends nothing', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    await openWith(page, {});
    await field(page).fill('marie.dupont@example.ch');
    await recover(page).click();
    await expect(page.locator('.dialog__message')).toHaveText(`${SENT}marie.dupont@example.ch`);
    await page.locator('.dialog').getByRole('button').click();
    await expect(field(page)).toHaveValue('');
    // An empty field and one of blanks only are treated alike. That neither sends a request is
    // proved further down, where just two bodies have been recorded.
    for (const typed of ['', '   ']) {
      await field(page).fill(typed);
      await recover(page).click();
      await expect(page.locator('.dialog__message')).toHaveText('Veuillez saisir votre adresse e-mail.');
      await page.locator('.dialog').getByRole('button').click();
      await expect(page.locator('.dialog')).toHaveCount(0);
      // The field is where the address is to be typed.
      await expect(field(page)).toBeFocused();
    }
    // Any other value goes as typed, blanks and all: the service decides.
    await field(page).fill(' pas-une-adresse ');
    await recover(page).click();
    // `toHaveText` trims and joins blanks, so the dialog alone does not prove that they were kept.
    // The body does: each blank arrives as `+`, giving `+pas-une-adresse+`.
    await expect(page.locator('.dialog__message')).toHaveText(`${SENT} pas-une-adresse `);
    expect(bodies(sent)).toEqual([
      'action=newpwd&email=marie.dupont%40example.ch',
      'action=newpwd&email=+pas-une-adresse+',
    ]);
    expect(await accountKeys(page)).toEqual({});
  });

  test('a refusal still confirms; a failed request shows nothing and keeps the field', async ({ page }) => {
    // Used in this order: the first press gets a readable refusal, which still confirms, and the
    // second a server error, which does not.
    const answers = [
      { status: 200, contentType: 'application/json', body: '{"error":"Adresse inconnue"}' },
      { status: 500, contentType: 'text/plain', body: 'oops' },
    ];
    await page.route('**/api/v1/subscribers', (route) => route.fulfill(answers.shift() ?? { status: 500 }));
    await openWith(page, {});
    await field(page).fill('x@example.ch');
    await recover(page).click();
    await expect(page.locator('.dialog__message')).toHaveText(`${SENT}x@example.ch`);
    await page.locator('.dialog').getByRole('button').click();
    // A different address from the first one, so the value found at the end cannot be left over
    // from the earlier press.
    await field(page).fill('y@example.ch');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/subscribers'));
    await recover(page).click();
    await answered;
    // The button is marked as sending from the touch until the reply has been handled.
    await expect(recover(page)).not.toHaveAttribute('aria-busy');
    // Checked only after the button has dropped its mark; before that, a missing dialog could just
    // mean a reply still on its way.
    await expect(page.locator('.dialog')).toHaveCount(0);
    await expect(field(page)).toHaveValue('y@example.ch');
  });

  test('prefilled for a logged-in subscriber; banner and view', async ({ page }) => {
    // A display name and an address are enough for the prefilled field; no subscriber id is
    // stored.
    await openWith(page, { subscriber_name: 'Dupont Marie', email: 'marie.dupont@example.ch' });
    await expect(field(page)).toHaveValue('marie.dupont@example.ch');
    const log = await waitForCall(page, 'trackView');
    expect(callsNamed(log, ['banner', 'trackView'])).toEqual([
      ['banner', 'small_banner320x64', '/1234/home'],
      ['trackView', 'Mot de passe oublie'],
    ]);
  });
});

test.describe('password recovery on an iPhone', () => {
  // Applies to this group only. No `.dialog` element then covers the button.
  test.use({
    userAgent: IPHONE_USER_AGENT,
  });

  test('two presses in a row: two requests, two confirmations, the second naming the emptied field', async ({
    page,
  }) => {
    const sent = recordServiceRequests(page);
    // Both requests are under way before the first reply comes.
    const held: Route[] = [];
    // The handler stores the route without answering it, so the request stays open until
    // `fallback` is called on it below.
    await page.route('**/api/v1/subscribers', (route) => {
      held.push(route);
    });
    await openWith(page, {});
    await field(page).fill('marie.dupont@example.ch');
    await recover(page).click();
    await recover(page).click();
    // Waiting for both requests makes sure that the second press came while the field still held
    // the address.
    await expect.poll(() => held.length).toBe(2);
    for (const route of held) await route.fallback();
    await expect.poll(async () => (await devLog(page)).filter((c) => c.call === 'dialog').length).toBe(2);
    const dialogs = (await devLog(page)).filter((c) => c.call === 'dialog').map((c) => c.args);
    // The first reply confirms with the address and empties the field; the second reads the field
    // after that and gets nothing to append. These texts are compared exactly, closing blank
    // included.
    expect(dialogs).toEqual([
      ['native', `${SENT}marie.dupont@example.ch`],
      ['native', SENT],
    ]);
    // Both bodies carry the address because they were built at the press, before any reply had
    // emptied the field.
    expect(bodies(sent)).toEqual([
      'action=newpwd&email=marie.dupont%40example.ch',
      'action=newpwd&email=marie.dupont%40example.ch',
    ]);
  });
});
