/*
 * Types a note on the listing detail screen in a real browser and follows it through a reload, the
 * tiles of the favourites and recent lists, a logout and an account deletion. Each test starts
 * with newSubscriber, then moves between screens by address and reads the outcome from the page or
 * from storedKeys. Where the note must stay on the phone, the requests are collected alongside and
 * searched at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { newSubscriber } from './favourites-subscriber';
import { storedKeys } from './support';

/**
 * Two lines, because the field must give both back while a tile shows FIRST_LINE alone. The words
 * searched for in the requests come from both lines.
 */
const NOTE = 'Visite samedi à 10 h\nDemander les charges';
const FIRST_LINE = 'Visite samedi à 10 h';
const PASSWORD = 'Essai-1234';

async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/#/detail?id=${id}`);
  // A change of the hash alone loads no new document, so goto can return while the former listing
  // is still shown. Waiting for the id keeps the next lookup of "Ma note" from finding that
  // listing's field.
  await expect(page.locator('.detail__ref strong')).toHaveText(String(id));
}

/** Every request the page sends, with its address and body, to look for what it must not carry. */
function recordWire(page: Page): string[] {
  const wire: string[] = [];
  // The listener goes on filling the array after it is returned, so callers read it at the end.
  // Requests sent before the call are not in it.
  page.on('request', (request) => wire.push(`${request.url()} ${request.postData() ?? ''}`));
  return wire;
}

test.describe('Ma note', () => {
  test('is kept on the phone across a reload, shown on favourite and seen tiles, and never sent', async ({
    page,
  }) => {
    await newSubscriber(page, { favourites: [100103, 100105] });
    const wire = recordWire(page);
    await openDetail(page, 100103);
    const field = page.getByRole('textbox', { name: 'Ma note' });
    await expect(field).toHaveValue('');
    await field.fill(NOTE);

    // Writing to the advertiser sends the form's fields only.
    const contact: [string, string][] = [
      ['Prénom', 'Marie'],
      ['Nom', 'Dupont'],
      ['Email', 'marie.dupont@example.ch'],
      ['Téléphone', '079 000 00 00'],
      ['Votre message', 'Bonjour'],
    ];
    // Without exact, "Nom" would also match "Prénom", since labels are matched by substring and
    // without regard to case.
    for (const [label, value] of contact) await page.getByLabel(label, { exact: true }).fill(value);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('.dialog__message')).toHaveText(
      "Merci! Votre message a été transmis à l'annonceur.",
    );
    await page.locator('.dialog').getByRole('button').click();

    // The reload discards what the page holds in memory, so the value found next must have been
    // stored.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Ma note' })).toHaveValue(NOTE);
    // The second favourite has no note: an empty field here shows that notes are kept per listing.
    await openDetail(page, 100105);
    await expect(page.getByRole('textbox', { name: 'Ma note' })).toHaveValue('');

    await page.goto('/#/favourites');
    const favourite = page.locator('.favourites-list .tile[data-listing-id="100103"]');
    await expect(favourite.locator('.tile__note')).toHaveText(`Ma note : ${FIRST_LINE}`);
    await expect(favourite.locator('.tile__open')).toHaveAccessibleDescription(
      `Déjà vu Ma note : ${FIRST_LINE}`,
    );
    await expect(page.locator('.favourites-list .tile[data-listing-id="100105"] .tile__note')).toHaveCount(0);
    await page.goto('/?platform=off#/recent');
    await expect(page.locator('.recent-list .tile[data-listing-id="100103"] .tile__note')).toHaveText(
      `Ma note : ${FIRST_LINE}`,
    );
    // Nowhere else: the result lists show no note.
    await page.goto(`/?platform=off#/search?page=result&ownerid=42`);
    // The tile is awaited first, as a count of zero notes would also hold for a list not drawn
    // yet.
    await expect(page.locator('.result-list .tile[data-listing-id="100103"]')).toBeVisible();
    await expect(page.locator('.tile__note')).toHaveCount(0);

    // Guards the search below, which would pass on an empty recording.
    expect(wire.length).toBeGreaterThan(10);
    // Form bodies write a space as "+", so that is undone before the percent signs:
    // "samedi+%C3%A0+10+h" reads "samedi à 10 h". Single words are searched so that a part of the
    // note is found too.
    for (const words of ['Visite', 'samedi', 'charges'])
      expect(wire.filter((line) => decodeURIComponent(line.replace(/\+/g, ' ')).includes(words))).toEqual([]);
  });

  test('an emptied note leaves the tile and the phone', async ({ page }) => {
    await newSubscriber(page, { favourites: [100103] });
    await openDetail(page, 100103);
    const field = page.getByRole('textbox', { name: 'Ma note' });
    await field.fill('Trop cher');
    await field.fill('');
    await page.goto('/#/favourites');
    await expect(page.locator('.favourites-list .tile')).toHaveCount(1);
    await expect(page.locator('.tile__note')).toHaveCount(0);
    // The whole key must be gone, not just hold an empty text.
    expect(await storedKeys(page)).not.toHaveProperty('listing_notes');
  });
});

test.describe('the phone keeps its lists', () => {
  test('through a logout; an account deletion empties them', async ({ page }) => {
    await newSubscriber(page);
    await openDetail(page, 100103);
    await page.getByRole('textbox', { name: 'Ma note' }).fill(NOTE);
    await page.getByRole('button', { name: 'Calculer le financement' }).click();
    // Gives the financing key something to hold; its absence after the deletion would otherwise
    // prove nothing.
    await page.getByLabel('Revenu annuel brut').fill('120000');
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.locator('.login-area')).toBeVisible();
    expect(await storedKeys(page)).toHaveProperty('financing_inputs');
    await openDetail(page, 100103);
    await expect(page.getByRole('textbox', { name: 'Ma note' })).toHaveValue(NOTE);
    await page.goto('/?platform=off#/recent');
    await expect(page.locator('.recent-list .tile')).toHaveCount(1);

    // The second subscriber uses the same page, so the storage still holds what was entered before
    // the logout. The deletion has to empty that as well.
    await newSubscriber(page);
    await page.goto('/#/login');
    await expect(page.locator('.logged-in')).toBeVisible();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.locator('#deletion-pwd').fill(PASSWORD);
    await page.getByRole('button', { name: 'Confirmer la suppression' }).click();
    // storedKeys is read once, with no retry, so the success message must have come first.
    await expect(page.locator('.dialog__message')).toHaveText('Votre compte a été supprimé.');
    const left = await storedKeys(page);
    expect(left).not.toHaveProperty('subscriber');
    expect(left).not.toHaveProperty('seen_listings');
    expect(left).not.toHaveProperty('listing_notes');
    expect(left).not.toHaveProperty('financing_inputs');
    await page.locator('.dialog').getByRole('button').click();
    await page.goto('/?platform=off#/recent');
    await expect(page.getByText('Aucune annonce vue récemment.')).toBeVisible();
    await openDetail(page, 100103);
    await expect(page.getByRole('textbox', { name: 'Ma note' })).toHaveValue('');
  });
});
