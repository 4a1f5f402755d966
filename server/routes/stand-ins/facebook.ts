/*
 * Serves a small sign-in dialog and the token endpoints that go with it, all under one path
 * prefix. The GET of the dialog checks the return address and writes it, with the caller's state,
 * into hidden fields; the POST reads them back, checks the address again and redirects with a
 * token or an error in the fragment. The token then leads `/me` to its user until the permissions
 * route withdraws it. Users and tokens are reached through the context's database, so the handlers
 * keep nothing between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { requestParams } from '../../http/wire';
import {
  facebookUser,
  facebookUserOfToken,
  facebookUsers,
  issueFacebookToken,
  revokeFacebookToken,
} from '../../outside/facebook-accounts';

const BASE = '/stand-in/facebook';
const LOGIN_SUCCESS = `${BASE}/connect/login_success.html`;

/**
 * Turns "<" into "&#60;" and so on in one pass, so the "&" of a new reference is not escaped
 * again. Quotes are covered too, which lets the result stand inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only addresses on this origin may receive a token: the stand-in is no open redirector. */
function safeRedirect(request: FastifyRequest, target: string): string | null {
  const origin = `${request.protocol}://${request.host}`;
  try {
    // An empty target means the success page. A relative one resolves against this origin, an
    // absolute one keeps its own and fails the comparison below, and a malformed one throws and
    // ends as null.
    const url = new URL(target || LOGIN_SUCCESS, origin);
    // A path of "//host/..." (from "/.//host" or "https://this-host//host") names another host
    // once it stands alone in the Location header.
    if (url.origin !== origin || url.pathname.startsWith('//')) return null;
    // The target's own fragment is left out, because the caller appends one after a "#" of its
    // own.
    return `${url.pathname}${url.search}`;
  } catch {
    return null;
  }
}

/**
 * Title and body go in as markup, so callers escape any outside text first. A status set on the
 * reply beforehand is kept.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${title}</title><link rel="icon" href="data:,"></head><body style="font-family:sans-serif;margin:1.5em">${body}</body></html>`,
    );
}

/**
 * Facebook's sign-in dialog (OAuth 2 implicit grant) and the Graph API `/me`, for the users of
 * the `facebook_users` table: the dialog lists them, choosing one hands a token to the
 * redirect address in its fragment, as Facebook does.
 */
export function facebookRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get(`${BASE}/dialog/oauth`, async (request, reply) => {
    const params = requestParams(request);
    const redirect = safeRedirect(request, params.get('redirect_uri') ?? '');
    if (redirect === null) return page(reply.code(400), 'Erreur', '<p>Adresse de retour non autorisée.</p>');
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    // The hidden field carries the checked path, not the raw parameter; the POST resolves it
    // against the origin again and gets the same path.
    const common = hidden('redirect_uri', redirect) + hidden('state', params.get('state') ?? '');
    // One form per user. A form without an action posts to the dialog's own address, where the
    // POST route takes over.
    const choices = (await facebookUsers(context.db))
      .map(
        (u) =>
          `<form method="post"><input type="hidden" name="user" value="${escapeHtml(u.id)}">${common}` +
          `<button type="submit" style="font-size:1.1em;margin:.3em 0">Continuer en tant que ${escapeHtml(u.name)}</button></form>`,
      )
      .join('');
    const cancel = `<form method="post">${hidden('cancel', '1')}${common}<button type="submit">Annuler</button></form>`;
    return page(reply, 'Facebook', `<h1>Se connecter avec Facebook</h1>${choices}${cancel}`);
  });

  app.post(`${BASE}/dialog/oauth`, async (request, reply) => {
    const params = requestParams(request);
    const redirect = safeRedirect(request, params.get('redirect_uri') ?? '');
    if (redirect === null) return page(reply.code(400), 'Erreur', '<p>Adresse de retour non autorisée.</p>');
    const state = params.get('state') ?? '';
    const chosen = await facebookUser(context.db, params.get('user') ?? '');
    const fragment = new URLSearchParams();
    // Cancelling wins even if a user is named, and an unknown or missing user is answered like a
    // cancelled dialog.
    if (params.get('cancel') === '1' || !chosen) {
      fragment.set('error', 'access_denied');
      fragment.set('error_description', 'Permissions error');
    } else {
      fragment.set('access_token', await issueFacebookToken(context.db, chosen.id));
      // In seconds, one short of 60 days (60 * 86400 = 5184000).
      fragment.set('expires_in', '5183999');
    }
    // Handed back on success and refusal alike, but only if the caller sent one.
    if (state !== '') fragment.set('state', state);
    return reply.redirect(`${redirect}#${fragment.toString()}`, 302);
  });

  app.get(LOGIN_SUCCESS, (_request, reply) => page(reply, 'Success', '<p>Success</p>'));

  const tokenError = (reply: FastifyReply) =>
    reply
      .code(400)
      .send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });

  app.get(`${BASE}/me`, async (request, reply) => {
    const found = await facebookUserOfToken(context.db, requestParams(request).get('access_token') ?? '');
    if (!found) return tokenError(reply);
    // A user without an address gets no email key at all, rather than one holding null.
    return reply.send(found.email === null ? { id: found.id, name: found.name } : found);
  });

  // Shared by the DELETE and POST routes; a token that could not be withdrawn gets the same 400 as
  // an invalid one at `/me`.
  const withdraw = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = requestParams(request).get('access_token') ?? '';
    return (await revokeFacebookToken(context.db, token)) ? reply.send({ success: true }) : tokenError(reply);
  };
  app.delete(`${BASE}/me/permissions`, withdraw);
  app.post(`${BASE}/me/permissions`, withdraw);
}
