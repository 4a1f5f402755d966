import { describe, expect, it } from 'vitest';
import { type Guard, PageChannel, ReplyChannel } from './reply-channel';

/** A request whose reply the test hands over when it wants. */
function held<T>() {
  let answer: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

const ticks = () => new Promise((r) => setTimeout(r, 0));

/** A guard as the shell's: what the routine throws is written down, never rethrown. */
function recordingGuard() {
  const reported: string[] = [];
  const guard: Guard = (moment, run) => {
    try {
      run();
    } catch (error) {
      reported.push(`${moment} failed: ${String(error)}`);
    }
  };
  return { reported, guard };
}
const { guard } = recordingGuard();

describe('ReplyChannel', () => {
  it.each([
    ['the newer answers first, then the older', [1, 0], ['new']],
    ['the older answers first, then the newer', [0, 1], ['new']],
  ])('%s: only the newest request is applied', async (_, order, expected) => {
    const channel = new ReplyChannel(guard, 'test');
    const applied: string[] = [];
    const requests = [held<string>(), held<string>()];
    channel.send(requests[0]?.promise ?? Promise.resolve(''), (r) => applied.push(r));
    channel.send(requests[1]?.promise ?? Promise.resolve(''), (r) => applied.push(r));
    for (const i of order) {
      requests[i]?.answer(i === 0 ? 'old' : 'new');
      await ticks();
    }
    expect(applied).toEqual(expected);
  });

  it('drops what was sent before drop(), and keeps serving what comes after', async () => {
    const channel = new ReplyChannel(guard, 'test');
    const applied: string[] = [];
    channel.send(Promise.resolve('before'), (r) => applied.push(r));
    channel.drop();
    await ticks();
    channel.send(Promise.resolve('after'), (r) => applied.push(r));
    await ticks();
    expect(applied).toEqual(['after']);
  });
});

describe('PageChannel', () => {
  function pager() {
    const timers: (() => void)[] = [];
    const pages = new PageChannel((_ms, run) => timers.push(run), guard);
    const applied: string[] = [];
    const requests: { ended: () => void; answer: (v: string) => void }[] = [];
    const ask = () =>
      pages.ask(
        (ended) => {
          const request = held<string>();
          requests.push({ ended, answer: request.answer });
          return request.promise;
        },
        (reply) => applied.push(reply),
      );
    return { pages, applied, requests, ask, giveUp: () => timers.shift()?.() };
  }

  it('sends one request while one is out; the next goes out once it has answered', async () => {
    const { applied, requests, ask } = pager();
    expect([ask(), ask(), ask()]).toEqual([true, false, false]);
    requests[0]?.ended();
    requests[0]?.answer('page 2');
    await ticks();
    expect(applied).toEqual(['page 2']);
    expect(ask()).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('a request that ended without a reply lets the next ask go out', () => {
    const { requests, ask } = pager();
    ask();
    requests[0]?.ended();
    expect(ask()).toBe(true);
  });

  it('a page of an earlier search is dropped, and does not hold back the new search', async () => {
    const { pages, applied, requests, ask } = pager();
    ask();
    pages.newSearch();
    expect(ask()).toBe(true);
    requests[1]?.answer('new search');
    requests[0]?.answer('old search');
    await ticks();
    expect(applied).toEqual(['new search']);
  });

  it('after the wait limit the page is asked again, and the late first reply is dropped', async () => {
    const { applied, requests, ask, giveUp } = pager();
    ask();
    expect(ask()).toBe(false);
    giveUp();
    expect(ask()).toBe(true);
    requests[1]?.answer('second');
    requests[0]?.answer('first, late');
    await ticks();
    expect(applied).toEqual(['second']);
  });

  it('a reply after the wait limit is still applied when nothing newer went out', async () => {
    const { applied, requests, ask, giveUp } = pager();
    ask();
    giveUp();
    requests[0]?.answer('late but only');
    await ticks();
    expect(applied).toEqual(['late but only']);
  });
});

describe('a reply handler that throws', () => {
  it.each([
    [
      'a reply channel',
      (channel: { guard: Guard }, reply: Promise<string>, apply: (r: string) => void) =>
        new ReplyChannel(channel.guard, 'results').send(reply, apply),
      'results',
    ],
    [
      'the page channel',
      (channel: { guard: Guard }, reply: Promise<string>, apply: (r: string) => void) =>
        new PageChannel(() => {}, channel.guard).ask(() => reply, apply),
      'next page',
    ],
  ])('%s reports it through its guard and serves the next request', async (_, send, purpose) => {
    const recorded = recordingGuard();
    const applied: string[] = [];
    send(recorded, Promise.resolve('first'), () => {
      throw new Error('boom');
    });
    send(recorded, Promise.reject(new Error('lost')), () => {});
    await ticks();
    send(recorded, Promise.resolve('second'), (r) => applied.push(r));
    await ticks();
    expect(recorded.reported).toEqual([
      `${purpose} reply failed: Error: boom`,
      `${purpose} request failed: Error: lost`,
    ]);
    expect(applied).toEqual(['second']);
  });
});
