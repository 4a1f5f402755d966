/*
 * Assembles the HTTP service and starts it listening. The store is opened and seeded first, then
 * the sessions, cookie signer and search runner built on it are gathered in one context that most
 * routes share. Plugins and hooks follow: on each request a hook attaches the client's session,
 * and on the way out another sends its cookie when the client needs a new one. Route groups come
 * last, and errors they throw go through one handler that answers in JSON. Closing the app also
 * closes what was opened here, the database last.
 */
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { ClientSessions, SESSION_COOKIE } from './client-sessions';
import type { ServerOptions } from './config';
import type { ServiceContext } from './context';
import { openStore } from './db/database';
import { DatabaseUnavailable } from './db/sql';
import { CookieSigner, signingKey } from './http/cookie-signer';
import { KnownDevices } from './http/known-devices';
import { LastSearches } from './http/last-search';
import { SearchCookie } from './http/search-cookie';
import { basePolicy, registerSecurityHeaders } from './http/security-headers';
import { inProcessSearches, pooledSearches } from './listings/search-runner';
import { appShellRoutes } from './routes/app-shell';
import { cityRoutes } from './routes/city';
import { mediaRoutes } from './routes/media';
import { objetsRoutes } from './routes/objets';
import { pagesRoutes } from './routes/pages';
import { facebookRoutes } from './routes/stand-ins/facebook';
import { pixelRoutes } from './routes/stand-ins/pixel';
import { siteRoutes } from './routes/stand-ins/site';
import { staticMapRoutes } from './routes/stand-ins/staticmap';
import { subscribersRoutes } from './routes/subscribers';
import { seedOnce } from './seed/seed';
import { AttemptCounts, rateLimitStore, StoredAttempts } from './subscribers/stored-attempts';
import { type AttemptsFor, DEFAULT_LIMITS } from './subscribers/throttle';

/**
 * 65,536 bytes; Fastify answers a larger body with 413, which the error handler below keeps as its
 * status.
 */
const BODY_LIMIT = 64 * 1024;
const DAY_MS = 24 * 3600 * 1000;

export const UNAVAILABLE = 'Le service est momentanément indisponible. Merci de réessayer dans un instant.';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function buildApp(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; context: ServiceContext }> {
  const db = await openStore(options);
  await seedOnce(db, { listings: options.listings, seed: options.seed });
  // A pool is given the file's path to open for itself, which cannot work for `:memory:`, since
  // such a database exists only within the connection that made it. That case, PostgreSQL and a
  // worker count of zero all search through the store opened above.
  const searches =
    db.engine === 'sqlite' && options.searchWorkers && options.dataFile !== ':memory:'
      ? pooledSearches(options.dataFile, options.searchWorkers)
      : inProcessSearches(db);
  // With no setting, 365 days of 86,400,000 ms each, counted from a session's creation however
  // much it is used.
  const sessions = new ClientSessions(db, { lifetimeMs: (options.sessionLifetimeDays ?? 365) * DAY_MS });
  await sessions.open();
  const signer = new CookieSigner(signingKey(options.env, options.dataFile));
  const lastSearches = new LastSearches(new SearchCookie(signer), sessions);
  const context: ServiceContext = { db, sessions, lastSearches, searches };

  // With a proxy count of 1, hop 0 (the direct peer) is trusted and hop 1 is not, so the client's
  // address is the one the nearest proxy reported. With no setting, forwarded headers are ignored.
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    routerOptions: { maxParamLength: 500 },
    // A number counts the proxies in front, nearest first.
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(options.trustProxy)
        : (options.trustProxy ?? false),
  });
  // The order matters: closing the sessions writes the searches still held in memory, which needs
  // the database open.
  app.addHook('onClose', async () => {
    await searches.close();
    await context.sessions.close();
    await db.close();
  });

  // Form bodies are kept as text and read with URLSearchParams, exactly like the query.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  // Registered before the session hook, which reads `request.cookies`: Fastify runs hooks of one
  // kind in the order they were added.
  await app.register(cookie);
  // Only a listed origin may read replies from another site with cookies sent along; a request
  // without an Origin header gets no such permission.
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && options.allowedOrigins.includes(origin)),
    credentials: true,
  });
  // Replies that are whole in memory (every service answer) are compressed in one call: through
  // the plugin's streams a list reply cost several times the compression itself.
  await app.register(compress, { threshold: 1024, global: true, syncThreshold: 64 * 1024 });
  const policy = basePolicy(options.env);
  registerSecurityHeaders(app, policy);
  // Only where a route asks for it: the subscriber actions' throttle. Beside other processes on
  // the database, the counts are the database's, so that they hold for all the processes together.
  const counts = db.engine === 'postgres' ? new AttemptCounts(db) : null;
  // On SQLite this stays undefined and the plugin below keeps its default store, which counts in
  // this process's memory.
  const attemptsFor: AttemptsFor | undefined = counts
    ? (name, rule) => new StoredAttempts(counts, name, rule)
    : undefined;
  await app.register(rateLimit, { global: false, ...(counts ? { store: rateLimitStore(counts) } : {}) });

  // Worked out per request because `secure` follows the protocol, and behind a proxy that ends TLS
  // this reads as https only if that proxy is trusted.
  const cookieOptions = (request: FastifyRequest) => ({
    httpOnly: true,
    // Strict: no page of another site, link or form, brings the subscriber's cookies along.
    sameSite: 'strict' as const,
    path: '/',
    secure: request.protocol === 'https',
  });
  app.decorateRequest('session', null as never);
  // A missing, malformed, unknown or expired cookie gives a fresh session, held by this request
  // alone until something is stored in it.
  app.addHook('onRequest', async (request) => {
    request.session =
      (await context.sessions.find(request.cookies[SESSION_COOKIE])) ?? context.sessions.create();
  });
  // The client gets the cookie once its session is stored, and again when a login renews its id.
  app.addHook('onSend', async (request, reply) => {
    // The session is still null if the request failed before the hook above finished, for instance
    // with the database down. A visitor who leaves nothing to store gets no cookie, and one whose
    // cookie already carries the id is not sent it again.
    const { session } = request;
    if (session && session.id !== request.cookies[SESSION_COOKIE] && context.sessions.isStored(session))
      reply.setCookie(SESSION_COOKIE, session.id, cookieOptions(request));
  });
  lastSearches.register(app, cookieOptions);
  const knownDevices = new KnownDevices(signer);
  knownDevices.register(app, cookieOptions);

  app.setErrorHandler((error, _request, reply) => {
    // The database is down, restarting or too slow: nothing was done, and the client may retry.
    if (error instanceof DatabaseUnavailable)
      return reply
        .code(503)
        .header('Retry-After', '5')
        .type('application/json; charset=utf-8')
        .send({ error: UNAVAILABLE });
    const code = (error as { statusCode?: unknown }).statusCode;
    // Client errors keep their status, such as 413 or 429; anything else, including an error
    // without a status, becomes 500. Only those are printed, since Fastify's own logger is off,
    // and the client never sees the error's message.
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    if (status === 500) console.error(error);
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: status === 500 ? 'Le service a rencontré une erreur.' : 'Requête invalide.' });
  });

  // Given limits replace the defaults as a whole; the two are not merged.
  const throttle = options.throttle ?? DEFAULT_LIMITS;
  objetsRoutes(app, context, { alertGuessesPerAddress: throttle.alertGuessesPerAddress, attemptsFor });
  subscribersRoutes(app, context, {
    allowedOrigins: options.allowedOrigins,
    allowPlainHttp: options.allowPlainHttp === true,
    throttle,
    attemptsFor,
    knownDevices,
  });
  cityRoutes(app, context);
  pagesRoutes(app, context);
  mediaRoutes(app, context);
  siteRoutes(app, context);
  staticMapRoutes(app);
  pixelRoutes(app, context);
  facebookRoutes(app, context);
  // Takes the same policy object as the security headers registered above.
  appShellRoutes(app, {
    appDir: options.appDir,
    env: options.env,
    policy,
    sourceMaps: options.sourceMaps === true,
  });
  return { app, context };
}

/**
 * Resolves once the port is open, after any seeding is done.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app } = await buildApp(options);
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // The port is read back from the socket because port 0 lets the system choose one.
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return { url: `http://${host}:${port}/`, close: () => app.close() };
}
