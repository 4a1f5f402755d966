/*
 * Drives the login screen through its DOM and through the requests it sends. A test opens the
 * screen with chosen stored keys, touches a button, then answers the recorded requests one by one
 * and checks messages, keys, sent fields and the visible state. `pending` counts requests in
 * sending order, answered ones included, so a follow-up request can be fetched only after the one
 * that causes it has been answered. The groups cover the login form, the state chosen at opening,
 * and the Facebook sign-in with its chain of logins.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RecordedRequest, settle } from '../testing/screen-harness';
import {
  type App,
  actions,
  answer,
  button,
  input,
  key,
  MARIE,
  messages,
  openScreen,
  pending,
  stored,
  subscriberRequests,
} from './account-test-kit';

// The plugin's module is a browser script that expects Capacitor as a global; the harness records it.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

/**
 * The service's record and the Facebook profile below share name and address but not the id: 504
 * ends up in `subscriber` and `mappsubid`, the long number in `facebook_id`. A mix-up of the two
 * therefore shows in the key checks.
 */
const LUC = { id: 504, email: 'luc.rey@example.ch', firstname: 'Luc', lastname: 'Rey' };
const LUC_FACEBOOK = { id: '100004567890123', name: 'Luc Rey', email: 'luc.rey@example.ch' };

// The shell loads the screen's code on first opening: loaded here once, no test waits on it.
beforeAll(() => import('./login-screen'));

// Without this, globals and spies replaced during one test would carry over into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Keys passed in `saved` must be there before the screen opens, since it reads its state and the
 * form's `mappsubid` from them at that moment.
 */
const openLogin = (saved: Record<string, string> = {}) => openScreen('login', '#login-email', saved);

/**
 * Setting `value` without an input event is enough, because the screen reads both fields through
 * their refs only when it sends. The request is left unanswered, so the caller decides how it
 * ends.
 */
async function typeLogin(app: App, email: string, pwd: string): Promise<void> {
  input(app, 'login-email').value = email;
  input(app, 'login-pwd').value = pwd;
  button(app, 'Se connecter').click();
  await settle();
}

/** Which of its two states the screen shows, and the name the logged-in state gives. */
function shown(app: App): { state: 'login' | 'loggedIn'; name?: string } {
  // Both sections stay in the DOM and only their `hidden` attribute changes, so finding the
  // element does not yet mean the user is logged in.
  const loggedIn = app.host.querySelector<HTMLElement>('.logged-in');
  if (loggedIn === null || loggedIn.hidden) return { state: 'login' };
  return { state: 'loggedIn', name: loggedIn.querySelector('.logged-in__name')?.textContent ?? '' };
}

describe('the login form', () => {
  it('sends the form in order, stores the session and turns to the logged-in state', async () => {
    // The 77 goes out with the form, and the reply's id replaces it: `mappsubid` is 501
    // afterwards.
    const app = await openLogin({ mappsubid: '77' });
    await typeLogin(app, MARIE.email, 'Secret-123');
    const sent = pending(app, 0);
    // Spreading the fields into a list makes the comparison cover their order as well as their
    // values. There is no `facebook_id` here, because no Facebook sign-in was started on this
    // screen.
    expect([...sent.fields]).toEqual([
      ['action', 'login'],
      ['uid', 'tok-1'],
      ['token', 'tok-1'],
      ['os', 'Android'],
      ['mappsubid', '77'],
      ['email', MARIE.email],
      ['pwd', 'Secret-123'],
    ]);
    await answer(sent, { subscriber: MARIE });

    expect(stored(app)).toEqual({
      subscriber: '501',
      subscriber_name: 'Dupont Marie',
      mappsubid: '501',
      facebook_id: undefined,
      firstname: 'Dupont',
      lastname: 'Marie',
      email: MARIE.email,
    });
    // This is the push token read just before the request was sent, not one looked up when the
    // reply came.
    expect(key(app, 'subscriber_uid')).toBe('tok-1');
    expect(shown(app)).toEqual({ state: 'loggedIn', name: 'Dupont Marie' });
    // The profile form is filled from the stored keys, so this holds only if the subscriber is
    // stored before the form is filled.
    expect(input(app, 'profile-firstname').value).toBe('Dupont');
    expect(input(app, 'profile-email').value).toBe(MARIE.email);
    expect(app.host.textContent).toContain('Mon profil (Dupont Marie)');
    expect(messages(app)).toEqual([]);
  });

  it('opens the screen kept under lastURL after a login, and keeps lastURL for the next one', async () => {
    const app = await openLogin({ lastURL: 'favourites' });
    await typeLogin(app, MARIE.email, 'Secret-123');
    await answer(pending(app, 0), { subscriber: MARIE });
    // `favourites` is one of the two names a login may lead on to; the screen then opens it and
    // returns without turning to its own logged-in state.
    expect(window.location.hash).toBe('#/favourites');
    expect(key(app, 'subscriber')).toBe('501');
    expect(key(app, 'lastURL')).toBe('favourites');
  });

  it.each([
    ['a wrong password', { error: 'Adresse e-mail ou mot de passe incorrect.', errorCode: 1 }],
    [
      'too many attempts',
      { error: 'Trop de tentatives. Merci de réessayer dans quelques minutes.', errorCode: 8 },
    ],
    // Code 7 means something only to the Facebook sign-in; on the login form it is a refusal.
    ['code 7', { error: "Aucun compte n'est lié à ce profil Facebook.", errorCode: 7 }],
    ['a refusal that also names a subscriber', { error: 'Refusé', subscriber: MARIE }],
  ])(
    '%s: shows the text, stores nothing, logs out fully and reopens with the address typed',
    async (_case, reply) => {
      // The saved `lastURL` would lead on to `alerts` after a success. Here it must neither be
      // followed nor survive the full logout.
      const app = await openLogin({ lastURL: 'alerts' });
      await typeLogin(app, MARIE.email, 'faux');
      await answer(pending(app, 0), reply);

      expect(messages(app)).toEqual([reply.error]);
      expect(key(app, 'subscriber')).toBeUndefined();
      expect(key(app, 'subscriber_name')).toBeUndefined();
      expect(key(app, 'lastURL')).toBeUndefined();
      // The full logout empties this key instead of removing it, which is why the logout request
      // below carries an empty `mappsubid`.
      expect(key(app, 'mappsubid')).toBe('');
      const logout = pending(app, 1);
      expect([...logout.fields]).toEqual([
        ['action', 'logout'],
        ['mappsubid', ''],
      ]);
      await answer(logout, '');
      expect(window.location.hash).toBe('#/login');
      expect(shown(app)).toEqual({ state: 'login' });
      // The screen opened again keeps the address, so that a retry needs the password only.
      expect(input(app, 'login-email').value).toBe(MARIE.email);
      // The login code never clears the password field itself, so an empty one shows that the form
      // was built anew; only the address is carried across the reopening.
      expect(input(app, 'login-pwd').value).toBe('');
    },
  );

  it('a blocked account (code 3) shows nothing, stores nothing and leaves the form as typed', async () => {
    const app = await openLogin();
    await typeLogin(app, 'compte.bloque@example.ch', 'Bloque-789');
    await answer(pending(app, 0), {
      error: 'Ce compte est bloqué. Merci de contacter le service client.',
      errorCode: 3,
    });
    expect(messages(app)).toEqual([]);
    // No `logout` follows: the form login returns early on a blocked reply, just as it does on an
    // unreadable one, before any message or key change.
    expect(actions(app)).toEqual(['login']);
    expect(stored(app, ['subscriber', 'subscriber_name', 'mappsubid'])).toEqual({
      subscriber: undefined,
      subscriber_name: undefined,
      mappsubid: undefined,
    });
    expect(shown(app)).toEqual({ state: 'login' });
    expect(input(app, 'login-email').value).toBe('compte.bloque@example.ch');
    expect(input(app, 'login-pwd').value).toBe('Bloque-789');
  });

  it.each([
    ['a body that is not JSON', (r: RecordedRequest) => r.reply('<html>')],
    ['a failed request', (r: RecordedRequest) => r.fail()],
  ])('%s changes nothing', async (_case, end) => {
    const app = await openLogin();
    await typeLogin(app, MARIE.email, 'Secret-123');
    // `end` either answers with text that is no JSON or fails the request. Both give an undefined
    // reply, which ends the handling before the refusal branch with its message and logout.
    end(pending(app, 0));
    await settle();
    expect(messages(app)).toEqual([]);
    expect(actions(app)).toEqual(['login']);
    expect(key(app, 'subscriber')).toBeUndefined();
    expect(shown(app)).toEqual({ state: 'login' });
  });

  it('Enter in a field of the profile form sends the login form', async () => {
    const app = await openLogin({
      subscriber: '501',
      subscriber_name: 'Dupont Marie',
      firstname: 'Dupont',
      lastname: 'Marie',
      email: MARIE.email,
    });
    expect(shown(app)).toEqual({ state: 'loggedIn', name: 'Dupont Marie' });
    const field = input(app, 'profile-firstname');
    // The screen listens for keys on the document, so the event must bubble up to it from the
    // field. Which field it came from makes no difference outside the dialogs and the deletion
    // area.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(actions(app)).toEqual(['login']);
    // Both forms send the action `login`, so the action alone cannot tell them apart; `firstname`
    // is sent by the profile form only.
    expect(pending(app, 0).fields.has('firstname')).toBe(false);
  });
});

describe('the state at opening', () => {
  // The last column lists what each logout removes besides `subscriber`, which goes in both cases.
  // The e-mail session keeps `lastURL`; the Facebook session loses it.
  it.each([
    ['an e-mail session', { subscriber_name: 'Dupont Marie' }, 'Dupont Marie', ['subscriber_name']],
    [
      'a Facebook session, which wins over the display name',
      { subscriber_name: 'Autre Nom', facebook_id: LUC_FACEBOOK.id, firstname: 'Luc', lastname: 'Rey' },
      'Luc Rey',
      ['facebook_id', 'subscriber_name', 'lastURL'],
    ],
  ])(
    '%s: the logged-in state, whose logout removes what its way removes',
    async (_case, keys, name, removed) => {
      const app = await openLogin({ subscriber: '501', lastURL: 'alerts', ...keys });
      // In the Facebook row the screen first takes "Autre Nom" from `subscriber_name`, then
      // replaces it with the stored first and last name because `facebook_id` is present.
      expect(shown(app)).toEqual({ state: 'loggedIn', name });
      const all = [
        'subscriber',
        'subscriber_name',
        'facebook_id',
        'lastURL',
        'firstname',
        'lastname',
        'email',
      ];
      const before = stored(app, all);
      button(app, 'Déconnexion').click();
      await settle();
      // No `mappsubid` was saved, so the 501 comes from `subscriber`, although that key is gone
      // once the logout is done.
      expect(pending(app, 0).fields.get('mappsubid')).toBe('501');
      const after = stored(app, all);
      // A key counts as removed only if it was there before: `facebook_id`, never set in the
      // e-mail session, is not reported. Both lists are sorted because their orders differ.
      const gone = all.filter((name) => before[name] !== undefined && after[name] === undefined);
      expect(gone.sort()).toEqual([...removed, 'subscriber'].sort());
    },
  );
});

describe('the Facebook sign-in', () => {
  /** The recorded plugin gives a token and, for `/me`, this profile. */
  function facebookGives(app: App, profile: Record<string, unknown>) {
    // Must be set before the button is touched; a test that leaves it out gets a sign-in without a
    // token. The cast allows a result reduced to the parts given here.
    vi.mocked(app.plugins.facebook.login).mockResolvedValue({
      accessToken: { token: 'fb-token', userId: String(profile.id) },
    } as never);
    vi.mocked(app.plugins.facebook.getProfile).mockResolvedValue(profile as never);
  }

  // The profile form's fields in sending order, the same for `login` and `save` apart from the
  // action. Unlike the login form it sends no `mappsubid`, and both password fields go out empty.
  const profileLogin = (action: string, first: string, last: string, email: string) => [
    ['action', action],
    ['facebook_id', LUC_FACEBOOK.id],
    ['uid', 'tok-1'],
    ['os', 'Android'],
    ['token', 'tok-1'],
    ['firstname', first],
    ['lastname', last],
    ['email', email],
    ['pwd', ''],
    ['pwd_confirm', ''],
    ['access_token', 'fb-token'],
  ];

  async function signIn(app: App): Promise<void> {
    button(app, 'Connexion avec Facebook').click();
    await settle();
  }

  it('logs in with the token: the profile login, then the form login, then the logged-in state', async () => {
    const app = await openLogin();
    facebookGives(app, LUC_FACEBOOK);
    await signIn(app);
    // Facebook's profile is kept before the service answers.
    expect(stored(app)).toMatchObject({ facebook_id: LUC_FACEBOOK.id, firstname: 'Luc', lastname: 'Rey' });
    const first = pending(app, 0);
    expect([...first.fields]).toEqual(profileLogin('login', 'Luc', 'Rey', LUC.email));
    // The profile login holds the screen until answered: Enter sends no second login beside it.
    input(app, 'login-email').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(actions(app)).toEqual(['login']);
    await answer(first, { subscriber: LUC });
    // The logged-in state already shows here, before the second login is answered; that second
    // login is the one that stores `mappsubid`.
    expect(shown(app)).toEqual({ state: 'loggedIn', name: 'Luc Rey' });

    const second = pending(app, 1);
    expect(second.fields.get('action')).toBe('login');
    expect(second.fields.get('facebook_id')).toBe(LUC_FACEBOOK.id);
    await answer(second, { subscriber: LUC });
    expect(stored(app)).toEqual({
      subscriber: '504',
      subscriber_name: 'Luc Rey',
      mappsubid: '504',
      facebook_id: LUC_FACEBOOK.id,
      firstname: 'Luc',
      lastname: 'Rey',
      email: LUC.email,
    });
    expect(app.host.textContent).toContain('Mon profil (Luc Rey)');
    expect(messages(app)).toEqual([]);
  });

  it('code 7 creates the account with the same fields, then logs in again', async () => {
    const app = await openLogin();
    // Three words in the name show how it is split: "Luc" becomes the first name, "Rey" the last
    // name, and "Bonvin" is dropped, as the fields below confirm.
    facebookGives(app, { id: LUC_FACEBOOK.id, name: 'Luc Rey Bonvin', email: LUC.email });
    await signIn(app);
    await answer(pending(app, 0), { error: "Aucun compte n'est lié à ce profil Facebook.", errorCode: 7 });
    const save = pending(app, 1);
    expect([...save.fields]).toEqual(profileLogin('save', 'Luc', 'Rey', LUC.email));
    // A success without a subscriber is enough for the save, which reads only the kind of the
    // reply; the login after it brings the record.
    await answer(save, { success: true });
    expect(messages(app)).toEqual(['Votre inscription a réussi.']);
    const again = pending(app, 2);
    expect([...again.fields]).toEqual(profileLogin('login', 'Luc', 'Rey', LUC.email));
    await answer(again, { subscriber: LUC });
    await answer(pending(app, 3), { subscriber: LUC });
    // In order: the profile login that meets code 7, the creation, the profile login repeated, and
    // the form login that follows its success.
    expect(actions(app)).toEqual(['login', 'save', 'login', 'login']);
    expect(key(app, 'subscriber')).toBe('504');
    expect(shown(app)).toEqual({ state: 'loggedIn', name: 'Luc Rey' });
  });

  it('code 7 again after the creation: one creation only, its text and the full logout', async () => {
    const app = await openLogin();
    facebookGives(app, LUC_FACEBOOK);
    await signIn(app);
    const unknown = { error: "Aucun compte n'est lié à ce profil Facebook.", errorCode: 7 };
    await answer(pending(app, 0), unknown);
    await answer(pending(app, 1), { success: true });
    // The repeated login knows that an account was just created, so this second code 7 ends in a
    // message and a logout. Without that flag, creation and login would go on in turn for as long
    // as the service gave this reply.
    await answer(pending(app, 2), unknown);
    expect(actions(app)).toEqual(['login', 'save', 'login', 'logout']);
    expect(messages(app)).toEqual(['Votre inscription a réussi.', unknown.error]);
    expect(key(app, 'facebook_id')).toBeUndefined();
  });

  // Only code 3 also revokes the Facebook token, seen as one `http.request` call. In contrast to
  // the login form, a blocked account does get its message here.
  it.each([
    ['a refusal', 1, ['login', 'logout'], []],
    ['code 3', 3, ['login', 'logout'], ['http.request']],
  ])(
    "%s of the profile login ends the session and keeps Facebook's names",
    async (_case, code, sent, revoked) => {
      const app = await openLogin();
      facebookGives(app, LUC_FACEBOOK);
      await signIn(app);
      await answer(pending(app, 0), { error: 'Connexion refusée', errorCode: code });
      expect(messages(app)).toEqual(['Connexion refusée']);
      expect(actions(app)).toEqual(sent);
      expect(app.calls.filter((call) => call === 'http.request')).toEqual(revoked);
      // The names and the address were stored from the Facebook profile before the service
      // answered, and the full logout leaves them in place.
      expect(stored(app)).toEqual({
        subscriber: undefined,
        subscriber_name: undefined,
        mappsubid: '',
        facebook_id: undefined,
        firstname: 'Luc',
        lastname: 'Rey',
        email: LUC.email,
      });
    },
  );

  it('a sign-in that gives no token shows its failure and writes no key; the login form then carries facebook_id', async () => {
    // `facebookGives` is left out on purpose: the sign-in then ends without a token, before any
    // request to the service.
    const app = await openLogin();
    await signIn(app);
    expect(messages(app)).toEqual(['Facebook login failed: ']);
    expect(subscriberRequests(app)).toEqual([]);
    expect(key(app, 'firstname')).toBeUndefined();

    await typeLogin(app, MARIE.email, 'Secret-123');
    // The screen notes the start of a Facebook sign-in before its outcome is known. The field is
    // therefore sent even after a failure, empty because no `facebook_id` was stored.
    expect(pending(app, 0).fields.get('facebook_id')).toBe('');
  });
});
