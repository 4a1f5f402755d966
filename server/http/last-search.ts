import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientSessions } from '../client-sessions';
import type { SearchCriteria } from '../listings/criteria';
import { SEARCH_COOKIE, type SearchCookie } from './search-cookie';

interface SearchState {
  /** What the client's search cookie held, when its signature is right. */
  received: SearchCriteria | null;
  /** The cookie's value to send back: a new search, '' to remove it, undefined to leave it. */
  reply: string | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    searchState: SearchState;
  }
}

export type CookieOptions = (request: FastifyRequest) => Parameters<FastifyReply['setCookie']>[2];

/**
 * The last search of a client, which `addAlert` saves: in the client's signed search cookie, or,
 * for a search too long for a cookie, in its stored session. Only one of them holds it at a time.
 */
export class LastSearches {
  constructor(
    private readonly cookie: SearchCookie,
    private readonly sessions: ClientSessions,
  ) {}

  register(app: FastifyInstance, cookieOptions: CookieOptions): void {
    app.decorateRequest('searchState', null as never);
    app.addHook('onRequest', async (request) => {
      request.searchState = { received: this.cookie.read(request.cookies[SEARCH_COOKIE]), reply: undefined };
    });
    app.addHook('onSend', async (request, reply) => {
      const value = request.searchState?.reply;
      if (value === undefined || value === request.cookies[SEARCH_COOKIE]) return;
      if (value === '') reply.clearCookie(SEARCH_COOKIE, cookieOptions(request));
      else reply.setCookie(SEARCH_COOKIE, value, cookieOptions(request));
    });
  }

  of(request: FastifyRequest): SearchCriteria | null {
    return request.searchState.received ?? request.session.lastSearch;
  }

  async keep(request: FastifyRequest, criteria: SearchCriteria): Promise<void> {
    const value = this.cookie.write(criteria);
    if (value !== null) {
      request.searchState.reply = value;
      await this.sessions.forgetSearch(request.session);
    } else {
      await this.sessions.rememberSearch(request.session, criteria);
      this.clearCookie(request);
    }
    request.searchState.received = criteria;
  }

  /** At logout: the next person on this device starts without the previous one's search. */
  async forget(request: FastifyRequest): Promise<void> {
    await this.sessions.forgetSearch(request.session);
    this.clearCookie(request);
    request.searchState.received = null;
  }

  private clearCookie(request: FastifyRequest): void {
    if (request.cookies[SEARCH_COOKIE] !== undefined) request.searchState.reply = '';
  }
}
