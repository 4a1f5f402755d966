import { buildApp } from '../app';
import { startServer } from '../main';
import { dropTestDatabase, testStoreSettings } from './engines';

/** Form encoding as the app writes it: UTF-8 percent escapes, blank as "+". */
export function formEncode(data: readonly (readonly [string, string])[]): string {
  const part = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return data.map(([name, value]) => `${part(name)}=${part(value)}`).join('&');
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * A client that speaks the app's four request forms and keeps the session cookie, as the
 * app's HTTP stack does.
 */
export class ServiceClient {
  /** Sent with every request, as a browser adds `Origin` and `Sec-Fetch-Site`. */
  headers: Record<string, string> = {};
  private counter = 0;

  constructor(readonly base: string) {}

  /** The cookies held, by name. */
  readonly cookies = new Map<string, string>();

  /** The `Cookie` header this client sends. */
  get cookie(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Replaces every cookie by the ones of a `Cookie` header ('' holds none). */
  set cookie(header: string) {
    this.cookies.clear();
    for (const pair of header.split(';')) {
      const [name = '', value = ''] = pair.trim().split(/=(.*)/s);
      if (name !== '') this.cookies.set(name, value);
    }
  }

  async raw(path: string, init: RequestInit = {}): Promise<Reply> {
    const headers = new Headers({ ...this.headers, ...Object.fromEntries(new Headers(init.headers)) });
    if (this.cookies.size > 0) headers.set('cookie', this.cookie);
    const response = await fetch(new URL(path, this.base), { ...init, headers, redirect: 'manual' });
    for (const set of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = set.split(';');
      const [name = '', value = ''] = pair.trim().split(/=(.*)/s);
      const removed =
        value === '' || attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      if (removed) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  /** Padded-JSON GET: `callback` first, then the data, then `_`. */
  async padded(
    path: string,
    data: readonly (readonly [string, string])[] = [],
  ): Promise<Record<string, unknown>> {
    const name = `cb_${++this.counter}`;
    const query = [
      `callback=${name}`,
      ...(data.length > 0 ? [formEncode(data)] : []),
      `_=${Date.now()}`,
    ].join('&');
    const reply = await this.raw(`${path}${path.includes('?') ? '&' : '?'}${query}`);
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${reply.text}`);
    if (!reply.headers.get('content-type')?.startsWith('application/javascript'))
      throw new Error(`not a padded reply: ${reply.headers.get('content-type')}`);
    const match = new RegExp(`^${name}\\(([\\s\\S]*)\\)$`).exec(reply.text);
    if (!match) throw new Error(`reply not wrapped under ${name}: ${reply.text.slice(0, 100)}`);
    return JSON.parse(match[1] as string) as Record<string, unknown>;
  }

  /** Query GET: the data form-encoded in the address, the body read as JSON. */
  async query(
    path: string,
    data: readonly (readonly [string, string])[] = [],
  ): Promise<Record<string, unknown>> {
    const reply = await this.raw(
      data.length > 0 ? `${path}${path.includes('?') ? '&' : '?'}${formEncode(data)}` : path,
    );
    return JSON.parse(reply.text) as Record<string, unknown>;
  }

  /** Form POST; an empty body goes without a content type. */
  async post(
    path: string,
    data: readonly (readonly [string, string])[] = [],
  ): Promise<Record<string, unknown>> {
    return JSON.parse(await this.postText(path, data)) as Record<string, unknown>;
  }

  /** Form POST with the reply taken as text. */
  async postText(path: string, data: readonly (readonly [string, string])[] = []): Promise<string> {
    const init: RequestInit =
      data.length > 0
        ? {
            method: 'POST',
            body: formEncode(data),
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          }
        : { method: 'POST' };
    return (await this.raw(path, init)).text;
  }

  async login(email: string, password: string): Promise<Record<string, unknown>> {
    return this.post('/api/v1/subscribers', [
      ['action', 'login'],
      ['uid', ''],
      ['token', ''],
      ['os', 'Android'],
      ['mappsubid', ''],
      ['email', email],
      ['pwd', password],
    ]);
  }
}

/**
 * A fresh database of `listings` seeded listings (in memory, or of its own on the PostgreSQL
 * server under test), on a free loopback port.
 */
const freshService = async (listings: number, seed: number) => ({
  port: 0,
  host: '127.0.0.1',
  ...(await testStoreSettings()),
  listings,
  seed,
  appDir: 'server/testing/no-app',
});

/** The service's app and context over a fresh database, not listening yet. */
export async function buildTestApp(listings = 400, seed = 7) {
  const service = await freshService(listings, seed);
  const built = await buildApp({ ...service, allowedOrigins: [], env: {} });
  const { databaseUrl } = service as { databaseUrl?: string };
  if (databaseUrl !== undefined) built.app.addHook('onClose', () => dropTestDatabase(databaseUrl));
  return built;
}

/** A server on a free loopback port over a fresh database. */
export async function startTestServer(listings = 400, seed = 7, env: NodeJS.ProcessEnv = {}) {
  const service = await freshService(listings, seed);
  const server = await startServer({
    ...service,
    allowedOrigins: ['http://allowed.test'],
    // The tests are many clients behind one address: only the throttle's own tests limit them.
    throttle: {
      loginsPerAddress: 1_000_000,
      loginsPerAddressAlone: 1_000_000,
      registrationsPerAddress: 1_000_000,
      alertGuessesPerAddress: 1_000_000,
    },
    env,
  });
  const { databaseUrl } = service as { databaseUrl?: string };
  if (databaseUrl === undefined) return server;
  return {
    ...server,
    close: async () => {
      await server.close();
      await dropTestDatabase(databaseUrl);
    },
  };
}

/**
 * The search fields in the order the search screens send them, with some values changed. Written
 * out here rather than taken from the app's search form on purpose: the server's tests hold the
 * wire form on their own, so a change on one side fails a test instead of passing through both.
 */
export function searchFields(over: Record<string, string> = {}): [string, string][] {
  return Object.entries({
    page: 'result',
    commune: '',
    region: '',
    t: '1',
    tri: '0',
    triSens: '0',
    ownerId: '',
    type_1: 'empty',
    prixMax: '',
    surfaceMin: '',
    pieceMin: '',
    ...over,
  });
}
