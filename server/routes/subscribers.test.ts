// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../seed/fixtures';
import { ServiceClient, searchFields, startTestServer } from '../testing/client';

const { normal, withFavourites, blocked, facebook } = FIXTURES.subscribers;
/**
 * Shared by all tests below, together with its accounts, favourites and alerts. Tests therefore
 * register addresses of their own, or undo what they change on a seeded subscriber.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call gives a client without a session. A test keeps one in `c` when later requests have to
 * belong to the same login or the same last search.
 */
const client = () => new ServiceClient(server.url);

/** A token from the Facebook stand-in's dialog, as the sign-in gets it. */
async function facebookToken(facebookId: string): Promise<string> {
  const chosen = await client().raw('/stand-in/facebook/dialog/oauth', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user=${facebookId}&redirect_uri=/stand-in/facebook/connect/login_success.html`,
  });
  // The token comes back only in the fragment of the Location header. Where a part is missing the
  // result is an empty string, which the login refuses, so a failed dialog shows up in the test
  // that asked for the token.
  const fragment = (chosen.headers.get('location') ?? '').split('#')[1] ?? '';
  return new URLSearchParams(fragment).get('access_token') ?? '';
}
const HOME = '/api/v1/objets?homeSelection=true&caddy=true';

describe('login', () => {
  it('answers the subscriber record, matching the address whatever its case', async () => {
    const reply = await client().login(normal.email.toUpperCase(), normal.password);
    expect(reply).not.toHaveProperty('error');
    expect(reply.subscriber).toMatchObject({
      id: normal.id,
      email: normal.email,
      firstname: normal.firstname,
      lastname: normal.lastname,
    });
  });

  // Wrong password, unknown address and empty password share code 1, so the code does not tell
  // which part was wrong. The blocked account sends its correct password and still gets 3.
  it.each([
    ['a wrong password', normal.email, 'wrong', 1],
    ['an unknown address', 'nobody@example.ch', 'whatever', 1],
    ['an empty password', normal.email, '', 1],
    ['a blocked account', blocked.email, blocked.password, 3],
  ])('refuses %s with errorCode %d and no subscriber', async (_case, email, pwd, code) => {
    const reply = await client().login(email, pwd);
    expect(typeof reply.error).toBe('string');
    expect(reply.errorCode).toBe(code);
    expect(reply).not.toHaveProperty('subscriber');
  });

  it('answers errorCode 7 for a Facebook user without account and logs a known one in', async () => {
    // This user must have no account yet. A later test in this module registers one for the same
    // id, so the order of the two matters.
    const newcomer = FIXTURES.facebookNewcomer.facebookId;
    const unknown = await client().post('/api/v1/subscribers', [
      ['action', 'login'],
      ['facebook_id', newcomer],
      ['email', ''],
      ['pwd', ''],
      ['access_token', await facebookToken(newcomer)],
    ]);
    // The token is genuine and belongs to this id, so code 7 speaks of the missing account and not
    // of a refused token.
    expect(unknown.errorCode).toBe(7);
    const known = await client().post('/api/v1/subscribers', [
      ['action', 'login'],
      ['facebook_id', facebook.facebookId],
      ['pwd', ''],
      ['access_token', await facebookToken(facebook.facebookId)],
    ]);
    expect((known.subscriber as { id: number }).id).toBe(facebook.id);
  });

  it('refuses a Facebook id without a token Facebook issued for that user', async () => {
    const attempt = async (token: string) =>
      client().post('/api/v1/subscribers', [
        ['action', 'login'],
        ['facebook_id', facebook.facebookId],
        ['access_token', token],
      ]);
    // No token, one that was never issued, and a genuine one of another user. The last shows that
    // the token's user is compared with facebook_id, not just that the token exists.
    for (const token of ['', 'forged', await facebookToken(FIXTURES.facebookNewcomer.facebookId)]) {
      const reply = await attempt(token);
      expect(reply).toHaveProperty('error');
      expect(reply).not.toHaveProperty('subscriber');
    }
  });
});

describe('favourites', () => {
  it('marks the home selection with the caddy of the logged-in subscriber only', async () => {
    const c = client();
    await c.login(withFavourites.email, withFavourites.password);
    const mine = await c.padded(`${HOME}&mappsubid=${withFavourites.id}`);
    const results = mine.results as { id: number; caddy: boolean }[];
    // Copied before sorting, because sort() would reorder the fixture itself. The marked results
    // are expected in ascending order of id; sort() without a comparer goes by text, which agrees
    // with that as long as the ids have the same number of digits.
    expect(results.filter((r) => r.caddy).map((r) => r.id)).toEqual([...withFavourites.favourites].sort());
    // Another client naming the same subscriber gets no marks, and is not refused.
    const stranger = await client().padded(`${HOME}&mappsubid=${withFavourites.id}`);
    expect(stranger).not.toHaveProperty('error');
    expect((stranger.results as { caddy: boolean }[]).every((r) => r.caddy === false)).toBe(true);
    // The text "undefined" as an id is treated as a visitor: the selection comes back without
    // marks and the request still works.
    const visitor = await client().padded(`${HOME}&mappsubid=undefined`);
    expect((visitor.results as { caddy: boolean }[]).every((r) => r.caddy === false)).toBe(true);
  });

  it('adds with a padded GET, removes with a query GET, and lists them', async () => {
    const c = client();
    const { subscriber } = (await c.login(normal.email, normal.password)) as { subscriber: { id: number } };
    const id = String(FIXTURES.home.longTitle.id);
    const mappsubid = String(subscriber.id);
    const added = await c.padded('/api/v1/subscribers', [
      ['action', 'addToCaddy'],
      ['objet_id', id],
      ['mappsubid', mappsubid],
    ]);
    expect(added).not.toHaveProperty('error');
    // Same path as a search, but action=caddy turns it into the list of favourites.
    const listed = await c.padded('/api/v1/objets?caddy=true', [
      ['action', 'caddy'],
      ['mappsubid', mappsubid],
    ]);
    // A total of 1 also relies on this subscriber starting without favourites.
    expect(listed.resultTotal).toBe(1);
    expect(listed.results).toEqual([expect.objectContaining({ id: Number(id), caddy: true })]);
    // The parameters follow the id with "&" and no question mark, so they are part of the path and
    // the server has to split them off itself.
    const detail = await c.padded(`/api/v1/objets/${id}&caddy=true&mappsubid=${mappsubid}`);
    expect(detail.caddy).toBe(true);
    await c.query('/api/v1/subscribers', [
      ['action', 'removeFromCaddy'],
      ['objet_id', id],
      ['mappsubid', mappsubid],
    ]);
    const after = await c.padded('/api/v1/objets?caddy=true', [
      ['action', 'caddy'],
      ['mappsubid', mappsubid],
    ]);
    // Back to none, which leaves the seeded subscriber as the test found it.
    expect(after.resultTotal).toBe(0);
  });

  // Each action is paired with the way of sending it. The const assertion keeps the exact strings,
  // so that the choice of method below is checked by type.
  it.each([
    ['addToCaddy', 'padded'],
    ['removeFromCaddy', 'query'],
    ['addAlert', 'padded'],
    ['showAlerts', 'post'],
    ['removeAlert', 'post'],
  ] as const)('refuses %s for a subscriber this session does not belong to', async (action, form) => {
    const c = client();
    await c.login(normal.email, normal.password);
    // One set of fields serves all five actions: objet_id is there for the favourites and sid for
    // the alerts. The alert is one of the logged-in subscriber's own, so what does not fit the
    // session is mappsubid.
    const data = [
      ['action', action],
      ['objet_id', String(FIXTURES.home.longTitle.id)],
      ['mappsubid', String(withFavourites.id)],
      ['sid', String(FIXTURES.alert.id)],
    ] as const;
    const reply =
      form === 'padded'
        ? await c.padded('/api/v1/subscribers', data)
        : form === 'query'
          ? await c.query('/api/v1/subscribers', data)
          : await c.post('/api/v1/subscribers', data);
    expect(typeof reply.error).toBe('string');
  });

  it('refuses the favourites list of another subscriber and after logout', async () => {
    const c = client();
    await c.login(withFavourites.email, withFavourites.password);
    const data = [
      ['action', 'caddy'],
      ['mappsubid', String(withFavourites.id)],
    ] as const;
    // The same request is sent three times: by the session it belongs to, by a client without one,
    // and by the first client after logout. Only the first gets the two seeded favourites.
    expect(await c.padded('/api/v1/objets?caddy=true', data)).toHaveProperty('resultTotal', 2);
    // Unlike the home selection, which a stranger gets without marks, the list itself is refused.
    expect(await client().padded('/api/v1/objets?caddy=true', data)).toHaveProperty('error');
    await c.postText('/api/v1/subscribers', [
      ['action', 'logout'],
      ['mappsubid', String(withFavourites.id)],
    ]);
    expect(await c.padded('/api/v1/objets?caddy=true', data)).toHaveProperty('error');
  });
});

describe('alerts', () => {
  it('saves the last search of this client with a French label, lists it and removes it', async () => {
    const c = client();
    const { subscriber } = (await c.login(normal.email, normal.password)) as { subscriber: { id: number } };
    const mappsubid = String(subscriber.id);
    // Blank fields are sent along as they are and set no limit.
    const search = [
      ['page', 'result'],
      ['commune', String(FIXTURES.communes.lesHauderes.id)],
      ['region', ''],
      ['t', '2'],
      ['tri', '0'],
      ['triSens', '0'],
      ['ownerId', ''],
      ['type_1', '2'],
      ['prixMax', '3000'],
      ['surfaceMin', ''],
      ['pieceMin', '4'],
    ] as const;
    // Has to come before addAlert, which carries no criteria: the server saves the last search it
    // saw from this client.
    await c.padded('/api/v1/objets?page=result', search);
    // Another client's search in between does not change what this client saves.
    await client().padded('/api/v1/objets?page=result', [
      ['page', 'result'],
      ['t', '1'],
    ]);
    const created = await c.padded('/api/v1/subscribers', [
      ['action', 'addAlert'],
      ['mappsubid', mappsubid],
    ]);
    expect(created).not.toHaveProperty('error');
    // Only the filled criteria show up: prixMax 3000 as "CHF 3'000.-" and pieceMin 4 as "dès 4
    // pièces", while the blank surfaceMin adds nothing.
    const label = "Maison à louer, Les Haudères, loyer max. CHF 3'000.-, dès 4 pièces";
    const listed = await c.post('/api/v1/subscribers', [
      ['action', 'showAlerts'],
      ['mappsubid', mappsubid],
    ]);
    const alerts = listed.alerts as { id: number; label: string }[];
    // The seeded alert of this subscriber is in the same list, so the new one cannot be assumed to
    // stand alone or first.
    expect(alerts).toContainEqual({
      id: FIXTURES.alert.id,
      label: FIXTURES.alert.label,
      t: FIXTURES.alert.criteria.t,
    });
    const mine = alerts.find((a) => a.label === label);
    // Checked before the id is used, since a missing alert would otherwise put "undefined" into
    // the address below.
    expect(mine).toBeDefined();
    const results = await c.padded(`/api/v1/objets?page=result&sid=${mine?.id}&da=0`);
    const direct = await c.padded('/api/v1/objets?page=result', search);
    // Opening the alert by its sid must find as many listings as running the original search,
    // which shows that the criteria were stored and not only the label.
    expect(results.resultTotal).toBe(direct.resultTotal);

    const removed = await c.post('/api/v1/subscribers', [
      ['action', 'removeAlert'],
      ['mappsubid', mappsubid],
      ['sid', String(mine?.id)],
    ]);
    expect(removed).not.toHaveProperty('error');
    const again = await c.post('/api/v1/subscribers', [
      ['action', 'showAlerts'],
      ['mappsubid', mappsubid],
    ]);
    // Looked up by label, so the seeded alert may stay in the list.
    expect((again.alerts as { label: string }[]).some((a) => a.label === label)).toBe(false);
  });

  it('gives new alerts ids that cannot be guessed from one another, which open and remove as before', async () => {
    const c = client();
    const { subscriber } = (await c.login(normal.email, normal.password)) as { subscriber: { id: number } };
    const mappsubid = String(subscriber.id);
    const ids: number[] = [];
    // The third search repeats the first and still has to give an alert with an id of its own.
    // Each round searches before it saves, as addAlert takes the latest search.
    for (const t of ['1', '2', '1']) {
      await c.padded('/api/v1/objets', searchFields({ t }));
      const created = await c.padded('/api/v1/subscribers', [
        ['action', 'addAlert'],
        ['mappsubid', mappsubid],
      ]);
      ids.push((created.alert as { id: number }).id);
    }
    for (const id of ids) {
      // Ids travel through JSON as doubles. Above 2^53 - 1 one could come back as a neighbouring
      // number and would then no longer open or remove its alert.
      expect(Number.isSafeInteger(id)).toBe(true);
      // Random over 53 bits: below 2^32 once in two million.
      expect(id).toBeGreaterThan(2 ** 32);
    }
    // Ids counted upwards would lie 1 apart; a gap above 1000 rules out a simple counter.
    expect(Math.abs((ids[1] as number) - (ids[0] as number))).toBeGreaterThan(1000);
    // Random ids say nothing about age, so the order of this list has to come from something other
    // than the id. The filter below leaves out alerts that this test did not make.
    const listed = await c.post('/api/v1/subscribers', [
      ['action', 'showAlerts'],
      ['mappsubid', mappsubid],
    ]);
    // Still oldest first, as they were made.
    expect((listed.alerts as { id: number }[]).map((a) => a.id).filter((id) => ids.includes(id))).toEqual(
      ids,
    );
    // Sent by a new client without login: the sid alone is enough to open the alert.
    const results = await client().padded(`/api/v1/objets?page=result&sid=${ids[0]}&da=0`);
    expect(results).not.toHaveProperty('error');
    expect(typeof results.resultTotal).toBe('number');
    for (const id of ids) {
      const removed = await c.post('/api/v1/subscribers', [
        ['action', 'removeAlert'],
        ['mappsubid', mappsubid],
        ['sid', String(id)],
      ]);
      expect(removed).toEqual({ success: true });
    }
  });

  it('refuses an alert before any search of this client', async () => {
    // Earlier tests searched while logged in as this same subscriber, but on other clients. The
    // refusal shows that the last search belongs to the client and not to the account.
    const c = client();
    const { subscriber } = (await c.login(normal.email, normal.password)) as { subscriber: { id: number } };
    const reply = await c.padded('/api/v1/subscribers', [
      ['action', 'addAlert'],
      ['mappsubid', String(subscriber.id)],
    ]);
    expect(typeof reply.error).toBe('string');
  });
});

describe('registration and profile', () => {
  // The complete registration form with matching passwords. Overrides are spread last and so win
  // over every default, the address argument included.
  const registration = (email: string, over: Record<string, string> = {}) =>
    Object.entries({
      action: 'save',
      facebook_id: '',
      uid: 'device-1',
      os: 'Android',
      token: 'device-1',
      firstname: 'Rossier',
      lastname: 'Élodie',
      email,
      pwd: 'motdepasse',
      pwd_confirm: 'motdepasse',
      ...over,
    });

  it('creates an account that then logs in with its password', async () => {
    const created = await client().post('/api/v1/subscribers', registration('elodie.rossier@example.ch'));
    expect(created).not.toHaveProperty('error');
    const login = await client().login('elodie.rossier@example.ch', 'motdepasse');
    expect(login.subscriber).toMatchObject({ firstname: 'Rossier', lastname: 'Élodie' });
  });

  // Each case breaks one rule. The short password is repeated in pwd_confirm, so that it is not
  // refused for a mismatch instead.
  it.each([
    ['two different passwords', { pwd_confirm: 'autre-chose' }],
    ['an empty name', { firstname: '' }],
    ['an invalid address', { email: 'pas-une-adresse' }],
    ['a short password', { pwd: 'abc', pwd_confirm: 'abc' }],
    ['an address already used', { email: normal.email }],
  ])('refuses %s', async (_case, over) => {
    const reply = await client().post('/api/v1/subscribers', registration('new.one@example.ch', over));
    expect(typeof reply.error).toBe('string');
    // In the first two cases an account stored by mistake would accept this very login, so its
    // failure shows that nothing was saved.
    expect(await client().login('new.one@example.ch', 'motdepasse')).toHaveProperty('error');
  });

  // One character over the limit of 200.
  const long = 'a'.repeat(201);
  // The labels run against the field names: firstname is shown as "Nom" and lastname as "Prénom".
  // That is why the form above puts the family name Rossier into firstname.
  it.each([
    ['Nom', { firstname: long }],
    ['Prénom', { lastname: long }],
    ['Email (login)', { email: `${long}@example.ch` }],
    ['Mot-de-passe', { pwd: long, pwd_confirm: long }],
  ])('refuses a field over 200 characters by its label: %s', async (label, over) => {
    const reply = await client().post('/api/v1/subscribers', registration('long.one@example.ch', over));
    expect(reply.error).toBe(`Le champ ${label} est trop long : 200 caractères au plus.`);
  });

  it("updates the session's subscriber and logs in again from the profile form without password", async () => {
    const c = client();
    await c.post('/api/v1/subscribers', registration('profil@example.ch'));
    await c.login('profil@example.ch', 'motdepasse');
    // Blank passwords mean that the password stays. The address changes, though, so the current
    // password has to come along.
    const profile = registration('profil.nouveau@example.ch', {
      pwd: '',
      pwd_confirm: '',
      firstname: 'Nouveau',
      pwd_current: 'motdepasse',
    });
    expect(await c.post('/api/v1/subscribers', profile)).not.toHaveProperty('error');
    // The form is sent again with only its action changed to login. Its pwd is blank, so this
    // login rests on the session that `c` already holds.
    const again = await c.post(
      '/api/v1/subscribers',
      profile.map(([k, v]) => [k, k === 'action' ? 'login' : v]),
    );
    expect(again.subscriber).toMatchObject({ email: 'profil.nouveau@example.ch', firstname: 'Nouveau' });
    // The same profile login from a client without that session is refused.
    const stranger = await client().post(
      '/api/v1/subscribers',
      profile.map(([k, v]) => [k, k === 'action' ? 'login' : v]),
    );
    expect(stranger).toHaveProperty('error');
  });

  describe('a change of e-mail address or password', () => {
    // Compared as whole objects: both refusals have code 1, and only the text tells a missing
    // current password from a wrong one.
    const WRONG = { error: "Le mot de passe actuel n'est pas correct.", errorCode: 1 };
    const MISSING = {
      error: "Merci d'indiquer votre mot de passe actuel pour changer l'adresse e-mail ou le mot de passe.",
      errorCode: 1,
    };
    let n = 0;
    /** A new account, logged in on a client of its own. */
    async function account() {
      const email = `changement.${++n}@example.ch`;
      const c = client();
      await c.post('/api/v1/subscribers', registration(email));
      await c.login(email, 'motdepasse');
      return { c, email };
    }
    // The form with both passwords blank, which changes none; a case that sets a new one overrides
    // both fields.
    const profile = (email: string, over: Record<string, string>) =>
      registration(email, { pwd: '', pwd_confirm: '', ...over });

    // An email in the overrides replaces the account's own address in the form, which makes it a
    // change of address.
    it.each([
      ['a new password without the current one', { pwd: 'nouveau-mdp', pwd_confirm: 'nouveau-mdp' }, MISSING],
      [
        'a new password with a wrong current one',
        { pwd: 'nouveau-mdp', pwd_confirm: 'nouveau-mdp', pwd_current: 'devine' },
        WRONG,
      ],
      ['a new address without the current password', { email: 'pris@example.ch' }, MISSING],
      ['a new address with a wrong current password', { email: 'pris@example.ch', pwd_current: 'x' }, WRONG],
    ])('is refused for %s, and changes nothing', async (_case, over, refusal) => {
      const { c, email } = await account();
      // A new first name goes along with each refused change, so a save that went through in part
      // would show up in the record read below.
      expect(await c.post('/api/v1/subscribers', profile(email, { firstname: 'Autre', ...over }))).toEqual(
        refusal,
      );
      // Read back through a new client with the old address and password, so the answer comes from
      // the stored account and not from the session.
      const still = await client().login(email, 'motdepasse');
      expect(still.subscriber).toMatchObject({ email, firstname: 'Rossier' });
      expect(await client().login(email, 'nouveau-mdp')).toHaveProperty('error');
      expect(await client().login('pris@example.ch', 'motdepasse')).toHaveProperty('error');
    });

    it('goes through with the current password, for the password and the address alike', async () => {
      const { c, email } = await account();
      // Address and password change in one save, with a single pwd_current to cover both.
      const changed = await c.post(
        '/api/v1/subscribers',
        profile(`${email}.ch`, { pwd: 'nouveau-mdp', pwd_confirm: 'nouveau-mdp', pwd_current: 'motdepasse' }),
      );
      expect(changed.subscriber).toMatchObject({ email: `${email}.ch` });
      expect(await client().login(`${email}.ch`, 'nouveau-mdp')).toHaveProperty('subscriber');
      // The old password must stop working at the new address.
      expect(await client().login(`${email}.ch`, 'motdepasse')).toHaveProperty('error');
    });

    it('needs no current password when only the names change, whatever pwd_current holds', async () => {
      const { c, email } = await account();
      // No current password, a wrong one that is ignored, and the own address in capitals, which
      // does not count as a change.
      const overs: Record<string, string>[] = [{}, { pwd_current: 'faux' }, { email: email.toUpperCase() }];
      for (const over of overs) {
        const saved = await c.post('/api/v1/subscribers', profile(email, { firstname: 'Nouveau', ...over }));
        expect(saved.subscriber).toMatchObject({ firstname: 'Nouveau' });
      }
    });

    it('needs no password of a Facebook account, which has none', async () => {
      const c = client();
      const facebookId = FIXTURES.subscribers.facebook.facebookId;
      await c.post('/api/v1/subscribers', [
        ['action', 'login'],
        ['facebook_id', facebookId],
        ['access_token', await facebookToken(facebookId)],
      ]);
      // No access_token and no current password here: the session opened by the Facebook login is
      // enough, even though the address changes.
      const saved = await c.post('/api/v1/subscribers', [
        ['action', 'save'],
        ['facebook_id', facebookId],
        ['firstname', 'Luc'],
        ['lastname', 'Rey'],
        ['email', 'luc.rey.nouveau@example.ch'],
        ['pwd', ''],
        ['pwd_confirm', ''],
      ]);
      expect(saved.subscriber).toMatchObject({ email: 'luc.rey.nouveau@example.ch' });
      // Puts the seeded address back, because the account is shared with the rest of the module.
      await c.post('/api/v1/subscribers', [
        ['action', 'save'],
        ['facebook_id', facebookId],
        ['firstname', 'Luc'],
        ['lastname', 'Rey'],
        ['email', FIXTURES.subscribers.facebook.email],
      ]);
    });
  });

  it('creates the account of a new Facebook user, after which the Facebook login succeeds', async () => {
    const { facebookId, email } = FIXTURES.facebookNewcomer;
    const form = registration(email, {
      facebook_id: facebookId,
      pwd: '',
      pwd_confirm: '',
      firstname: 'Anne',
      lastname: 'Carron',
    });
    // Creating an account for a Facebook id also needs Facebook's word for it.
    expect(await client().post('/api/v1/subscribers', form)).toHaveProperty('error');
    const token = await facebookToken(facebookId);
    // The same form twice, with the token added: once to save and once to log in. The token is
    // used for three requests, so using it does not consume it.
    const signedIn = [...form, ['access_token', token]] as [string, string][];
    const asLogin = signedIn.map(([k, v]) => [k, k === 'action' ? 'login' : v] as [string, string]);
    // Before the account exists the login gets code 7. After the save, the identical request
    // returns the new subscriber.
    expect(await client().post('/api/v1/subscribers', asLogin)).toHaveProperty('errorCode', 7);
    expect(await client().post('/api/v1/subscribers', signedIn)).not.toHaveProperty('error');
    const login = await client().post('/api/v1/subscribers', asLogin);
    expect(login.subscriber).toMatchObject({ firstname: 'Anne', lastname: 'Carron', email });
  });

  it('answers newpwd alike for known and unknown addresses', async () => {
    const known = await client().post('/api/v1/subscribers', [
      ['action', 'newpwd'],
      ['email', normal.email],
    ]);
    const unknown = await client().post('/api/v1/subscribers', [
      ['action', 'newpwd'],
      ['email', 'x@example.ch'],
    ]);
    expect(known).not.toHaveProperty('error');
    // Only the names of the fields are compared, not their values. Equal shapes without an error
    // keep the answer from telling whether an address has an account.
    expect(Object.keys(unknown)).toEqual(Object.keys(known));
  });

  it('refuses an unknown action', async () => {
    // Every plain object inherits a "constructor", so an action looked up by name in such an
    // object without an own-property check would find a function here. The second request sends no
    // action at all.
    expect(await client().post('/api/v1/subscribers', [['action', 'constructor']])).toHaveProperty('error');
    expect(await client().post('/api/v1/subscribers')).toHaveProperty('error');
  });
});
