/*
 * Drives `Transport` and its clients through a fake fetch, and checks both what is sent (address,
 * parameter order, body, headers) and what the call site gets back. Replies are built from the
 * request itself, because a padded reply has to be wrapped in the callback name found in its
 * address. Several cases expect a promise that does not settle, so they race it against a short
 * timer instead of awaiting it. The last two groups cover the request the page sent early: how a
 * padded GET adopts it, and how it is taken from the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeEarlyRequest } from './early-request';
import { ListingClient } from './listings';
import { SubscriberClient } from './subscribers';
import { isRefusal, Transport } from './transport';

interface Sent {
  url: string;
  init: RequestInit | undefined;
}

/** A fetch that records every request and answers from the given function. */
function recorder(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  // Filled in call order and returned by reference, so a test can read it after its requests have
  // run.
  const sent: Sent[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the answer is asked for, so a request that is then rejected still counts as
    // sent.
    sent.push({ url, init });
    return answer(url, init);
  });
  return { sent, fetch: fetchImpl as unknown as typeof fetch };
}

/**
 * Reads the name the transport chose for this request, so that a fake reply can wrap itself in it.
 * An address without a callback gives the empty text.
 */
function callbackOf(url: string): string {
  return new URL(url).searchParams.get('callback') ?? '';
}

/** Settles within a few ticks or reports that it stayed pending. */
async function settle<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // Awaiting a promise that stays pending would hang the test until the runner's timeout; here the
  // timer wins after 20 ms and yields the text 'pending'. A rejection still comes through as one.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('padded-JSON GET', () => {
  it('puts callback first, the data in order, then a fresh _; reads the document as data', async () => {
    const { sent, fetch } = recorder((url) => new Response(`${callbackOf(url)}({"results":[]});`));
    // The clock stands still on purpose: two requests in the same millisecond must still differ in
    // `_`.
    const transport = new Transport({ fetch, now: () => 1700000000000 });
    const listings = new ListingClient(transport.forScreen(new AbortController().signal), 'http://svc.test');
    const outcome = await listings.favourites('17');
    await listings.favourites('17');
    expect(outcome).toEqual({ kind: 'ok', data: { results: [] } });
    const [first, second] = sent.map((s) => s.url);
    // The path already holds a "?", so the callback is joined with "&".
    expect(first).toMatch(
      /^http:\/\/svc\.test\/api\/v1\/objets\?caddy=true&callback=[A-Za-z0-9_]+&action=caddy&mappsubid=17&_=1700000000000$/,
    );
    // One more than the first value although `now` has not moved: 1700000000000, then
    // 1700000000001.
    expect(second?.endsWith('&_=1700000000001')).toBe(true);
    expect(sent[0]?.init?.method).toBe('GET');
    expect(sent[0]?.init?.credentials).toBe('include');
  });

  it('fails a reply that does not come within its limit, so the screen can say so', async () => {
    let seen: AbortSignal | undefined;
    // This fetch settles only when its signal aborts, so the time limit alone can end the request.
    const fetch = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        seen = init?.signal ?? undefined;
        seen?.addEventListener('abort', () => reject(seen?.reason));
      })) as typeof globalThis.fetch;
    const failed = vi.fn();
    const ended = vi.fn();
    // The limit of 30 ms lies above the 20 ms that `settle` waits, so the request is first seen
    // pending and fails afterwards.
    const screen = new Transport({ fetch, paddedLimitMs: 30 }).forScreen(new AbortController().signal);
    expect(await settle(screen.paddedGet('http://s/x', [], { failed, ended }))).toBe('pending');
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(ended).toHaveBeenCalledOnce();
    // Running into the limit also aborts the signal given to fetch, so the request itself is ended
    // and not just ignored.
    expect(seen?.aborted).toBe(true);
  });

  it('starts the query with "?" after a path that holds none', async () => {
    const { sent, fetch } = recorder((url) => new Response(`${callbackOf(url)}({})`));
    const listings = new ListingClient(
      new Transport({ fetch }).forScreen(new AbortController().signal),
      'http://s',
    );
    await listings.detailWithCaddy(5, undefined);
    // The path has "&caddy=true" but no "?", so the query still starts with one. The undefined
    // `mappsubid` travels as an empty value.
    expect(sent[0]?.url).toMatch(
      /^http:\/\/s\/api\/v1\/objets\/5&caddy=true&mappsubid=\?callback=\w+&_=\d+$/,
    );
  });

  it('gives each request under way its own callback name', async () => {
    const { sent, fetch } = recorder((url) => new Response(`${callbackOf(url)}({})`));
    const screen = new Transport({ fetch }).forScreen(new AbortController().signal);
    // Both requests start before either is answered; a shared name would leave one entry in the
    // set instead of two.
    await Promise.all([screen.paddedGet('http://s/a'), screen.paddedGet('http://s/b')]);
    expect(new Set(sent.map((s) => callbackOf(s.url))).size).toBe(2);
  });

  it.each([
    ['not wrapped', () => '{"a":1}'],
    ['wrapped under another name', () => 'other({"a":1})'],
    ['not valid', (name: string) => `${name}({a:1})`],
  ])('reports a reply %s as malformed, never running it', async (_, body) => {
    // The first two bodies ignore the name they are given. The third uses the right one, but its
    // unquoted key is valid JavaScript and not JSON, so running the reply would accept what
    // parsing refuses.
    const { fetch } = recorder((url) => new Response(body(callbackOf(url))));
    const outcome = await new Transport({ fetch })
      .forScreen(new AbortController().signal)
      .paddedGet('http://s/x');
    expect(outcome.kind).toBe('malformed');
  });

  it.each([
    ['an HTTP error', () => new Response('x', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('runs nothing at all on %s, but tells the call site that the request is over', async (_, answer) => {
    const { fetch } = recorder(answer);
    const screen = new Transport({ fetch }).forScreen(new AbortController().signal);
    const ended = vi.fn();
    // A failed padded GET leaves its promise pending, so code after an `await` does not run;
    // `ended` is the sign that the request is over.
    expect(await settle(screen.paddedGet('http://s/x', [], { ended }))).toBe('pending');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('tells the call site that the request is over before it hands the document over', async () => {
    const { fetch } = recorder((url) => new Response(`${callbackOf(url)}({})`));
    const screen = new Transport({ fetch }).forScreen(new AbortController().signal);
    const order: string[] = [];
    await screen
      .paddedGet('http://s/x', [], { ended: () => order.push('ended') })
      .then(() => order.push('reply'));
    // The order matters to a call site that frees something in `ended`, such as a next-page lock,
    // and may ask again while handling the reply.
    expect(order).toEqual(['ended', 'reply']);
  });

  it('never hands a reply to a screen that was left', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything uses it. The
    // gate holds the reply back until the screen has been left.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { fetch } = recorder(async (url) => {
      await gate;
      return new Response(`${callbackOf(url)}({})`);
    });
    const left = new AbortController();
    const ended = vi.fn();
    const pending = new Transport({ fetch }).forScreen(left.signal).paddedGet('http://s/x', [], { ended });
    // Leaving comes before the release, so the reply arrives for a screen that is already gone.
    left.abort();
    release();
    expect(await settle(pending)).toBe('pending');
    // Unlike a failed request, one whose screen was left does not report its end either.
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('query GET and form POST', () => {
  it('sends removeFromCaddy as a query without callback or _', async () => {
    const { sent, fetch } = recorder(() => new Response('{}'));
    const subscribers = new SubscriberClient(
      new Transport({ fetch }).forScreen(new AbortController().signal),
      'http://s',
    );
    await subscribers.removeFromCaddy(99, '17');
    expect(sent[0]?.url).toBe('http://s/api/v1/subscribers?action=removeFromCaddy&objet_id=99&mappsubid=17');
  });

  it('form-encodes the body in order with the form content type, and parses JSON whatever the reply type', async () => {
    const { sent, fetch } = recorder(
      () => new Response('{"error":null}', { headers: { 'Content-Type': 'text/html' } }),
    );
    const subscribers = new SubscriberClient(
      new Transport({ fetch }).forScreen(new AbortController().signal),
      'http://s',
    );
    // Undefined fields must keep their place with an empty value, while the text 'null' is sent as
    // it stands. No Facebook id is given, so the body has no `facebook_id`.
    const outcome = await subscribers.loginForm(
      { uid: undefined, token: 'T', os: 'null' },
      undefined,
      'a@b.ch',
      '',
    );
    expect(sent[0]?.init?.method).toBe('POST');
    expect(sent[0]?.init?.body).toBe('action=login&uid=&token=T&os=null&mappsubid=&email=a%40b.ch&pwd=');
    expect((sent[0]?.init?.headers as Record<string, string> | undefined)?.['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    expect(outcome).toEqual({ kind: 'ok', data: { error: null } });
  });

  it('sends an empty, untyped body when there is no data', async () => {
    const { sent, fetch } = recorder(() => new Response('{}'));
    await new Transport({ fetch })
      .forScreen(new AbortController().signal)
      .formPost('http://s/api/v1/pages/faq');
    // Without parameters neither a body nor a content type is set, rather than an empty form.
    expect(sent[0]?.init?.body).toBeUndefined();
    expect(sent[0]?.init?.headers).toBeUndefined();
  });

  it.each([
    ['a body that is not JSON', () => new Response('<html>'), 'notJson'],
    ['an HTTP error', () => new Response('{}', { status: 404 }), 'failed'],
    ['no connection', () => Promise.reject(new TypeError('offline')), 'failed'],
  ])('reports %s', async (_, answer, kind) => {
    const { fetch } = recorder(answer);
    const outcome = await new Transport({ fetch })
      .forScreen(new AbortController().signal)
      .queryGet('http://s/x');
    // These requests settle with a failure outcome where a padded GET would stay pending. The 404
    // carries valid JSON and still counts as 'failed': the status decides before the body does.
    expect(outcome.kind).toBe(kind);
  });

  it('holds the screen during a waiting request and gives up after the limit', async () => {
    const { fetch } = recorder(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // The reply never comes, so the promise rejects only once the transport's own limit of
          // 30 ms aborts the signal.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('timeout', 'TimeoutError')));
        }),
    );
    const releases: number[] = [];
    let held = 0;
    const cover = {
      hold: () => {
        held += 1;
        // Each release notes how many holds there were, so `[1]` shows one hold, released exactly
        // once even though the request failed.
        return () => releases.push(held);
      },
    };
    const screen = new Transport({ fetch, waitLimitMs: 30 }).forScreen(new AbortController().signal, cover);
    const outcome = await screen.formPost('http://s/api/v1/subscribers', [['action', 'showAlerts']], {
      wait: true,
    });
    expect(outcome).toEqual({ kind: 'failed' });
    expect(held).toBe(1);
    expect(releases).toEqual([1]);
  });
});

describe('refusals', () => {
  it.each([
    [{ error: 'Mot de passe incorrect' }, true],
    [{ error: null }, true],
    [{ error: 'Refusé', subscriber: { id: 17 } }, true],
    [{ error: '', errorCode: 3 }, true],
    [{ subscriber: { id: 17 } }, false],
    [{ errorCode: 3 }, false],
    [null, false],
    ['error', false],
  ])('%j is a refusal: %s', (reply, refused) => {
    // The presence of `error` decides, not its value: null and the empty text are refusals, even
    // beside a subscriber. An `errorCode` alone is not one, nor is the bare text 'error'.
    expect(isRefusal(reply)).toBe(refused);
  });
});

describe('the launch request the page sent early', () => {
  const ADDRESS = 'http://s/api/v1/objets?homeSelection=true&caddy=true';
  // `Promise.resolve` returns a promise it is given unchanged, so a test can pass a text, null or
  // a reply that it settles later.
  const early = (reply: string | null | Promise<string | null>) => ({
    address: ADDRESS,
    callback: 'immo_launch',
    reply: Promise.resolve(reply),
  });

  it('is adopted by the first padded GET of its address, which then sends nothing; later ones send', async () => {
    const { sent, fetch } = recorder((url) => new Response(`${callbackOf(url)}({"results":[2]})`));
    // The early reply holds 1 and the fake fetch answers 2, so the result tells which of them
    // served the call.
    const transport = new Transport({ fetch, early: early('immo_launch({"results":[1]})') });
    const listings = new ListingClient(transport.forScreen(new AbortController().signal), 'http://s');
    expect(await listings.launchSelection()).toEqual({ kind: 'ok', data: { results: [1] } });
    // Checked between the two calls: the first must not have reached fetch, and the second must,
    // since an early reply is used up once adopted.
    expect(sent).toEqual([]);
    expect(await listings.launchSelection()).toEqual({ kind: 'ok', data: { results: [2] } });
    expect(sent).toHaveLength(1);
  });

  it('is not adopted by another address, nor by the same address with request data', async () => {
    const { sent, fetch } = recorder((url) => new Response(`${callbackOf(url)}({})`));
    const screen = new Transport({ fetch, early: early('immo_launch({})') }).forScreen(
      new AbortController().signal,
    );
    await screen.paddedGet(`${ADDRESS}&mappsubid=undefined`);
    await screen.paddedGet(ADDRESS, [['action', 'caddy']]);
    // A longer address and added parameters each make a different request, so both are sent
    // although an early reply is waiting.
    expect(sent).toHaveLength(2);
  });

  it('fails as a sent request would: silent when it failed, malformed under another name', async () => {
    // A null reply stands for an early request that failed, and it leaves the promise pending just
    // as a failed padded GET does.
    const quiet = new Transport({ early: early(null) }).forScreen(new AbortController().signal);
    expect(await settle(quiet.paddedGet(ADDRESS))).toBe('pending');
    const other = new Transport({ early: early('evil({})') }).forScreen(new AbortController().signal);
    expect(await other.paddedGet(ADDRESS)).toEqual({ kind: 'malformed', text: 'evil({})' });
  });

  it('hands nothing over once its screen has been left', async () => {
    let answer: (text: string) => void = () => {};
    const reply = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const left = new AbortController();
    const ended = vi.fn();
    const pending = new Transport({ early: early(reply) })
      .forScreen(left.signal)
      .paddedGet(ADDRESS, [], { ended });
    // The early reply is already adopted and still open here; leaving the screen before it
    // resolves must silence both the outcome and `ended`.
    left.abort();
    answer('immo_launch({})');
    expect(await settle(pending)).toBe('pending');
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('taking the early request from the page', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'immo_launch'],
    ['no reply promise', { address: 'a', callback: 'immo_launch', reply: 'x' }],
    ['a callback that is no name', { address: 'a', callback: 'x(1);y', reply: Promise.resolve(null) }],
    ['a callback that is no text', { address: 'a', callback: ['immo_launch'], reply: Promise.resolve(null) }],
  ])('ignores %s', (_label, value) => {
    // The list holding 'immo_launch' would pass a name check once converted to text, so the
    // callback's type matters as well as its form.
    const win = { immoEarlyRequest: value } as unknown as Window;
    expect(takeEarlyRequest(win)).toBeUndefined();
  });

  it('takes a well-formed one once', () => {
    const win = {
      immoEarlyRequest: { address: 'a', callback: 'immo_launch', reply: Promise.resolve(null) },
    } as unknown as Window;
    expect(takeEarlyRequest(win)?.callback).toBe('immo_launch');
    // Taking the request uses it up, so a second taker gets nothing and cannot adopt the same
    // reply.
    expect(takeEarlyRequest(win)).toBeUndefined();
  });

  it.each([
    ['the text', 'immo_launch({})', 'immo_launch({})'],
    ['null', null, null],
    ['something else as null', { body: 'x' }, null],
  ])('hands over a reply body of %s', async (_label, body, expected) => {
    const win = {
      immoEarlyRequest: { address: 'a', callback: 'immo_launch', reply: Promise.resolve(body) },
    } as unknown as Window;
    // Had the request been ignored, the optional chain would give undefined, not null, so the null
    // cases also show that it was taken.
    expect(await takeEarlyRequest(win)?.reply).toBe(expected);
  });
});
