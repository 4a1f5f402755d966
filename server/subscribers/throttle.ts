import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * How attempts are slowed down: the first `free` in a window go at once, each further one waits
 * twice as long as the one before (from `firstDelayMs`, at most `maxDelayMs`), and beyond `max`
 * they are refused until the window is over.
 */
export interface ThrottleRule {
  free: number;
  max: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/** The wait before the `count`-th attempt of a window, or null once it is refused. */
export function delayFor(rule: ThrottleRule, count: number): number | null {
  if (count > rule.max) return null;
  if (count <= rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (count - rule.free - 1));
}

/** Attempts per key under one rule: counted when they start, forgotten when one succeeds. */
export interface Attempts {
  /** Counts an attempt; its wait, or null when refused. */
  attempt(key: string): number | null | Promise<number | null>;
  succeeded(key: string): void | Promise<void>;
  /** True while the key's attempts are past the rule's limit, without counting one more. */
  exhausted(key: string): boolean | Promise<boolean>;
}

/** Where the attempts of a rule are counted; `name` keeps the counts of two rules apart. */
export type AttemptsFor = (name: string, rule: ThrottleRule) => Attempts;

/** Per-account attempts in this process's memory: counted when they start, forgotten when one succeeds. */
export class AttemptCounter implements Attempts {
  private readonly entries = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
    /** Keys are chosen by whoever sends the request: the map stays bounded. */
    private readonly limit = 100_000,
  ) {}

  /** Counts an attempt; its wait, or null when refused. */
  attempt(key: string): number | null {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || entry.resetAt <= now) {
      this.entries.delete(key);
      if (this.entries.size >= this.limit) this.dropExpired(now);
      entry = { count: 0, resetAt: now + this.rule.windowMs };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    return delayFor(this.rule, entry.count);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** True while the key's attempts are past the rule's limit, without counting one more. */
  exhausted(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.resetAt > this.now() && entry.count >= this.rule.max;
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.entries) if (entry.resetAt <= now) this.entries.delete(key);
    // Still full: the oldest windows go first.
    while (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

const MINUTE_MS = 60_000;

/** The counts of one process: where it is the only one on its database. */
const inMemory: AttemptsFor = (_name, rule) => new AttemptCounter(rule);

/** Wrong passwords per account before the account refuses logins for the rest of the window. */
const ACCOUNT_RULE: ThrottleRule = {
  free: 3,
  max: 10,
  windowMs: 15 * MINUTE_MS,
  firstDelayMs: 500,
  maxDelayMs: 8000,
};

function addressRule(max: number, windowMs: number): ThrottleRule {
  return { free: Math.floor(max / 3), max, windowMs, firstDelayMs: 500, maxDelayMs: 8000 };
}

export interface ThrottleLimits {
  /** Failed logins per client address and account in 15 minutes. */
  loginsPerAddress: number;
  /** Failed logins per client address in 15 minutes, whatever the accounts. */
  loginsPerAddressAlone: number;
  /** Registrations per client address in an hour. */
  registrationsPerAddress: number;
  /** Requests for alert results of unknown alerts per client address in 15 minutes. */
  alertGuessesPerAddress: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  loginsPerAddress: 30,
  loginsPerAddressAlone: 300,
  registrationsPerAddress: 10,
  alertGuessesPerAddress: 60,
};

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface ThrottleOptions {
  wait?: (ms: number) => Promise<void>;
  /** Where the counts live (this process's memory by default). */
  attemptsFor?: AttemptsFor;
  /**
   * The device's own key for an account it logged in to before (see KnownDevices), else null:
   * such a device is counted apart from the unknown ones.
   */
  knownDevice?: (request: FastifyRequest, accountKey: string) => string | null;
}

/**
 * Slows down and then refuses the guessing of passwords and the mass creation of accounts: per
 * account (its e-mail key), per client address and account, and per client address alone (with
 * @fastify/rate-limit, IPv6 by /64). A device the account logged in on before is not held by
 * these: its own guesses are slowed and refused apart, so that nobody else's guesses lock the
 * account's user out. An attempt is counted when it starts, so attempts sent in parallel are
 * counted too; a successful login gives its counts back.
 */
export class SubscriberThrottle {
  private readonly accounts: Attempts;
  private readonly devices: Attempts;
  private readonly pairs: Attempts;
  private readonly loginRule: ThrottleRule;
  private readonly registrationRule: ThrottleRule;
  private readonly loginLimiter: Limiter;
  private readonly registrationLimiter: Limiter;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly knownDevice: (request: FastifyRequest, accountKey: string) => string | null;

  constructor(
    app: FastifyInstance,
    limits: Pick<ThrottleLimits, 'loginsPerAddress' | 'loginsPerAddressAlone' | 'registrationsPerAddress'>,
    options: ThrottleOptions = {},
  ) {
    this.wait = options.wait ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.knownDevice = options.knownDevice ?? (() => null);
    const attemptsFor = options.attemptsFor ?? inMemory;
    this.accounts = attemptsFor('account', ACCOUNT_RULE);
    this.devices = attemptsFor('device', ACCOUNT_RULE);
    this.pairs = attemptsFor('address and account', addressRule(limits.loginsPerAddress, 15 * MINUTE_MS));
    this.loginRule = addressRule(limits.loginsPerAddressAlone, 15 * MINUTE_MS);
    this.registrationRule = addressRule(limits.registrationsPerAddress, 60 * MINUTE_MS);
    this.loginLimiter = limiter(app, 'login', this.loginRule);
    this.registrationLimiter = limiter(app, 'registration', this.registrationRule);
  }

  /** Waits as long as this login attempt must; false when it is refused. */
  async login(request: FastifyRequest, accountKey: string): Promise<boolean> {
    const device = this.knownDevice(request, accountKey);
    if (device !== null) return this.waitFor(await this.devices.attempt(device));
    const address = await this.loginLimiter(request);
    const byAddress = address.isAllowed ? 0 : delayFor(this.loginRule, address.max - address.remaining);
    const byPair = await this.pairs.attempt(pairKey(request, accountKey));
    const byAccount = await this.accounts.attempt(accountKey);
    if (
      byAddress === null ||
      byPair === null ||
      byAccount === null ||
      (!address.isAllowed && address.isExceeded)
    )
      return false;
    return this.waitFor(Math.max(byAddress, byPair, byAccount));
  }

  async loginSucceeded(request: FastifyRequest, accountKey: string): Promise<void> {
    const device = this.knownDevice(request, accountKey);
    // A known device's login leaves the unknown devices' count as it is: it would hand a guesser
    // a new round every time the account's user logs in.
    if (device !== null) {
      await this.devices.succeeded(device);
      return;
    }
    await this.accounts.succeeded(accountKey);
    await this.pairs.succeeded(pairKey(request, accountKey));
    await this.loginLimiter(request, { refund: true });
  }

  /** Waits as long as this registration must; false when it is refused. */
  async registration(request: FastifyRequest): Promise<boolean> {
    const address = await this.registrationLimiter(request);
    if (address.isAllowed) return true;
    return this.waitFor(
      address.isExceeded ? null : delayFor(this.registrationRule, address.max - address.remaining),
    );
  }

  private async waitFor(delay: number | null): Promise<boolean> {
    if (delay === null) return false;
    if (delay > 0) await this.wait(delay);
    return true;
  }
}

function pairKey(request: FastifyRequest, accountKey: string): string {
  return `${normalizeIP(request.ip)} ${accountKey}`;
}

function limiter(app: FastifyInstance, name: string, rule: ThrottleRule): Limiter {
  return app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    // One store serves both limiters: the name keeps their counts apart.
    keyGenerator: (request) => `${name}:${normalizeIP(request.ip)}`,
  });
}

/**
 * Requests for the results of alerts that do not exist, per client address (IPv6 by /64): slowed
 * as login guesses are, and once past the limit the address is refused every alert, so that a
 * guesser learns nothing from which ids answer.
 */
export class AlertGuesses {
  private readonly addresses: Attempts;

  constructor(
    perAddress: number,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((done) => setTimeout(done, ms)),
    attemptsFor: AttemptsFor = inMemory,
  ) {
    this.addresses = attemptsFor('alert guess', addressRule(perAddress, 15 * MINUTE_MS));
  }

  async refused(request: FastifyRequest): Promise<boolean> {
    return this.addresses.exhausted(normalizeIP(request.ip));
  }

  /** Counts a request for an unknown alert and waits as long as it must. */
  async missed(request: FastifyRequest): Promise<void> {
    const delay = await this.addresses.attempt(normalizeIP(request.ip));
    if (delay !== null && delay > 0) await this.wait(delay);
  }
}
