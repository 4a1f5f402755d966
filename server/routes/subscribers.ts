import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/sql';
import { fromAnotherSite, plainHttpFromAfar } from '../http/cross-site';
import type { KnownDevices } from '../http/known-devices';
import { keepToThisOrigin, NOT_LOGGED_IN, sessionSubscriber } from '../http/subscriber-check';
import { answer, refusal, requestParams } from '../http/wire';
import { describeSearch } from '../listings/label';
import { facebookIdOfToken } from '../outside/facebook-accounts';
import {
  createSubscriber,
  type Device,
  deleteSubscriber,
  ERROR_CODES,
  findByEmail,
  findByFacebookId,
  findById,
  MESSAGES,
  type ProfileForm,
  passwordMatches,
  profileFault,
  rememberDevice,
  type SubscriberRow,
  sameEmail,
  subscriberRecord,
  updateSubscriber,
} from '../subscribers/accounts';
import { addAlert, alertIdOf, alertsOf, removeAlert } from '../subscribers/alerts';
import { emailKey } from '../subscribers/email-key';
import { addFavourite, removeFavourite } from '../subscribers/favourites';
import { type AttemptsFor, SubscriberThrottle, type ThrottleLimits } from '../subscribers/throttle';

type Params = URLSearchParams;
type Handler = (
  context: ServiceContext,
  request: FastifyRequest,
  params: Params,
  throttle: SubscriberThrottle,
) => unknown | Promise<unknown>;

const TOO_MANY = () => refusal(MESSAGES.tooManyAttempts, ERROR_CODES.tooManyAttempts);

function text(params: Params, name: string): string {
  return params.get(name) ?? '';
}

function device(params: Params): Device {
  return { uid: text(params, 'uid'), token: text(params, 'token'), os: text(params, 'os') };
}

function profileForm(params: Params): ProfileForm {
  return {
    firstname: text(params, 'firstname'),
    lastname: text(params, 'lastname'),
    email: text(params, 'email'),
    pwd: text(params, 'pwd'),
    pwdConfirm: text(params, 'pwd_confirm'),
    facebookId: text(params, 'facebook_id').trim(),
  };
}

async function opened(context: ServiceContext, request: FastifyRequest, row: SubscriberRow, params: Params) {
  if (row.blocked) return refusal(MESSAGES.blocked, ERROR_CODES.blocked);
  request.session = await context.sessions.logIn(request.session, row.id);
  await rememberDevice(context.db, row.id, device(params));
  return { subscriber: await subscriberRecord(context.db, row) };
}

const FACEBOOK_UNVERIFIED = "La connexion Facebook n'a pas pu être vérifiée.";

/** A Facebook id is a name, not a proof: it counts only with an access token issued for that very user. */
async function facebookVerified(
  context: ServiceContext,
  params: Params,
  facebookId: string,
): Promise<boolean> {
  const token = text(params, 'access_token');
  if (token === '') return false;
  return (await facebookIdOfToken(context.db, token)) === facebookId;
}

/**
 * Three ways in: e-mail and password; a Facebook id with a token Facebook issued for it, or
 * within the session already bound to that subscriber (the profile login of a Facebook
 * sign-in); or the e-mail of the subscriber this session already belongs to, which is how the
 * profile form logs in again after a save with its password fields left empty.
 */
const loginWith =
  (knownDevices: KnownDevices): Handler =>
  async (context, request, params, throttle) => {
    const email = text(params, 'email').trim();
    const pwd = text(params, 'pwd');
    const facebookId = text(params, 'facebook_id').trim();
    if (email !== '' && pwd !== '') {
      const account = emailKey(email);
      if (!(await throttle.login(request, account))) return TOO_MANY();
      const row = await findByEmail(context.db, email);
      if (!row || !(await passwordMatches(row, pwd)))
        return refusal(MESSAGES.wrongCredentials, ERROR_CODES.wrongCredentials);
      await throttle.loginSucceeded(request, account);
      knownDevices.remember(request, account);
      return opened(context, request, row, params);
    }
    if (facebookId !== '') {
      const row = await findByFacebookId(context.db, facebookId);
      const ownSession = row !== undefined && request.session.subscriberId === row.id;
      if (!ownSession && !(await facebookVerified(context, params, facebookId)))
        return refusal(FACEBOOK_UNVERIFIED, ERROR_CODES.wrongCredentials);
      if (!row) return refusal(MESSAGES.unknownFacebookUser, ERROR_CODES.unknownFacebookUser);
      return opened(context, request, row, params);
    }
    const current =
      request.session.subscriberId === null
        ? undefined
        : await findById(context.db, request.session.subscriberId);
    if (current && email !== '' && sameEmail(current.email, email))
      return opened(context, request, current, params);
    return refusal(MESSAGES.wrongCredentials, ERROR_CODES.wrongCredentials);
  };

/** A new password, or an address other than the account's (its case aside). */
function changesCredentials(current: SubscriberRow, form: ProfileForm): boolean {
  const email = form.email.trim();
  return form.pwd !== '' || (email !== '' && !sameEmail(current.email, email));
}

/**
 * Whoever holds a session must not take the account over with it: a change of address or password
 * needs the current password, guessed no faster than at the login. An account without a password
 * (Facebook) has only its session to show, as for its deletion. Null when confirmed, else the refusal.
 */
async function currentPasswordConfirmed(
  request: FastifyRequest,
  current: SubscriberRow,
  given: string,
  throttle: SubscriberThrottle,
): Promise<Record<string, unknown> | null> {
  if (current.password_hash === null) return null;
  if (given === '') return refusal(MESSAGES.currentPasswordMissing, ERROR_CODES.wrongCredentials);
  return passwordGuess(request, current, given, throttle, MESSAGES.wrongCurrentPassword);
}

/** A password checked as a login checks it: counted, slowed, refused past the limits. */
async function passwordGuess(
  request: FastifyRequest,
  row: SubscriberRow,
  given: string,
  throttle: SubscriberThrottle,
  wrong: string,
): Promise<Record<string, unknown> | null> {
  const account = emailKey(row.email ?? `#${row.id}`);
  if (!(await throttle.login(request, account))) return TOO_MANY();
  if (!(await passwordMatches(row, given))) return refusal(wrong, ERROR_CODES.wrongCredentials);
  await throttle.loginSucceeded(request, account);
  return null;
}

/** Registration without a session; the profile of the session's own subscriber with one. */
const save: Handler = async (context, request, params, throttle) => {
  const form = profileForm(params);
  const currentId = request.session.subscriberId;
  const current = currentId === null ? undefined : await findById(context.db, currentId);
  // Without a session this creates an account: counted per client address, also when refused,
  // so that neither accounts nor the probing of taken addresses come in bulk.
  if (!current && !(await throttle.registration(request))) return TOO_MANY();
  if (current?.blocked) return refusal(MESSAGES.blocked, ERROR_CODES.blocked);
  const fault = profileFault(form, !current && form.facebookId === '');
  if (fault) return refusal(fault, ERROR_CODES.invalidForm);
  if (current && changesCredentials(current, form)) {
    const confirmed = await currentPasswordConfirmed(request, current, text(params, 'pwd_current'), throttle);
    if (confirmed !== null) return confirmed;
  }
  const owner = form.email.trim() === '' ? undefined : await findByEmail(context.db, form.email);
  if (owner && owner.id !== current?.id) return refusal(MESSAGES.emailTaken, ERROR_CODES.emailTaken);
  if (!current && form.facebookId !== '' && !(await facebookVerified(context, params, form.facebookId)))
    return refusal(FACEBOOK_UNVERIFIED, ERROR_CODES.wrongCredentials);
  if (!current && form.facebookId !== '' && (await findByFacebookId(context.db, form.facebookId)))
    return refusal('Ce profil Facebook a déjà un compte.', ERROR_CODES.invalidForm);
  try {
    if (current) {
      await updateSubscriber(context.db, current.id, form, device(params));
      return {
        subscriber: await subscriberRecord(
          context.db,
          (await findById(context.db, current.id)) as SubscriberRow,
        ),
      };
    }
    const id = await createSubscriber(context.db, form, device(params));
    return {
      subscriber: await subscriberRecord(context.db, (await findById(context.db, id)) as SubscriberRow),
    };
  } catch (error) {
    // Two registrations of one address at once: the unique index keeps the first.
    if (isUniqueViolation(error)) return refusal(MESSAGES.emailTaken, ERROR_CODES.emailTaken);
    throw error;
  }
};

const newPassword: Handler = (_context, _request, params) => ({
  // The same answer for a known and an unknown address, so that nobody can probe accounts.
  message: `Si un compte existe pour ${text(params, 'email')}, un e-mail de récupération a été envoyé.`,
});

const logout: Handler = async (context, request) => {
  await context.lastSearches.forget(request);
  await context.sessions.bind(request.session, null);
  return { success: true };
};

function withSubscriber(
  act: (context: ServiceContext, request: FastifyRequest, params: Params, subscriberId: number) => unknown,
): Handler {
  return (context, request, params) => {
    const subscriberId = sessionSubscriber(request, params.get('mappsubid'));
    return subscriberId === null ? refusal(NOT_LOGGED_IN) : act(context, request, params, subscriberId);
  };
}

function listingId(params: Params): number | null {
  const id = text(params, 'objet_id').trim();
  return /^\d{1,12}$/.test(id) ? Number(id) : null;
}

const addToCaddy = withSubscriber(async (context, _request, params, subscriberId) => {
  const id = listingId(params);
  if (id === null || !(await addFavourite(context.db, subscriberId, id)))
    return refusal("Ce bien n'existe pas.");
  return { success: true };
});

const removeFromCaddy = withSubscriber(async (context, _request, params, subscriberId) => {
  const id = listingId(params);
  if (id === null) return refusal("Ce bien n'existe pas.");
  await removeFavourite(context.db, subscriberId, id);
  return { success: true };
});

const addAlertAction = withSubscriber(async (context, request, _params, subscriberId) => {
  const criteria = context.lastSearches.of(request);
  if (criteria === null) return refusal("Aucune recherche à enregistrer: lancez d'abord une recherche.");
  const label = await describeSearch(context.db, criteria);
  return { success: true, alert: { id: await addAlert(context.db, subscriberId, label, criteria), label } };
});

const showAlerts = withSubscriber(async (context, _request, _params, subscriberId) => ({
  alerts: await alertsOf(context.db, subscriberId),
}));

const removeAlertAction = withSubscriber(async (context, _request, params, subscriberId) => {
  const sid = alertIdOf(text(params, 'sid').trim());
  const removed = sid !== null && (await removeAlert(context.db, subscriberId, sid));
  return removed ? { success: true } : refusal("Cette alerte n'existe pas.");
});

/**
 * Account deletion, asked from the profile form: the password again, or nothing for an account
 * that has none (Facebook), whose session alone proves it. Sent only by a form POST, so that no
 * link or address can close an account.
 */
const deleteAccount: Handler = async (context, request, params, throttle) => {
  if (request.method !== 'POST') return refusal(MESSAGES.deleteByPost);
  const subscriberId = sessionSubscriber(request, params.get('mappsubid'));
  const row = subscriberId === null ? undefined : await findById(context.db, subscriberId);
  if (!row) return refusal(NOT_LOGGED_IN);
  if (row.password_hash !== null) {
    const refused = await passwordGuess(request, row, text(params, 'pwd'), throttle, MESSAGES.wrongPassword);
    if (refused !== null) return refused;
  }
  await deleteSubscriber(context.db, row.id);
  context.sessions.forgetSubscriber(row.id);
  return { success: true };
};

const actions = (login: Handler): Record<string, Handler> => ({
  login,
  save,
  newpwd: newPassword,
  logout,
  addToCaddy,
  removeFromCaddy,
  addAlert: addAlertAction,
  showAlerts,
  removeAlert: removeAlertAction,
  delete: deleteAccount,
});

/** The actions the app sends by GET; every other one, present or future, is taken by POST only. */
export const GET_ACTIONS: ReadonlySet<string> = new Set(['addToCaddy', 'removeFromCaddy', 'addAlert']);

export const OTHER_SITE_REFUSED = "Cette demande vient d'un autre site: elle est refusée.";
export const GET_REFUSED = 'Cette action doit être envoyée par un formulaire (POST).';
export const PLAIN_HTTP_REFUSED = 'Cette demande doit passer par une connexion sécurisée (https).';

export function subscribersRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  options: {
    allowedOrigins: readonly string[];
    allowPlainHttp: boolean;
    throttle: ThrottleLimits;
    attemptsFor?: AttemptsFor;
    knownDevices: KnownDevices;
  },
): void {
  const { knownDevices } = options;
  const throttle = new SubscriberThrottle(app, options.throttle, {
    knownDevice: (request, account) => knownDevices.knows(request, account),
    ...(options.attemptsFor ? { attemptsFor: options.attemptsFor } : {}),
  });
  const ACTIONS = actions(loginWith(knownDevices));
  const handle = (request: FastifyRequest, reply: FastifyReply) =>
    answer(request, reply, () => {
      const params = requestParams(request);
      const name = text(params, 'action');
      const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
      if (!action) return refusal("Cette action n'est pas connue du service.");
      keepToThisOrigin(reply);
      if (fromAnotherSite(request, options.allowedOrigins)) return refusal(OTHER_SITE_REFUSED);
      if (!options.allowPlainHttp && plainHttpFromAfar(request)) return refusal(PLAIN_HTTP_REFUSED);
      // HEAD runs the GET route too.
      if (request.method !== 'POST' && !GET_ACTIONS.has(name)) return refusal(GET_REFUSED);
      return action(context, request, params, throttle);
    });
  app.get('/api/v1/subscribers', handle);
  app.post('/api/v1/subscribers', handle);
}
