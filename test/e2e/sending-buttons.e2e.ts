/*
 * Checks that a button which sends a request marks itself busy at once, shows its spinner only
 * later, and drops both once the request has ended. A table of cases says how to reach each
 * button, which request to catch and what the page shows afterwards. The tests open the screen
 * first, then hold the matching request, so that the waiting state lasts while they look at it.
 * Releasing the request lets it through or fails it.
 */
import { expect, type Locator, type Page, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { newSubscriber } from './favourites-subscriber';
import { openWithKeys } from './support';

/**
 * Holds the first request that `matches` until the returned routine lets it go on (or fails it);
 * every other request passes.
 */
async function holdOne(page: Page, path: string, matches: (request: Request) => boolean) {
  // The empty function only satisfies the type: a promise runs its executor at once, so the real
  // resolver is in place before the routine is returned.
  let release: (how: 'continue' | 'abort') => void = () => {};
  const released = new Promise<'continue' | 'abort'>((resolve) => {
    release = resolve;
  });
  let held = false;
  await page.route(`**${path}`, async (route) => {
    if (held || !matches(route.request())) return route.fallback();
    // Set before the wait, so a second matching request that comes meanwhile passes. It is never
    // reset: a retry after the release passes as well, though the route stays installed.
    held = true;
    if ((await released) === 'abort') await route.abort();
    else await route.fallback();
  });
  return release;
}

/**
 * Reads a form-encoded body: `action=login&uid=` gives 'login'. A request without a body counts as
 * an empty form, whose action is null and matches no name.
 */
const action = (name: string) => (request: Request) =>
  new URLSearchParams(request.postData() ?? '').get('action') === name;

/** Clicks the button and reads, in the same task, what it says at once. */
function clickAndRead(button: Locator) {
  // Both steps share one evaluate: the click's handlers run before `click()` returns, and no timer
  // can fire between the click and the reading.
  return button.evaluate((b: HTMLButtonElement) => {
    b.click();
    return { busy: b.getAttribute('aria-busy'), spinner: b.classList.contains('is-sending') };
  });
}

/** Touches the button, answers its question, and reads what the button says a task later. */
async function confirmAndRead(button: Locator, yes: Locator) {
  await button.click();
  // The handle is taken before the answer and keeps pointing at this element, even if handling the
  // answer takes it out of the page.
  const sender = await button.elementHandle();
  return yes.evaluate(async (y: HTMLButtonElement, b) => {
    y.click();
    // A zero timeout lets promise reactions that the answer has queued run first, and is normally
    // over well before the spinner's 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return {
      busy: b?.getAttribute('aria-busy') ?? null,
      spinner: b?.classList.contains('is-sending') ?? false,
    };
  }, sender);
}

async function expectSending(button: Locator): Promise<void> {
  // This check retries, which covers the spinner's delay; the animation is read just once, so it
  // has to come second.
  await expect(button).toHaveClass(/\bis-sending\b/);
  expect(await button.evaluate((b) => getComputedStyle(b, '::after').animationName)).toBe('spin');
}

async function expectIdle(button: Locator): Promise<void> {
  // Without a value this asks that the attribute be absent: `aria-busy="false"` would fail too.
  await expect(button).not.toHaveAttribute('aria-busy');
  await expect(button).not.toHaveClass(/\bis-sending\b/);
}

const dialogMessage = (page: Page) => page.locator('.dialog .dialog__message');

interface Case {
  name: string;
  path: string;
  matches: (request: Request) => boolean;
  open(page: Page): Promise<Locator>;
  /** The answer of the question the button asks first, which sends the request. */
  confirm?(page: Page): Locator;
  /** What shows once the reply has been handled; the button's spinner is gone by then. */
  handled(page: Page): Promise<void>;
}

/**
 * The login case has to stay first: the test of a failing request takes it by its index, while the
 * contact case is found by its path.
 */
const CASES: Case[] = [
  {
    name: 'login: "Se connecter"',
    path: '/api/v1/subscribers',
    matches: action('login'),
    async open(page) {
      await openWithKeys(page, {}, 'login');
      await page.getByPlaceholder('email').fill('personne@example.ch');
      await page.getByPlaceholder('******').fill('faux');
      return page.getByRole('button', { name: 'Se connecter' });
    },
    handled: (page) => expect(dialogMessage(page)).toHaveText('Adresse e-mail ou mot de passe incorrect.'),
  },
  {
    name: 'profile: "Mise à jour"',
    path: '/api/v1/subscribers',
    matches: action('save'),
    async open(page) {
      // A subscriber of its own: a save may change what it holds.
      await newSubscriber(page);
      await page.goto('/#/login');
      await page.locator('.cover').waitFor({ state: 'hidden' });
      return page.getByRole('button', { name: 'Mise à jour' });
    },
    handled: (page) => expect(dialogMessage(page)).toHaveText('Votre inscription a réussi.'),
  },
  {
    name: 'registration: "Créer"',
    path: '/api/v1/subscribers',
    matches: action('save'),
    async open(page) {
      await openWithKeys(page, {}, 'register');
      return page.getByRole('button', { name: 'Créer' });
    },
    // Nothing filled in: the service refuses and says why.
    handled: (page) => expect(dialogMessage(page)).toHaveText('Merci de compléter les champs Nom et Prénom.'),
  },
  {
    name: 'account deletion: "Confirmer la suppression"',
    path: '/api/v1/subscribers',
    matches: action('delete'),
    async open(page) {
      await newSubscriber(page);
      await page.goto('/#/login');
      await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
      await page.locator('#deletion-pwd').fill('pas-le-bon');
      return page.getByRole('button', { name: 'Confirmer la suppression' });
    },
    // A wrong password: the service refuses and the account stays.
    handled: (page) =>
      expect(dialogMessage(page)).toHaveText(
        "Le mot de passe n'est pas correct: le compte n'a pas été supprimé.",
      ),
  },
  {
    name: 'lost password: "Récupérer"',
    path: '/api/v1/subscribers',
    matches: action('newpwd'),
    async open(page) {
      await openWithKeys(page, {}, 'lost_password');
      await page.getByLabel('Email (login)').fill('personne@example.ch');
      return page.getByRole('button', { name: 'Récupérer' });
    },
    handled: (page) => expect(dialogMessage(page)).toContainText('personne@example.ch'),
  },
  {
    name: 'contact form: "Envoyer"',
    path: '/stand-in/site/',
    matches: () => true,
    async open(page) {
      await openWithKeys(page, {}, `detail?id=${FIXTURES.details.withMobile.id}`);
      const values = { Prénom: 'J', Nom: 'D', Email: 'j@d.ch', Téléphone: '1', 'Votre message': 'Bonjour' };
      // Labels have to match exactly: a loose match ignores case and takes substrings, so 'Nom'
      // would also find 'Prénom' and the fill would fail on two fields.
      for (const [label, value] of Object.entries(values))
        await page.locator('.contact-form').getByLabel(label, { exact: true }).fill(value);
      return page.getByRole('button', { name: 'Envoyer' });
    },
    handled: (page) => expect(dialogMessage(page)).toContainText('Votre message a été transmis'),
  },
  {
    name: 'alerts: "Supprimer l\'alerte"',
    path: '/api/v1/subscribers',
    matches: action('removeAlert'),
    async open(page) {
      await newSubscriber(page, { alertSearches: ['t=1&type_1=1&region=1'] });
      await page.goto('/#/alerts');
      return page.getByRole('button', { name: "Supprimer l'alerte" });
    },
    // Called before the question is on screen, which works because a locator is looked up only
    // when used. The search stays inside the dialog, since the loose name 'Supprimer' also fits
    // "Supprimer l'alerte".
    confirm: (page) =>
      page
        .getByRole('alertdialog', { name: 'Supprimer cette alerte ?' })
        .getByRole('button', { name: 'Supprimer' }),
    handled: (page) => expect(page.locator('.alert-entry')).toHaveCount(0),
  },
];

test.describe('the button that sent a request shows it is waiting', () => {
  for (const c of CASES) {
    test(`${c.name}: aria-busy at once, a spinner after 300 ms, both gone with the reply`, async ({
      page,
    }) => {
      const button = await c.open(page);
      await expect(button).toBeVisible();
      // Installed after opening, so that requests sent on the way to the screen pass, and before
      // the click, so that the button's own is caught.
      const release = await holdOne(page, c.path, c.matches);
      expect(await (c.confirm ? confirmAndRead(button, c.confirm(page)) : clickAndRead(button))).toEqual({
        busy: 'true',
        spinner: false,
      });
      await expectSending(button);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      release('continue');
      await c.handled(page);
      // The button may be gone by now, as when an alert has been removed; then there is nothing
      // left to check.
      if (await button.count()) await expectIdle(button);
    });
  }

  test('a request that fails ends the spinner too, and the button can send again', async ({ page }) => {
    const login = CASES[0];
    if (!login) throw new Error('no login case');
    const button = await login.open(page);
    const release = await holdOne(page, login.path, login.matches);
    await clickAndRead(button);
    await expectSending(button);
    release('abort');
    await expectIdle(button);
    // The route has already held its one request, so this second login reaches the service and
    // ends with its refusal.
    await button.click();
    await login.handled(page);
  });

  test('"Envoyer" stays disabled while its message is out', async ({ page }) => {
    const contact = CASES.find((c) => c.path === '/stand-in/site/');
    if (!contact) throw new Error('no contact case');
    const button = await contact.open(page);
    const release = await holdOne(page, contact.path, contact.matches);
    await clickAndRead(button);
    await expectSending(button);
    await expect(button).toBeDisabled();
    release('continue');
    await contact.handled(page);
    await expect(button).toBeEnabled();
    await expectIdle(button);
  });
});
