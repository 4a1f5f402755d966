import * as v from 'valibot';
import type { EarlyRequest } from './early-request';
import { formEncode, type Params } from './form-encoding';
import { parsePaddedReply } from './padded-reply';
import { shape } from './schema';

/** A padded GET either hands over its document or reports a reply that was not the wrapped document. */
export type PaddedOutcome = { kind: 'ok'; data: unknown } | { kind: 'malformed'; text: string };
/** Query GET and form POST: the parsed document, a transport failure, or a body that is not JSON. */
export type JsonOutcome =
  { kind: 'ok'; data: unknown } | { kind: 'failed' } | { kind: 'notJson'; text: string };
export type TextOutcome = { kind: 'ok'; text: string } | { kind: 'failed' };

/** Holds the screen under a cover while a waiting request is under way. */
export interface WaitCover {
  hold(): () => void;
  /** Every request shows that it is under way; the returned routine ends that. */
  busy?(): () => void;
}

export interface TransportOptions {
  fetch?: typeof fetch;
  now?: () => number;
  /** A waiting request that gets no reply within this time counts as a transport failure. */
  waitLimitMs?: number;
  /** A padded GET that gets no reply within this time has failed on the way. */
  paddedLimitMs?: number;
  /** A padded GET the page sent before the app ran, adopted by the first request for its address. */
  early?: EarlyRequest;
}

export interface RequestOptions {
  /** Hold the screen until the reply has been handled. */
  wait?: boolean;
}

export interface PaddedOptions {
  /**
   * Runs once the request is over, however it ended (a document, a malformed reply, no answer, an
   * HTTP error), before the outcome is handed over; never once the screen has been left. Lets a
   * call site that holds something back for the request let go although a failure settles nothing.
   */
  ended?: () => void;
  /**
   * Runs when the request failed on the way (no answer, an HTTP error), never for a reply that
   * came, nor once the screen has been left: lets a screen say so where it would stay blank.
   */
  failed?: () => void;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Pending for ever: how an abandoned request makes sure that none of its handlers runs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

function joinQuery(address: string, query: string): string {
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The four request forms of the listing service. One instance serves the whole app; each screen
 * gets its own `ScreenTransport`, bound to the screen's signal, so that leaving the screen
 * abandons its requests: their replies are never handed to anyone.
 */
export class Transport {
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly waitLimitMs: number;
  private readonly paddedLimitMs: number;
  private callbackSeq = 0;
  private lastStamp = 0;
  private readonly callbacksInUse = new Set<string>();
  private early: EarlyRequest | undefined;

  constructor(options: TransportOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    // A list, a detail or an alert list that never comes would leave its placeholders, or the
    // waiting cover, for ever: every request a screen waits on gives up after the same 20 s.
    this.waitLimitMs = options.waitLimitMs ?? 20_000;
    this.paddedLimitMs = options.paddedLimitMs ?? 20_000;
    this.early = options.early;
  }

  /** @internal The early request, once, to the first padded GET of exactly its address. */
  adoptEarly(address: string): EarlyRequest | undefined {
    const early = this.early;
    if (early?.address !== address) return undefined;
    this.early = undefined;
    return early;
  }

  forScreen(signal: AbortSignal, cover?: WaitCover): ScreenTransport {
    return new ScreenTransport(this, signal, cover);
  }

  /** @internal */
  nextCallbackName(): string {
    let name: string;
    do {
      this.callbackSeq += 1;
      name = `immo_cb_${this.callbackSeq}`;
    } while (this.callbacksInUse.has(name));
    this.callbacksInUse.add(name);
    return name;
  }

  /** @internal */
  releaseCallbackName(name: string): void {
    this.callbacksInUse.delete(name);
  }

  /** @internal Milliseconds since 1970, strictly increasing so that no two requests share one. */
  stamp(): number {
    const now = this.now();
    this.lastStamp = now > this.lastStamp ? now : this.lastStamp + 1;
    return this.lastStamp;
  }

  /** @internal */
  send(
    address: string,
    init: RequestInit,
    signal: AbortSignal,
    limit: 'wait' | 'padded' | 'none',
  ): Promise<Response> {
    const limitMs = limit === 'wait' ? this.waitLimitMs : limit === 'padded' ? this.paddedLimitMs : undefined;
    const signals = limitMs === undefined ? [signal] : [signal, AbortSignal.timeout(limitMs)];
    return this.fetchImpl(address, {
      ...init,
      credentials: 'include',
      signal: signals.length === 1 ? signal : AbortSignal.any(signals),
    });
  }
}

export class ScreenTransport {
  constructor(
    private readonly transport: Transport,
    private readonly signal: AbortSignal,
    private readonly cover?: WaitCover,
  ) {}

  /**
   * Padded-JSON GET: `callback` first, then the data, then `_`. A failed request (no answer, an
   * HTTP error) settles never, so neither the success nor the failure routine of the call site runs.
   */
  async paddedGet(address: string, data: Params = [], options: PaddedOptions = {}): Promise<PaddedOutcome> {
    const early = data.length === 0 ? this.transport.adoptEarly(address) : undefined;
    if (early) return this.adopted(early, options);
    const name = this.transport.nextCallbackName();
    const done = this.cover?.busy?.();
    try {
      let url = joinQuery(address, `callback=${name}`);
      if (data.length > 0) url += `&${formEncode(data)}`;
      url += `&_=${this.transport.stamp()}`;
      let text: string;
      try {
        const response = await this.transport.send(url, { method: 'GET' }, this.signal, 'padded');
        if (!response.ok) return this.failedPadded(options);
        text = await response.text();
      } catch {
        return this.failedPadded(options);
      }
      if (this.signal.aborted) return never();
      const read = parsePaddedReply(text, name);
      return read.ok ? { kind: 'ok', data: read.document } : { kind: 'malformed', text };
    } finally {
      done?.();
      this.transport.releaseCallbackName(name);
      if (!this.signal.aborted) options.ended?.();
    }
  }

  /** The reply of the page's early request, read as that of a padded GET sent by this screen. */
  private async adopted(early: EarlyRequest, options: PaddedOptions): Promise<PaddedOutcome> {
    let text: string | null;
    try {
      text = await early.reply;
    } catch {
      text = null;
    }
    // Handled in a task of its own, as a reply that arrives is, even when it came long before.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.signal.aborted) return never();
    options.ended?.();
    if (typeof text !== 'string') return never();
    const read = parsePaddedReply(text, early.callback);
    return read.ok ? { kind: 'ok', data: read.document } : { kind: 'malformed', text };
  }

  private failedPadded(options: PaddedOptions): Promise<PaddedOutcome> {
    if (!this.signal.aborted) options.failed?.();
    return never();
  }

  /** Query GET: the data form-encoded in the query; the body parsed as JSON. */
  queryGet(address: string, data: Params = [], options: RequestOptions = {}): Promise<JsonOutcome> {
    return this.json(joinQuery(address, formEncode(data)), { method: 'GET' }, options);
  }

  /** Form POST: the data form-encoded in the body (an empty body, untyped, when there is none). */
  formPost(address: string, data: Params = [], options: RequestOptions = {}): Promise<JsonOutcome> {
    return this.json(address, postInit(data), options);
  }

  /** Form POST whose reply is taken as text. */
  async formPostText(address: string, data: Params = []): Promise<TextOutcome> {
    const read = await this.read(address, postInit(data), false);
    return read === null ? { kind: 'failed' } : { kind: 'ok', text: read };
  }

  private async json(address: string, init: RequestInit, options: RequestOptions): Promise<JsonOutcome> {
    const text = await this.read(address, init, options.wait === true);
    if (text === null) return { kind: 'failed' };
    try {
      return { kind: 'ok', data: JSON.parse(text) };
    } catch {
      return { kind: 'notJson', text };
    }
  }

  /** The body as text, or null on a transport failure; pending for ever once the screen is left. */
  private async read(address: string, init: RequestInit, wait: boolean): Promise<string | null> {
    const release = wait ? this.cover?.hold() : undefined;
    const done = this.cover?.busy?.();
    try {
      const response = await this.transport.send(address, init, this.signal, wait ? 'wait' : 'none');
      const text = response.ok ? await response.text() : null;
      if (this.signal.aborted) return never();
      return text;
    } catch {
      if (this.signal.aborted) return never();
      return null;
    } finally {
      done?.();
      release?.();
    }
  }
}

function postInit(data: Params): RequestInit {
  if (data.length === 0) return { method: 'POST' };
  return { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: formEncode(data) };
}

const refusal = shape({ error: v.unknown() });

/** True when a reply object reports a refusal: an `error` member, whatever its value. */
export function isRefusal(data: unknown): data is { error: unknown; errorCode?: unknown } {
  return v.is(refusal, data);
}

/** The refusal's `error` as the text shown to the user: a text as received, nothing for null. */
export function refusalText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
