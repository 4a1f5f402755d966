import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CookieSigner } from './cookie-signer';
import type { CookieOptions } from './last-search';

export const DEVICE_COOKIE = 'immo_device';
const PURPOSE = 'device';
const ACCOUNT_PURPOSE = 'device-account';
/** The longest a browser keeps a cookie (Chromium's cap). */
const MAX_AGE_S = 400 * 24 * 3600;
/** Accounts a device remembers; the oldest goes first. */
const MAX_ACCOUNTS = 5;

interface Device {
  id: string;
  /** Keyed digests of the accounts that logged in on this device. */
  accounts: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    knownDevice: { received: Device | null; reply: string | undefined };
  }
}

/**
 * A device on which an account logged in before carries a long-lived signed cookie that says so:
 * its logins are counted apart from the guesses of unknown devices, so that a stranger's guesses
 * cannot lock the account's own user out.
 */
export class KnownDevices {
  constructor(private readonly signer: CookieSigner) {}

  register(app: FastifyInstance, cookieOptions: CookieOptions): void {
    app.decorateRequest('knownDevice', null as never);
    app.addHook('onRequest', async (request) => {
      request.knownDevice = { received: this.read(request.cookies[DEVICE_COOKIE]), reply: undefined };
    });
    app.addHook('onSend', async (request, reply) => {
      const value = request.knownDevice?.reply;
      // Sent again at every login, so that a device in use stays known.
      if (value !== undefined)
        reply.setCookie(DEVICE_COOKIE, value, { ...cookieOptions(request), maxAge: MAX_AGE_S });
    });
  }

  /** The device's own key for this account when the account logged in on it before, else null. */
  knows(request: FastifyRequest, accountKey: string): string | null {
    const device = request.knownDevice?.received;
    if (!device) return null;
    const tag = this.signer.tag(ACCOUNT_PURPOSE, accountKey);
    return device.accounts.includes(tag) ? `${device.id}:${tag}` : null;
  }

  /** After a login with the account's password: this device is known to the account from now on. */
  remember(request: FastifyRequest, accountKey: string): void {
    const device = request.knownDevice.received ?? {
      id: randomBytes(16).toString('base64url'),
      accounts: [],
    };
    const tag = this.signer.tag(ACCOUNT_PURPOSE, accountKey);
    const accounts = [...device.accounts.filter((a) => a !== tag), tag].slice(-MAX_ACCOUNTS);
    const next = { id: device.id, accounts };
    request.knownDevice.received = next;
    request.knownDevice.reply = this.signer.seal(PURPOSE, `${next.id}~${accounts.join('~')}`);
  }

  private read(value: string | undefined): Device | null {
    const payload = this.signer.open(PURPOSE, value);
    if (payload === null) return null;
    const [id = '', ...accounts] = payload.split('~');
    return id === '' ? null : { id, accounts };
  }
}
