/*
 * Types one awkward address into the e-mail field of four account forms and checks that the
 * request body carries it character for character. Each case supplies its screen, stored keys,
 * field and button, and one shared test body runs them all. The subscriber address is answered
 * with a refusal, so no account is touched and a dialog marks the end of the exchange.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openWithKeys } from './support';

/** Blanks around it and a domain outside ASCII: a browser e-mail input would trim it and punycode it. */
const TYPED = ' Anna@Exämple.ch ';
/**
 * The address in form encoding, where a blank is `+` and not `%20`: `+Anna%40Ex%C3%A4mple.ch+`.
 */
const ON_THE_WIRE = `email=${encodeURIComponent(TYPED).replace(/%20/g, '+')}`;
const LOGGED_IN = {
  subscriber: '5',
  subscriber_name: 'Dupont Marie',
  firstname: 'Dupont',
  lastname: 'Marie',
  email: 'marie.dupont@example.ch',
};

const cases: {
  name: string;
  screen: string;
  keys: Record<string, string>;
  field: (page: Page) => Locator;
  send: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'login',
    screen: 'login',
    keys: {},
    field: (page) => page.getByPlaceholder('email'),
    send: (page) => page.getByRole('button', { name: 'Se connecter' }).click(),
  },
  {
    name: 'registration',
    screen: 'register',
    keys: {},
    field: (page) => page.getByLabel('Email (login)'),
    send: (page) => page.getByRole('button', { name: 'Créer' }).click(),
  },
  {
    name: 'profile save',
    screen: 'login',
    keys: LOGGED_IN,
    // This form shows only in the logged-in state, hence the stored keys of this case.
    field: (page) => page.getByLabel('Email (login)'),
    send: (page) => page.getByRole('button', { name: 'Mise à jour' }).click(),
  },
  {
    name: 'recovery',
    screen: 'lost_password',
    keys: {},
    field: (page) => page.getByLabel('Email (login)'),
    send: (page) => page.getByRole('button', { name: 'Récupérer' }).click(),
  },
];

test.describe('e-mail fields send what is typed', () => {
  for (const c of cases) {
    test(`${c.name}: blanks and a Unicode domain travel unchanged`, async ({ page }) => {
      const bodies: string[] = [];
      await page.route('**/api/v1/subscribers', (route) => {
        bodies.push(route.request().postData() ?? '');
        return route.fulfill({ contentType: 'application/json', body: '{"error":"Refusé"}' });
      });
      await openWithKeys(page, c.keys, c.screen);
      const field = c.field(page);
      await field.fill(TYPED);
      await c.send(page);
      await expect(page.locator('.dialog__message').first()).toBeVisible();
      // `+` and `.` are escaped to stand for themselves. The `&` before and the `&` or end after
      // pin the whole value, so a trimmed or lengthened address fails.
      expect(bodies[0]).toMatch(new RegExp(`&${ON_THE_WIRE.replace(/[+.]/g, '\\$&')}(&|$)`));
      await expect(field).toHaveAttribute('inputmode', 'email');
      if (c.name === 'recovery') {
        // The confirmation names the address as typed, not a rewritten one.
        expect(await page.locator('.dialog__message').textContent()).toBe(
          `Un email contenant les instructions à suivre a été envoyé à: ${TYPED}`,
        );
      }
    });
  }
});
