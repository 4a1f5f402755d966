/*
 * Cuts the network under a loaded screen and checks that an action is refused with a message and
 * that no request is even tried. ACTIONS holds the cases and a loop makes a test of each, in a
 * fixed order: load online, go offline, start recording, act. A separate test measures where the
 * offline strip and the title bar lie.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { logIn } from './support';

const OFFLINE = 'Action impossible hors ligne';
const listing = FIXTURES.details.withMobile.id;

/** Every request the page tries from now on, wherever it goes. */
function recordAll(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    // A data: address carries its own content and needs no network, so it does not count as sent.
    if (!r.url().startsWith('data:')) sent.push(r);
  });
  return sent;
}

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // The strip shows that the page has noticed the cut; an action before that could still send its
  // request.
  await expect(page.getByText('Hors ligne', { exact: true })).toBeVisible();
}

/** Each action that needs the service: its screen, what the user fills in, then touches. */
const ACTIONS: [what: string, screen: string, act: (page: Page) => Promise<void>][] = [
  [
    '"Envoyer" of the contact form',
    `detail?id=${listing}`,
    async (page) => {
      const typed: [string, string][] = [
        ['Prénom', 'Jean'],
        ['Nom', 'Dupont'],
        ['Email', 'j@d.ch'],
        ['Téléphone', '079'],
        ['Votre message', 'Bonjour'],
      ];
      for (const [label, value] of typed) await page.getByLabel(label, { exact: true }).fill(value);
      await page.getByRole('button', { name: 'Envoyer' }).click();
    },
  ],
  [
    '"Se connecter"',
    'login',
    async (page) => {
      await page.getByPlaceholder('email').fill(FIXTURES.subscribers.normal.email);
      await page.getByPlaceholder('******').fill(FIXTURES.subscribers.normal.password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
    },
  ],
  [
    'the heart of a tile',
    'home',
    async (page) => {
      // The containers may lie within one another and hold many hearts; first() leaves one, as a
      // click on several matches fails.
      await page.locator('.result-list, .home-list, main').locator('.favourite-marker').first().click();
    },
  ],
  [
    '"Récupérer"',
    'lost_password',
    async (page) => {
      await page.getByLabel('Email (login)').fill('marie.dupont@example.ch');
      await page.getByRole('button', { name: 'Récupérer' }).click();
    },
  ],
];

test.describe('offline, actions that need the service', () => {
  for (const [what, screen, act] of ACTIONS) {
    test(`${what} says so at once and sends nothing`, async ({ page }) => {
      if (screen === 'home') await logIn(page, FIXTURES.subscribers.normal);
      await page.goto(`/#/${screen}`);
      // Cutting the network while the cover is still up could break off the loading of the screen
      // itself.
      await page.locator('.cover').waitFor({ state: 'hidden' });
      await goOffline(page);
      const sent = recordAll(page);
      await act(page);
      // One second is kept short on purpose: a message that came only after a request had timed
      // out would be too late.
      await expect(page.getByRole('alertdialog').getByText(OFFLINE)).toBeVisible({ timeout: 1000 });
      expect(sent.map((r) => r.url())).toEqual([]);
    });
  }

  test('the strip takes its own room: the title under it is not covered', async ({ page }) => {
    await page.goto('/#/faq');
    await page.locator('.cover').waitFor({ state: 'hidden' });
    const title = page.locator('.title-bar');
    const before = await title.boundingBox();
    await goOffline(page);
    const strip = await page.getByText('Hors ligne', { exact: true }).boundingBox();
    const after = await title.boundingBox();
    // boundingBox gives null for an element that is not shown, and the chain then yields null,
    // which fails toBe(true). With a strip at y 0 and 30 high, the title must start at 30 or
    // lower.
    expect(strip && after && after.y >= strip.y + strip.height).toBe(true);
    expect(after && before && after.y > before.y).toBe(true);
  });
});
