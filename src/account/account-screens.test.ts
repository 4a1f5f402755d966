/*
 * Drives the registration, password recovery, profile and account deletion screens through the
 * running app. Each test opens a screen with chosen stored keys, fills fields and presses buttons
 * as a user would, then reads the recorded requests, the dialog messages and the phone's store.
 * Requests stay unanswered until the test replies, so it can look at the state between two steps.
 * They are counted from 0 in the order sent, which makes `pending(app, 1)` the second one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/screen-harness';
import {
  actions,
  answer,
  button,
  DEVICE,
  input,
  key,
  MARIE,
  messages,
  openScreen,
  pending,
  stored,
} from './account-test-kit';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

// The shell loads each screen's code on first opening: loaded here once, no test waits on it.
beforeAll(() =>
  Promise.all([import('./register-screen'), import('./lost-password-screen'), import('./login-screen')]),
);

// Globals and spies replaced during a test are put back, so that one test's replacements do not
// reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A subscriber logged in on this phone by e-mail. */
const SESSION = {
  subscriber: '501',
  subscriber_name: 'Dupont Marie',
  firstname: 'Dupont',
  lastname: 'Marie',
  email: MARIE.email,
  mappsubid: '501',
};

describe('the registration', () => {
  // Fills in the whole form with two equal passwords; the tests change nothing in it before they
  // press the button.
  const fill = (app: Awaited<ReturnType<typeof openScreen>>) => {
    input(app, 'register-firstname').value = 'Favre';
    input(app, 'register-lastname').value = 'Jean';
    input(app, 'register-email').value = 'jean.favre@example.ch';
    input(app, 'register-pwd').value = 'Neuf-123';
    input(app, 'register-pwd_confirm').value = 'Neuf-123';
  };

  it('creates the account, logs it in and opens the launch screen, writing two keys only', async () => {
    const app = await openScreen('register', '#register-email', { firstname: 'Ancien', mappsubid: '9' });
    fill(app);
    button(app, 'Créer').click();
    await settle();
    // Spreading the fields gives a list of pairs, so the comparison covers their order as well as
    // their values, and an extra field fails it.
    expect([...pending(app, 0).fields]).toEqual([
      ['action', 'save'],
      ['facebook_id', ''],
      ['uid', 'tok-1'],
      ['os', 'Android'],
      ['token', 'tok-1'],
      ['firstname', 'Favre'],
      ['lastname', 'Jean'],
      ['email', 'jean.favre@example.ch'],
      ['pwd', 'Neuf-123'],
      ['pwd_confirm', 'Neuf-123'],
    ]);
    await answer(pending(app, 0), { subscriber: { id: 610 } });
    expect(messages(app)).toEqual(['Votre inscription a réussi.']);
    // The login is sent only after the creation is answered, with the address and password that
    // were typed in the form.
    expect([...pending(app, 1).fields]).toEqual([
      ['action', 'login'],
      ['uid', 'tok-1'],
      ['token', 'tok-1'],
      ['os', 'Android'],
      ['email', 'jean.favre@example.ch'],
      ['pwd', 'Neuf-123'],
    ]);
    await answer(pending(app, 1), { subscriber: { id: 610, firstname: 'Favre', lastname: 'Jean' } });
    expect(window.location.hash).toBe('#/index');
    // The id 610 arrives as a number and is stored as text. The older `firstname` and `mappsubid`
    // must survive, which shows that the reply's names go into `subscriber_name` alone.
    expect(stored(app)).toMatchObject({
      subscriber: '610',
      subscriber_name: 'Favre Jean',
      firstname: 'Ancien',
      mappsubid: '9',
    });
  });

  // The number is the index of the request refused, and also how many requests are answered well
  // before it.
  it.each([
    ['the creation', 0],
    ['the login after it', 1],
  ])('a refusal of %s shows its text and stores nothing', async (_case, refused) => {
    const app = await openScreen('register', '#register-email');
    fill(app);
    button(app, 'Créer').click();
    await settle();
    if (refused === 1) await answer(pending(app, 0), { subscriber: { id: 610 } });
    // A reply that carries `error` is a refusal, whatever else it holds.
    const refusal = {
      error: 'Adresse déjà utilisée',
      errorCode: 4,
      subscriber: { id: 610, firstname: 'Favre' },
    };
    await answer(pending(app, refused), refusal);
    expect(messages(app).at(-1)).toBe('Adresse déjà utilisée');
    // A refused creation leaves one request, so no login followed it; a refused login leaves two.
    expect(actions(app)).toHaveLength(refused + 1);
    // The refusal carries a subscriber with an id, and even so none of it may be taken for a
    // login.
    expect(key(app, 'subscriber')).toBeUndefined();
    expect(window.location.hash).toBe('#/register');
  });

  it('a logged-in subscriber finds the names and address filled in', async () => {
    const app = await openScreen('register', '#register-email', SESSION);
    expect(['firstname', 'lastname', 'email'].map((name) => input(app, `register-${name}`).value)).toEqual([
      'Dupont',
      'Marie',
      MARIE.email,
    ]);
  });
});

describe('the password recovery', () => {
  // Waits after the click, so that a test can tell a request that was sent from one that never
  // will be.
  const recover = async (app: Awaited<ReturnType<typeof openScreen>>, email: string) => {
    input(app, 'recovery-email').value = email;
    button(app, 'Récupérer').click();
    await settle();
  };

  // Both replies must lead to the same message, so the screen does not tell the user whether the
  // address is known.
  it.each([
    ['a confirmation', { success: true }],
    ['a refusal, which is not read', { error: 'Adresse inconnue' }],
  ])('%s names the address and empties the field', async (_case, reply) => {
    const app = await openScreen('lost_password', '#recovery-email');
    await recover(app, 'marie.dupont@example.ch');
    expect([...pending(app, 0).fields]).toEqual([
      ['action', 'newpwd'],
      ['email', 'marie.dupont@example.ch'],
    ]);
    await answer(pending(app, 0), reply);
    expect(messages(app)).toEqual([
      'Un email contenant les instructions à suivre a été envoyé à: marie.dupont@example.ch',
    ]);
    expect(input(app, 'recovery-email').value).toBe('');
  });

  it('a blank field sends nothing and asks for the address; a failed request keeps the field', async () => {
    const app = await openScreen('lost_password', '#recovery-email');
    await recover(app, '  ');
    // Two blanks count as an empty field. As nothing was sent, the request of the second attempt
    // below is still number 0.
    expect(actions(app)).toEqual([]);
    expect(messages(app)).toEqual(['Veuillez saisir votre adresse e-mail.']);

    await recover(app, 'marie.dupont@example.ch');
    pending(app, 0).fail();
    await settle();
    // The single message is the one the blank field caused; the failed request adds none of its
    // own here.
    expect(messages(app)).toHaveLength(1);
    expect(input(app, 'recovery-email').value).toBe('marie.dupont@example.ch');
  });
});

describe('the profile form and the account deletion', () => {
  const openProfile = (saved: Record<string, string> = SESSION) =>
    openScreen('login', '#profile-email', saved);
  // Looks only at the element's own `hidden` attribute, not at its parents. An element that is
  // missing counts as not visible.
  const visible = (app: Awaited<ReturnType<typeof openScreen>>, selector: string) => {
    const element = app.host.querySelector<HTMLElement>(selector);
    return element !== null && !element.hidden;
  };

  it('asks for the current password once the address changes, and sends it with the save', async () => {
    const app = await openProfile();
    expect(visible(app, '.profile-form__current')).toBe(false);
    const email = input(app, 'profile-email');
    email.value = 'marie.neuve@example.ch';
    // Setting `value` from a script fires no event, so the test sends the `input` event that
    // typing would have caused.
    email.dispatchEvent(new Event('input', { bubbles: true }));
    expect(visible(app, '.profile-form__current')).toBe(true);
    input(app, 'profile-pwd_current').value = 'Secret-123';
    button(app, 'Mise à jour').click();
    await settle();
    const save = pending(app, 0);
    expect(save.fields.get('action')).toBe('save');
    expect(save.fields.get('pwd_current')).toBe('Secret-123');
  });

  it('an e-mail account confirms with its password; a refusal shows the text and keeps the account', async () => {
    const app = await openProfile();
    button(app, 'Supprimer mon compte').click();
    expect(visible(app, '.account-deletion__form')).toBe(true);
    expect(visible(app, '#deletion-pwd')).toBe(true);
    input(app, 'deletion-pwd').value = 'faux';
    button(app, 'Confirmer la suppression').click();
    await settle();
    // The id sent is the stored `subscriber`, which `confirm` passes on together with the text of
    // the password field.
    expect([...pending(app, 0).fields]).toEqual([
      ['action', 'delete'],
      ['mappsubid', '501'],
      ['pwd', 'faux'],
    ]);
    await answer(pending(app, 0), { error: 'Mot de passe incorrect' });
    expect(messages(app)).toEqual(['Mot de passe incorrect']);
    // A refusal empties the field but leaves the form open, which is why the cancel button is
    // still needed below to hide it.
    expect(input(app, 'deletion-pwd').value).toBe('');
    expect(key(app, 'subscriber')).toBe('501');

    button(app, 'Annuler').click();
    expect(visible(app, '.account-deletion__form')).toBe(false);
  });

  // The stored `facebook_id` alone makes this a Facebook session; the other session keys are those
  // of the e-mail account.
  it("a Facebook account is asked no password; the deletion takes the session and the phone's lists", async () => {
    const app = await openProfile({
      ...SESSION,
      facebook_id: '100004567890123',
      seen_listings: '[]',
      listing_notes: '{}',
    });
    button(app, 'Supprimer mon compte').click();
    expect(visible(app, '#deletion-pwd')).toBe(false);
    button(app, 'Confirmer la suppression').click();
    await settle();
    // The password input is hidden but still in the page, so the request carries an empty `pwd`
    // rather than none.
    expect(pending(app, 0).fields.get('pwd')).toBe('');
    await answer(pending(app, 0), { success: true });
    expect(messages(app)).toEqual(['Votre compte a été supprimé.']);
    // The lists are stored under keys outside the session's default ones, so the names are passed
    // in full. Any key that still held a value would fail the comparison.
    expect(stored(app, [...Object.keys(SESSION), 'facebook_id', 'seen_listings', 'listing_notes'])).toEqual(
      Object.fromEntries(
        [...Object.keys(SESSION), 'facebook_id', 'seen_listings', 'listing_notes'].map((name) => [
          name,
          undefined,
        ]),
      ),
    );
    // The device keeps what belongs to the phone.
    expect(key(app, 'subscriber_token')).toBe(DEVICE.subscriber_token);
    // The logout request follows the deletion. It is never answered here, yet the message above
    // has already been shown, so the deletion does not wait for that reply.
    expect(actions(app)).toEqual(['delete', 'logout']);
  });
});
