/*
 * Checks in a real browser what the app tells somebody who wants to buy: the price per square
 * metre on the tiles and on the detail, and the financing calculator opened from the detail. The
 * tests run on the seeded listings; where a case needs another price, the service's reply is
 * rewritten on its way to the page. That rewriting has to be registered before the detail is
 * opened, as a reply already received stays as it was. The calculator keeps its entries in the
 * browser's storage, and since Playwright gives each test a fresh context, they do not leak from
 * one test to the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { expectAccessible } from './axe';

const { fullFigures, characterReference, noFigures } = FIXTURES.home;
const ownFunds = (page: Page) => page.getByLabel('Fonds propres');
const income = (page: Page) => page.getByLabel('Revenu annuel brut');
const tile = (page: Page, id: number) => page.locator(`.tile[data-listing-id="${id}"]`);

/** Answers the listing's detail with the service's own record, changed by `change`. */
async function changeDetail(page: Page, id: number, change: (record: Record<string, unknown>) => void) {
  // The reply is a script call wrapped around JSON, so the record is cut out between the first "("
  // and the last ")" and wrapped again under the same callback name. `change` has to alter the
  // record in place, as its return value is ignored. `route.fetch()` asks the service itself, so
  // the fields left alone keep their seeded values.
  await page.route(`**/api/v1/objets/${id}**`, async (route) => {
    const body = await (await route.fetch()).text();
    const open = body.indexOf('(');
    const record = JSON.parse(body.slice(open + 1, body.lastIndexOf(')')));
    change(record);
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${body.slice(0, open)}(${JSON.stringify(record)})`,
    });
  });
}

async function openDetail(page: Page, id: number) {
  await page.goto(`/#/detail?id=${id}`);
  // Without this wait, a later check that something is absent could pass on a screen that has not
  // been filled yet.
  await expect(page.locator('.detail__ref')).toBeVisible();
}

test.describe('price per square metre', () => {
  test('the launch tiles show it beside the price of a listing to buy, not for a rent', async ({ page }) => {
    await page.goto('/');
    const full = tile(page, fullFigures.id);
    await expect(full.locator('.tile__price')).toHaveText("CHF 850'000.-");
    // The `+` asks for the very next sibling, so the figure has to stand directly after the price.
    // It fits a surface of 120 m²: 850'000 / 120 = 7'083.3, shown without decimals.
    await expect(full.locator('.tile__price + .tile__price-per-metre')).toHaveText("CHF 7'083/m²");
    // "CHF 2'400.-/mois" over 160 m², and a listing without price nor surface.
    await expect(tile(page, characterReference.id).locator('.tile__price')).toBeVisible();
    await expect(tile(page, characterReference.id).locator('.tile__price-per-metre')).toHaveCount(0);
    await expect(tile(page, noFigures.id).locator('.tile__price-per-metre')).toHaveCount(0);
  });

  test('on louer no tile shows it, even with a price that does not say "/mois"', async ({ page }) => {
    await page.route('**/api/v1/objets?page=result&page=result**', async (route) => {
      const body = await (await route.fetch()).text();
      // With "/mois" gone, the text of a rent looks like that of a sale, so the screen has to tell
      // a rent by something other than its price text.
      await route.fulfill({ contentType: 'application/javascript', body: body.replaceAll('.-/mois', '.-') });
    });
    await page.goto('/#/louer');
    // The tile chosen has both a surface and a price, the two values the figure is made from, so a
    // missing value cannot explain its absence.
    const first = page.locator('.result-list .tile:has(.tile__surface):has(.tile__price)').first();
    // The pattern ends at ".-", which proves that the rewritten reply is the one on screen.
    await expect(first.locator('.tile__price')).toHaveText(/^CHF [\d']+\.-$/);
    await expect(first.locator('.tile__surface')).toBeVisible();
    await expect(page.locator('.result-list .tile__price-per-metre')).toHaveCount(0);

    // The same kind of listing on search does show it.
    await page.goto('/#/search');
    await expect(page.locator('.result-list .tile').first()).toBeVisible();
    await expect(page.locator('.result-list .tile__price-per-metre').first()).toHaveText(/^CHF [\d']+\/m²$/);
  });

  test('the detail shows it from the "Surface" line of the technical data', async ({ page }) => {
    await openDetail(page, fullFigures.id);
    await expect(page.locator('.detail__price-line')).toContainText("CHF 850'000.-");
    await expect(page.locator('.detail__price-per-metre')).toHaveText("CHF 7'083/m²");
  });

  test.describe('the detail shows none', () => {
    // The listing is a rent as seeded, so the first case changes nothing. The second has a price
    // without a number, the third a purchase price but no technical data to take a surface from.
    const cases: [string, (record: Record<string, unknown>) => void][] = [
      ['for a rent', () => {}],
      ['for a price on request', (r) => Object.assign(r, { prix: 'Prix sur demande', prixLabel: 'Prix' })],
      [
        'without a surface line',
        (r) => Object.assign(r, { prix: "CHF 850'000.-", prixLabel: 'Prix', technicalData: [] }),
      ],
    ];
    for (const [name, change] of cases)
      test(name, async ({ page }) => {
        await changeDetail(page, characterReference.id, change);
        await openDetail(page, characterReference.id);
        await expect(page.locator('.detail__price')).toBeVisible();
        await expect(page.locator('.detail__price-per-metre')).toHaveCount(0);
        // Financing needs a purchase price but no surface: the button stays in the last case
        // although the price per square metre is gone.
        await expect(page.getByRole('button', { name: 'Calculer le financement' })).toHaveCount(
          name === 'without a surface line' ? 1 : 0,
        );
      });
  });
});

test.describe('the financing calculator', () => {
  const figure = (page: Page, name: string) => page.locator(`.financing__line--${name} dd`);

  async function openCalculator(page: Page, price: string) {
    await changeDetail(page, fullFigures.id, (r) => Object.assign(r, { prix: price }));
    await openDetail(page, fullFigures.id);
    const button = page.getByRole('button', { name: 'Calculer le financement' });
    await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(ownFunds(page)).toBeFocused();
  }

  // The figures follow from price, own funds and income. First row: mortgage 850'000 - 170'000 =
  // 680'000, interest 5 % of it = 34'000, upkeep 1 % of the price = 8'500, amortisation a
  // fifteenth of the mortgage above 65 % of the price, (680'000 - 552'500) / 15 = 8'500. Together
  // 51'000, which is 34,0 % of 150'000. The rows also vary how amounts are written: with a hyphen,
  // with a long dash, as bare digits, and own funds with or without apostrophes.
  const table = [
    {
      price: "CHF 850'000.-",
      own: '170000',
      income: '150000',
      figures: { mortgage: "680'000", interest: "34'000", upkeep: "8'500", amortisation: "8'500" },
      cost: "CHF 51'000",
      share: '34,0 %',
      verdict: "Au-delà d'un tiers du revenu",
      warning: false,
    },
    {
      price: "CHF 1'250'000.–",
      own: "400'000",
      income: '210000',
      figures: { mortgage: "850'000", interest: "42'500", upkeep: "12'500", amortisation: "2'500" },
      cost: "CHF 57'500",
      share: '27,4 %',
      verdict: 'Financement supportable',
      warning: false,
    },
    {
      price: '600000',
      own: '60000',
      income: '162000',
      figures: { mortgage: "540'000", interest: "27'000", upkeep: "6'000", amortisation: "10'000" },
      cost: "CHF 43'000",
      share: '26,5 %',
      verdict: 'Financement supportable',
      warning: true,
    },
  ];
  for (const row of table)
    test(`${row.price} with ${row.own} of own funds and ${row.income} of income`, async ({ page }) => {
      await openCalculator(page, row.price);
      await ownFunds(page).fill(row.own);
      // `fill` replaces the own funds the calculator proposes, while this adds key by key to what
      // is there, which works because the income starts empty.
      await income(page).pressSequentially(row.income);
      for (const [name, value] of Object.entries(row.figures))
        await expect(figure(page, name)).toHaveText(`CHF ${value}`);
      const summary = page.locator('.financing__summary');
      await expect(summary).toHaveAttribute('aria-live', 'polite');
      await expect(summary.locator('.financing__cost strong')).toHaveText(row.cost);
      await expect(summary.locator('.financing__share strong')).toHaveText(row.share);
      await expect(summary.locator('.financing__verdict')).toHaveText(row.verdict);
      // Exactly 20 % is enough: 170'000 of 850'000 brings no warning, 60'000 of 600'000 is 10 %
      // and does. The warning does not depend on the verdict, as the third row has both a bearable
      // cost and the warning.
      await expect(
        summary.getByText('Fonds propres insuffisants : 20 % du prix sont généralement demandés'),
      ).toHaveCount(row.warning ? 1 : 0);
    });

  test('starts at 20 % of the price, recalculates as the user types, and keeps both for the next listing', async ({
    page,
  }) => {
    const requests: string[] = [];
    await openCalculator(page, "CHF 850'000.-");
    // Listening starts after the calculator is open, so the requests that load the page are not
    // counted and the list shows what typing alone sends.
    page.on('request', (r) => requests.push(r.url()));
    await expect(ownFunds(page)).toHaveValue("170'000");
    await expect(income(page)).toHaveValue('');
    await expect(page.locator('.financing__share')).toHaveCount(0);
    await expect(page.locator('.financing__note')).toHaveText(/estimation/i);

    // A third exactly is still bearable: 51'000 is a third of 153'000.
    await income(page).pressSequentially('15300');
    // One digit short, the income is 15'300 and the cost more than three times as high; the next
    // key makes it 153'000 and turns the verdict.
    await expect(page.locator('.financing__verdict')).toHaveText("Au-delà d'un tiers du revenu");
    await income(page).press('0');
    await expect(page.locator('.financing__share strong')).toHaveText('33,3 %');
    await expect(page.locator('.financing__verdict')).toHaveText('Financement supportable');
    await ownFunds(page).fill('85000');
    await expect(page.locator('.financing__warning')).toBeVisible();
    await expect(figure(page, 'mortgage')).toHaveText("CHF 765'000");
    expect(requests).toEqual([]);

    // Another listing, at half the price: the own funds are 10 % of it, the income the same.
    await changeDetail(page, noFigures.id, (r) => Object.assign(r, { prix: "CHF 425'000.-" }));
    await openDetail(page, noFigures.id);
    await page.getByRole('button', { name: 'Calculer le financement' }).click();
    // What is kept is the share, not the amount: 85'000 of 850'000 is 10 %, and 10 % of 425'000 is
    // 42'500.
    await expect(ownFunds(page)).toHaveValue("42'500");
    await expect(income(page)).toHaveValue("153'000");
    // Going to the other listing changed just the hash and left the page's memory alive. A reload
    // clears it, so the value below has to come from storage.
    await page.reload();
    await page.getByRole('button', { name: 'Calculer le financement' }).click();
    await expect(ownFunds(page)).toHaveValue("42'500");
  });

  test('an unreadable kept entry is dropped and the calculator starts afresh', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again at each load of the page. The mark in the session storage keeps
      // it from putting the broken entry back after the app has removed it.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('financing_inputs', '{"ownFundsShare":');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openCalculator(page, "CHF 850'000.-");
    await expect(ownFunds(page)).toHaveValue("170'000");
    await expect(income(page)).toHaveValue('');
    // Null shows that the entry was removed, and that opening the calculator does not write a new
    // one.
    expect(await page.evaluate(() => localStorage.getItem('financing_inputs'))).toBeNull();
  });
});

test.describe('the calculator by keyboard and screen reader', () => {
  // axe-core is put into the page by the test, which the app's own script policy would refuse.
  test.use({ bypassCSP: true });

  test('works by keyboard, announces its results and passes the accessibility checks', async ({ page }) => {
    await openDetail(page, fullFigures.id);
    const button = page.getByRole('button', { name: 'Calculer le financement' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(ownFunds(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(income(page)).toBeFocused();
    // The keys go to whichever element has the focus, so this works just because Tab really led to
    // the income field.
    await page.keyboard.type('150000');
    // Found by its live region and text instead of its class, since that is what a screen reader
    // goes by. The own funds are left at the proposed 20 %, hence the same 51'000 and 34,0 % as in
    // the first row of the table.
    const summary = page.locator('[aria-live="polite"]').filter({ hasText: 'Coût annuel' });
    await expect(summary).toContainText("Coût annuel : CHF 51'000");
    await expect(summary).toContainText('Part du revenu : 34,0 %');
    await expect(summary).toContainText("Au-delà d'un tiers du revenu");
    await expectAccessible(page, 'the calculator open with an income');
    await button.press('Enter');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(ownFunds(page)).toBeHidden();
  });
});
