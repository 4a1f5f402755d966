/*
 * Drives the contact form of a listing's detail: its checks, the post to the web site, the
 * handling of the answer, and what stays on the phone afterwards. Most sending tests watch the
 * outgoing posts or answer them in the site's place, and both have to be set up before the form is
 * sent. A result usually shows as a dialog, which has to be closed before the test goes on with
 * the form. Drafts belong to one listing, while the sender's details are shared, so the storage
 * tests move between two listings.
 */
import { expect, type Page, type Request, type Route, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';
import { devLog, logIn } from './support';

const listing = FIXTURES.details.withMobile.id;

const dialog = (page: Page) => page.locator('.dialog__message');
const AGAIN = "Ce message a déjà été envoyé. L'envoyer encore ?";
const other = FIXTURES.details.withoutMobile.id;

/**
 * The dialog has to have a single button, as Playwright refuses to click when a locator matches
 * several. The question with "Oui" and "Non" is therefore answered by name in the tests. Waiting
 * until the dialog is gone keeps the next step from meeting it.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog').getByRole('button').click();
  await expect(page.locator('.dialog')).toHaveCount(0);
}

async function openForm(page: Page, screen = 'detail'): Promise<void> {
  await page.goto(`/#/${screen}?id=${listing}`);
  await expect(page.locator('.contact-form')).toBeVisible();
}

/**
 * Returns the list at once and goes on filling it, so call it before the form is sent and read it
 * afterwards. Requests of another method or to another path are left out.
 */
function recordPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/stand-in/site'))
      posts.push(request);
  });
  return posts;
}

/**
 * The match has to be exact: by default labels match on a part of their text in any case, and
 * "Nom" would also find "Prénom".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

test.describe('contact form checks', () => {
  test('stop at the first failing field, in order, with its message and focus rule', async ({ page }) => {
    const posts = recordPosts(page);
    await openForm(page);
    for (const label of ['Prénom', 'Nom', 'Email', 'Téléphone']) {
      await expect(field(page, label)).toHaveValue('');
      await expect(field(page, label)).toHaveAttribute('placeholder', 'Champ obligatoire');
    }
    await expect(field(page, 'Votre message')).toHaveValue('');
    const header = page.locator('.header');
    await expect(header).toHaveCSS('position', 'fixed');

    const steps: [Record<string, string>, string, string | null][] = [
      [{}, 'Veuillez entrer une adresse email valide!', 'Email'],
      [{ Email: 'jean@' }, 'Veuillez entrer une adresse email valide!', 'Email'],
      [{ Email: 'jean.dupont@example' }, 'Veuillez entrer une adresse email valide!', 'Email'],
      [{ Email: 'jean dupont@example.ch' }, 'Veuillez entrer une adresse email valide!', 'Email'],
      [{ Email: 'a@b.c' }, 'Veuiller compléter le champs Nom!', 'Nom'],
      [{ Nom: 'Dupont' }, 'Veuiller compléter le champs prénom!', null],
      [{ Prénom: 'Jean' }, 'Veuiller compléter le champs téléphone!', 'Téléphone'],
    ];
    for (const [values, message, focused] of steps) {
      await fill(page, values);
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await expect(dialog(page)).toHaveText(message);
      // The log keeps the calls of the earlier steps too, so the kinds are compared as a set:
      // however many dialogs there were, all have to be "plain".
      const kinds = (await devLog(page)).filter((c) => c.call === 'dialog').map((c) => c.args[0]);
      expect(new Set(kinds)).toEqual(new Set(['plain']));
      await closeDialog(page);
      if (focused) await expect(field(page, focused)).toBeFocused();
      else await expect(field(page, 'Prénom')).not.toBeFocused();
      // The check's own move of the focus counts as touching a field: the header joins the page.
      await expect(header).not.toHaveCSS('position', 'fixed');
    }
    expect(posts).toHaveLength(0);
  });

  test('a subscriber finds Prénom, Nom and Email filled, crossed as the service stores them', async ({
    page,
  }) => {
    const s = FIXTURES.subscribers.normal;
    await logIn(page, s);
    await openForm(page, 'detail1');
    // The crossing is intended here: Prénom receives the stored last name and Nom the first name.
    // Putting the two the usual way round would make this test fail.
    await expect(field(page, 'Prénom')).toHaveValue(s.lastname);
    await expect(field(page, 'Nom')).toHaveValue(s.firstname);
    await expect(field(page, 'Email')).toHaveValue(s.email);
    await expect(field(page, 'Téléphone')).toHaveValue('');
    await expect(field(page, 'Votre message')).toHaveValue('');
  });
});

test.describe('contact form sending', () => {
  test('posts the nine fields in order to the web site and shows the answer as text', async ({ page }) => {
    const posts = recordPosts(page);
    await openForm(page);
    await fill(page, {
      Prénom: 'Jean',
      Nom: 'Dupont-Favre',
      // A tab is not a blank: the web site's rule lets it through.
      Email: 'jean\t.dupont@example.ch',
      Téléphone: '+41 79 000 00 00',
      'Votre message': 'Visite possible?\nMerci & à bientôt',
    });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // The site's heading and paragraph stand on lines of their own, not run together.
    await expect(dialog(page)).toHaveText("Merci! Votre message a été transmis à l'annonceur.");
    expect(posts).toHaveLength(1);
    const post = posts[0] as Request;
    expect(new URL(post.url()).pathname).toBe('/stand-in/site/');
    expect(post.headers()['content-type']).toContain('application/x-www-form-urlencoded');
    // Comparing the whole body as one string fixes the order of the fields and their encoding: a
    // blank becomes "+", a real plus "%2B", the tab "%09". The line break goes out as "%0A" alone,
    // where a form submitted by the browser itself would send "%0D%0A".
    expect(post.postData()).toBe(
      `page=contact_confirm&aj=2&tester=ok&id=${listing}&prenom=Jean&nom=Dupont-Favre` +
        '&email=jean%09.dupont%40example.ch&tel=%2B41+79+000+00+00' +
        '&remarques=Visite+possible%3F%0AMerci+%26+%C3%A0+bient%C3%B4t',
    );
    await closeDialog(page);
    // No answer takes the text away; sending the same message again is asked first.
    await expect(field(page, 'Votre message')).toHaveValue('Visite possible?\nMerci & à bientôt');
    await expect(field(page, 'Nom')).toHaveValue('Dupont-Favre');
    const again = page.getByRole('alertdialog', { name: AGAIN });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // "Non" has to leave the number of posts at one; "Oui" then sends a second post with the same
    // body.
    await again.getByRole('button', { name: 'Non' }).click();
    await expect(again).toHaveCount(0);
    expect(posts).toHaveLength(1);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await again.getByRole('button', { name: 'Oui' }).click();
    await expect(dialog(page)).toBeVisible();
    expect(posts).toHaveLength(2);
    expect(posts[1]?.postData()).toBe(posts[0]?.postData());
    await closeDialog(page);
    // A changed message goes at once.
    await field(page, 'Votre message').fill('Autre question');
    // No question is expected this time, because the text differs from the one sent last.
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialog(page)).toBeVisible();
    expect(posts).toHaveLength(3);
  });

  test('a refusal of the site keeps the message as typed', async ({ page }) => {
    // Answers in the site's place with a refusal sent as an ordinary page, so it is the text, not
    // the status, that tells the user.
    await page.route('**/stand-in/site/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Message trop long</p>' }),
    );
    await openForm(page);
    await fill(page, { Prénom: 'J', Nom: 'D', Email: 'j@d.ch', Téléphone: '1', 'Votre message': 'Bonjour' });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialog(page)).toHaveText('Message trop long');
    await closeDialog(page);
    await expect(field(page, 'Votre message')).toHaveValue('Bonjour');
  });

  test('while a message is out, Envoyer is disabled: a second touch sends nothing', async ({ page }) => {
    // A route that is neither continued nor fulfilled leaves its request pending. Keeping it here
    // holds the form in the state between sending and answer for as long as the test needs.
    const held: Route[] = [];
    await page.route('**/stand-in/site/', (route) => {
      held.push(route);
    });
    const posts = recordPosts(page);
    await openForm(page);
    await fill(page, { Prénom: 'J', Nom: 'D', Email: 'j@d.ch', Téléphone: '1', 'Votre message': 'Bonjour' });
    const send = page.getByRole('button', { name: 'Envoyer' });
    await send.click();
    await expect.poll(() => held.length).toBe(1);
    await expect(send).toBeDisabled();
    // Without `force` Playwright would wait for the button to become enabled, which cannot happen
    // while the answer is held back.
    await send.click({ force: true });
    await held[0]?.continue();
    await expect(dialog(page)).toBeVisible();
    // A post of the second touch would have gone out before the first answer came back.
    expect(held).toHaveLength(1);
    expect(posts).toHaveLength(1);
    await expect(send).toBeEnabled();
    await expect(field(page, 'Votre message')).toHaveValue('Bonjour');
  });

  test('an answer is parsed inertly: its text only, nothing in it runs or loads', async ({ page }) => {
    // Records requests for the picture named in the answer, and also the test's own probe further
    // down, whose address contains the same words.
    const loaded: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('answer-picture')) loaded.push(request.url());
    });
    await page.route('**/stand-in/site/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          '<h3>Bien reçu</h3><img src="/answer-picture.png" onerror="window.__pwned=1">' +
          '<script>window.__pwned=2</script><p>Nous vous &eacute;crirons.</p>',
      }),
    );
    await openForm(page);
    await fill(page, { Prénom: 'J', Nom: 'D', Email: 'j@d.ch', Téléphone: '1' });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // The entity is decoded and the script's source does not appear. The answer has no white space
    // between its tags, so heading and paragraph join here.
    await expect(dialog(page)).toHaveText('Bien reçuNous vous écrirons.');
    // A picture of the test's own, put in after the answer was shown: a live copy of the answer's
    // picture would have asked for itself, and failed, before this one.
    const probe = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const picture = new Image();
          // The picture is expected not to load: the promise resolves on the error, with the full
          // address the browser asked for.
          picture.onerror = () => resolve(picture.src);
          picture.src = '/answer-picture.png?probe';
        }),
    );
    // Finding the probe proves that the recording works; finding nothing besides it proves that
    // the answer's own picture was not requested.
    expect(loaded).toEqual([probe]);
    // The value would be 1 had the picture's error handler run, and 2 had the script.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('an HTTP error shows nothing and keeps the form', async ({ page }) => {
    await page.route('**/stand-in/site/', (route) => route.fulfill({ status: 500, body: '<p>Erreur</p>' }));
    const posts = recordPosts(page);
    await openForm(page);
    await fill(page, { Prénom: 'J', Nom: 'D', Email: 'j@d.ch', Téléphone: '1', 'Votre message': 'Bonjour' });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // Makes sure the message has gone out. Otherwise the check of the button could pass on its
    // state before the touch.
    await expect.poll(() => posts.length).toBe(1);
    // Disabled from the touch until the answer has been handled.
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await expect(page.locator('.dialog')).toHaveCount(0);
    await expect(field(page, 'Votre message')).toHaveValue('Bonjour');
  });
});

test.describe('contact form limits', () => {
  test('each field holds no more than the web site takes', async ({ page }) => {
    await openForm(page);
    for (const label of ['Prénom', 'Nom', 'Email', 'Téléphone', 'Votre message']) {
      // One character more than the limit, so that exactly one has to be cut off. The label given
      // to `expect` names the field when the check fails.
      await field(page, label).fill('a'.repeat(5001));
      expect((await field(page, label).inputValue()).length, label).toBe(5000);
    }
  });
});

test.describe('what the contact form keeps on the phone', () => {
  test("the listing's draft outlives leaving the screen and a reload, and goes once sent", async ({
    page,
  }) => {
    await openForm(page);
    await field(page, 'Votre message').fill('Le garage est-il compris ?');
    await page.goto(`/#/detail?id=${other}`);
    await expect(page.locator('.contact-form')).toBeVisible();
    // Each listing has its own draft.
    await expect(field(page, 'Votre message')).toHaveValue('');
    await page.goBack();
    await expect(field(page, 'Votre message')).toHaveValue('Le garage est-il compris ?');
    // Coming back could still have found the draft in the page's memory; after a reload it has to
    // come from storage.
    await page.reload();
    await expect(field(page, 'Votre message')).toHaveValue('Le garage est-il compris ?');
    // The message is left out on purpose: what gets sent is the restored draft.
    await fill(page, { Prénom: 'Jean', Nom: 'Dupont', Email: 'j@d.ch', Téléphone: '079 000 00 00' });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // The dialog comes with the answer, so closing it also waits until the sending is over.
    // Reloading earlier could cut the request off.
    await closeDialog(page);
    await page.reload();
    // The text stays in the field after sending, as an earlier test shows, so the reload is what
    // reveals that the draft itself was dropped.
    await expect(field(page, 'Votre message')).toHaveValue('');
  });

  test('name, e-mail and phone fill the next form, of any listing', async ({ page }) => {
    await openForm(page);
    const sender = { Prénom: 'Jean', Nom: 'Dupont', Email: 'j@d.ch', Téléphone: '079 000 00 00' };
    await fill(page, { ...sender, 'Votre message': 'Bonjour' });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await closeDialog(page);
    // Both the listing and the screen change, so the details cannot be tied to either. The message
    // must not come along, as it belongs to the first listing.
    await page.goto(`/#/detail1?id=${other}`);
    await expect(page.locator('.contact-form')).toBeVisible();
    for (const [label, value] of Object.entries(sender)) await expect(field(page, label)).toHaveValue(value);
    await expect(field(page, 'Votre message')).toHaveValue('');
  });

  test('a push in the foreground while a message is typed asks before it changes screen', async ({
    page,
  }) => {
    await openForm(page);
    // A notification sent before the app has registered for push could find nobody listening, so
    // the test waits for that call in the device log.
    await page.waitForFunction(() => (window.devDevice?.log ?? []).some((c) => c.call === 'registerPush'));
    await field(page, 'Votre message').fill('Bonjour');
    const push = () =>
      page.evaluate(() =>
        window.devDevice?.notify('android', {
          event: 'message',
          foreground: true,
          payload: { t: 2, ws_parameters: 'sid=471&da=1406478434000' },
        }),
      );
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Ouvrir les nouvelles annonces ?' });
    await push();
    await ask.getByRole('button', { name: 'Rester' }).click();
    // The pattern is anchored at its end: staying means that the address is still exactly that of
    // the listing.
    await expect(page).toHaveURL(new RegExp(`#/detail\\?id=${listing}$`));
    await expect(field(page, 'Votre message')).toHaveValue('Bonjour');
    // The same push again: having stayed once must not keep the question from coming back.
    await push();
    await ask.getByRole('button', { name: 'Ouvrir' }).click();
    // The push's `ws_parameters` arrive unchanged as the query of the louer screen.
    await expect(page).toHaveURL(/#\/louer\?sid=471&da=1406478434000$/);
  });
});
